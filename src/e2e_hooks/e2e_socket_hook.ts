import { socketClient } from '../base/socket/client/zu_socket_client';

/**
 * For the browser tests only (their build, a page opened with "?e2e"): the
 * fault of a connection lost on the app's side, which no screen offers.
 */
export function installE2eSocketHook(): void {
  (window as unknown as { __qevSocket: unknown }).__qevSocket = {
    disconnect: () => socketClient.disconnect(),
  };
}
