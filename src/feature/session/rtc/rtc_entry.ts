import { StringExtension } from '../../../base/extension/string_extension';
import { homeHooks } from '../../home/home_bloc';
import { RtcOverlayPage, RtcPageType } from './rtc_overlay_page';

/** The home screen's incoming-call listener opens the ringing call as callee. */
export function installRtcEntryPoints(): void {
  homeHooks.showIncomingCall = (call) => {
    // The call's signals and its engine take the uids as numbers: an id that no number holds
    // exactly (or a missing one) would answer another user's call, so such a call is not taken.
    const remoteUid = StringExtension.parseInt(call.remoteUid);
    const ownUid = StringExtension.parseInt(call.ownUid);
    if (remoteUid === null || ownUid === null) return;
    RtcOverlayPage.show(null, call.isAudio, remoteUid, RtcPageType.passive, ownUid, { id: call.id, channel: call.channel });
  };
}
