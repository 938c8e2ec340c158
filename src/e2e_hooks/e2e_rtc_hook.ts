import { localNotificationPort, type LocalNotification } from '../platform/ports/local_notification_port';
import { BrowserRtcEngine } from '../platform/browser/browser_rtc_engine_port';

/**
 * For the browser tests only (their build, a page opened with "?e2e"): what
 * a test cannot see on the page of a call, its ongoing notice and its media
 * statistics.
 */
export function installE2eRtcHook(): void {
  (window as unknown as { __qevRtc: unknown }).__qevRtc = {
    notice(id: number): LocalNotification | null {
      const port = localNotificationPort() as { ongoing?: Map<number, LocalNotification> };
      return port.ongoing?.get(id) ?? null;
    },
    stats(): Promise<{ audioLevel: number; framesDecoded: number; packetsReceived: number } | null> {
      return BrowserRtcEngine.current?.remoteStats() ?? Promise.resolve(null);
    },
  };
}
