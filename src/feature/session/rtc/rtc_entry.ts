import { homeHooks } from '../../home/home_bloc';
import { RtcOverlayPage, RtcPageType } from './rtc_overlay_page';

/** The home screen's incoming-call listener opens the ringing call as callee. */
export function installRtcEntryPoints(): void {
  homeHooks.showIncomingCall = (call) => {
    RtcOverlayPage.show(null, call.isAudio, Number(call.remoteUid), RtcPageType.passive, Number(call.ownUid), { id: call.id, channel: call.channel });
  };
}
