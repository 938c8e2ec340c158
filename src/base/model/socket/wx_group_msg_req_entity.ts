import { entity, f } from '../utils/json_entity';

/** Asks for one page of group history (command 620). */
export class WxGroupMsgReqEntity extends entity('WxGroupMsgReqEntity', {
  chatlinkid: f.string,
  /** Null for the newest page; else the mid of the previous page's last record. */
  startmid: f.string,
  /** Never set by the client. */
  endmid: f.string,
}) {}
