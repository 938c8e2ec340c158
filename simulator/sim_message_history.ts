import type { WxFriendMsgReqEntity } from '../src/base/model/socket/wx_friend_msg_req_entity';
import type { SimMessageStore } from './sim_message_store';
import { HISTORY_PAGE_SIZE, MessageCommand } from './sim_message_types';
import type { SimSocketConnection } from './socket_service';

/**
 * History pages (604 for a one-to-one conversation, 620 for a group),
 * newest first, of what the asking user may still see.
 */
export class SimMessageHistory {
  constructor(private readonly messages: SimMessageStore) {}

  /** One page, answered as 605 or 621; a conversation that is not the user's answers an empty last page. */
  onHistory(connection: SimSocketConnection, uid: number, command: number, req: WxFriendMsgReqEntity): void {
    const chatlinkid = req.chatlinkid ?? '';
    const group = command === MessageCommand.groupMsgReq ? (this.messages.group(chatlinkid) ?? undefined) : undefined;
    const allowed = command === MessageCommand.groupMsgReq ? group?.members.includes(uid) === true : this.messages.group(chatlinkid) === null && this.messages.member(uid, chatlinkid);
    const visible = allowed ? this.messages.stored(chatlinkid).filter((m) => !m.recalled && !m.hiddenFor.has(uid)) : [];
    // Newest first; a page after `startmid` holds what is older than it.
    let end = visible.length;
    if (req.startmid !== null) {
      const i = visible.findIndex((m) => m.mid === req.startmid);
      end = i < 0 ? 0 : i;
    }
    const page = visible.slice(Math.max(0, end - HISTORY_PAGE_SIZE), end).reverse();
    const lastPage = end - page.length <= 0;
    const data = page.map((m) => this.messages.recordJson(m, uid));
    connection.send(command === MessageCommand.groupMsgReq ? MessageCommand.groupMsgResp : MessageCommand.friendMsgResp, { chatlinkid, data, lastPage });
  }
}
