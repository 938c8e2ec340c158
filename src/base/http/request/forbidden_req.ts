import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** A member's mute mode: 1 for a duration, 3 long-term; 4 mutes the whole group. */
export type ForbiddenMode = 1 | 3 | 4;

/** The duration the mute dialog passes for its long-term row. */
export const LONG_MUTE_DURATION = -1;

/**
 * Every mute operation: oper 1 mutes, 2 lifts. A member's mute carries the
 * member's uid (and, when timed, its duration in seconds); the whole group's
 * carries neither.
 */
export class ForbiddenReq extends BaseRequest<null> {
  constructor({ mode, duration = null, uid = null, groupid, oper }: { mode: ForbiddenMode; duration?: number | null; uid?: number | string | null; groupid: string; oper: 1 | 2 }) {
    super();
    this.addParam('mode', mode);
    this.addParam('duration', duration);
    this.addParam('uid', uid);
    this.addParam('groupid', groupid);
    this.addParam('oper', oper);
  }

  /** Mutes a member for `duration` seconds, or long-term for the dialog's long-term row (`LONG_MUTE_DURATION`). */
  static muteMember(groupid: string, uid: number | string, duration: number): ForbiddenReq {
    if (duration === LONG_MUTE_DURATION) return new ForbiddenReq({ mode: 3, uid, groupid, oper: 1 });
    return new ForbiddenReq({ mode: 1, duration, uid, groupid, oper: 1 });
  }

  /** Lifts a member's mute; the mode is the member's current mute state (1 or 3). */
  static unmuteMember(groupid: string, uid: number | string, flag: 1 | 3): ForbiddenReq {
    return new ForbiddenReq({ mode: flag, uid, groupid, oper: 2 });
  }

  /** Mutes the whole group, or lifts that mute. */
  static muteAll(groupid: string, on: boolean): ForbiddenReq {
    return new ForbiddenReq({ mode: 4, groupid, oper: on ? 1 : 2 });
  }

  get path(): string {
    return this.getQevPath('/chat/forbidden');
  }

  get method(): Method {
    return Method.POST;
  }
}
