import { entity, f } from '../utils/json_entity';

/** The server refused a message the user sent (command 701). */
export class WxFriendErrorNtfEntity extends entity('WxFriendErrorNtfEntity', {
  chatlinkid: f.string,
  mid: f.string,
  /** The reason, shown as a tip. */
  msg: f.string,
  t: f.string,
  /** 1001 to 1003 the session is over, 20003 the two are not friends. */
  code: f.int,
  touid: f.id,
  uid: f.id,
}) {
  static readonly codeNotFriend = 20003;

  /** The codes that end the session. */
  static isKickOut(code: number | null): boolean {
    return code === 1001 || code === 1002 || code === 1003;
  }
}
