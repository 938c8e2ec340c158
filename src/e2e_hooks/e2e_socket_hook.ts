import { QevConfig } from '../base/config/qev_config';
import { DbManager } from '../base/db/db_manager';
import { SocketStarter } from '../base/socket/client/socket_starter';
import { socketClient } from '../base/socket/client/zu_socket_client';
import type { EngineState } from '../base/socket/engine/engine_state';

export interface E2eSocketResult {
  handshake: boolean;
  state: EngineState;
  /** The engine states in the order they came. */
  states: EngineState[];
  ip: string | null;
}

/**
 * For the browser tests only (their build, a page opened with "?e2e"): starts the app's
 * own socket client, with this session token, through the installed TCP
 * adapter, and reports whether the server answered the handshake.
 */
export function installE2eSocketHook(): void {
  const states: EngineState[] = [];
  socketClient.onStateChanged((state) => states.push(state));
  (window as unknown as { __qevSocket: unknown }).__qevSocket = {
    async handshake(options: { host: string; token: string; timeoutMs?: number }): Promise<E2eSocketResult> {
      QevConfig.baseUrl = `http://${options.host}:9292`;
      // As after a login: the handshake's sync writes into the user's own database.
      await DbManager.init(90001);
      SocketStarter.inputs = { sessionToken: () => Promise.resolve(options.token), pushRegistrationId: () => Promise.resolve('') };
      const answered = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), options.timeoutMs ?? 10_000);
        const sub = socketClient.handshakeNotifier.listen((value) => {
          if (!value) return;
          clearTimeout(timer);
          sub.cancel();
          resolve(true);
        });
      });
      await SocketStarter.start();
      const handshake = socketClient.isHandshake || (await answered);
      return { handshake, state: socketClient.state, states: [...states], ip: socketClient.lastHandshakeResp?.ip ?? null };
    },
    disconnect: () => socketClient.disconnect(),
  };
}
