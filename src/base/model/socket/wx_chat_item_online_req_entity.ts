import { entity, f } from '../utils/json_entity';

/**
 * The online state (command 10002): "0" in front, "1" in the background or
 * logged out. The value travels in the chat link id field.
 */
export class WxChatItemOnlineReqEntity extends entity('WxChatItemOnlineReqEntity', {
  chatlinkid: f.string,
}) {
  static readonly foreground = '0';
  static readonly background = '1';

  constructor(chatlinkid: string | null = null) {
    super();
    this.chatlinkid = chatlinkid;
  }
}
