import { entity, f } from '../utils/json_entity';

/** Asks for one page of one-to-one history (command 604). */
export class WxFriendMsgReqEntity extends entity('WxFriendMsgReqEntity', {
  chatlinkid: f.string,
  /** Null for the newest page; else the mid of the previous page's last record. */
  startmid: f.string,
  /** Never set by the client. */
  endmid: f.string,
}) {}
