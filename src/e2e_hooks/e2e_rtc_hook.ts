import { SpUtils } from '../base/storage/sp_utils';
import { localNotificationPort, type LocalNotification } from '../platform/ports/local_notification_port';
import { BrowserRtcEngine } from '../platform/browser/browser_rtc_engine_port';
import { RtcOverlayPage, RtcPageType } from '../feature/session/rtc/rtc_overlay_page';

/**
 * For the browser tests only (their build, a page opened with "?e2e"): starts a call
 * as the conversation's call items do, and shows what a test cannot see on
 * the page: the ongoing notice and the media statistics of the call.
 */
export function installE2eRtcHook(): void {
  (window as unknown as { __qevRtc: unknown }).__qevRtc = {
    async call(remoteUid: number, isAudio: boolean): Promise<void> {
      const me = await SpUtils.getCurrUid();
      if (me !== null) RtcOverlayPage.show(null, isAudio, remoteUid, RtcPageType.active, me);
    },
    notice(id: number): LocalNotification | null {
      const port = localNotificationPort() as { ongoing?: Map<number, LocalNotification> };
      return port.ongoing?.get(id) ?? null;
    },
    stats(): Promise<{ audioLevel: number; framesDecoded: number; packetsReceived: number } | null> {
      return BrowserRtcEngine.current?.remoteStats() ?? Promise.resolve(null);
    },
  };
}
