import { installE2eAccountHook } from './e2e_account_hook';
import { installE2eAtHook } from './e2e_at_hook';
import { installE2eHttpHook } from './e2e_http_hook';
import { installE2eRtcHook } from './e2e_rtc_hook';
import { installE2eShareHook } from './e2e_share_hook';
import { installE2eSocketHook } from './e2e_socket_hook';

/**
 * The browser tests' hooks, on `window.__qev…`: what no screen offers a test
 * (a transport driven directly, a state read, a page opened with a
 * callback). Only the build made for the browser tests has this module; the
 * entry loads it for a page opened with "?e2e".
 */
export function installE2eHooks(): void {
  installE2eSocketHook();
  installE2eHttpHook();
  installE2eAtHook();
  installE2eRtcHook();
  installE2eAccountHook();
  installE2eShareHook();
}
