import { StringExtension } from '../../base/extension/string_extension';
import { CheckSendCardReq } from '../../base/http/request/check_send_card_req';
import { MailListReq } from '../../base/http/request/mail_list_req';
import { tr } from '../../base/i18n/app_i18n';
import type { MailListFd, MailListGroup } from '../../base/model/http/mail_list_entity';
import { WxFriendChatReqEntity } from '../../base/model/socket/wx_friend_chat_req_entity';
import { WxGroupChatReqEntity } from '../../base/model/socket/wx_group_chat_req_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { Packet } from '../../base/socket/protocol/packet';
import { ToastUtils } from '../../base/utils/toast_utils';
import { TextEditingController } from '../../base/widget/text_editing_controller';
import { azFriendRows, FriendPageData, headTag } from '../home/friend/friend_page_bloc';
import { SessionCommand } from '../session/core/session_socket';

/** Kinds of card: a user's, a group's. */
export const CardType = { user: 1, group: 2 } as const;

/** What sends a frame; true only when it was handed to an open connection. */
export interface CardSocket {
  send(packet: Packet): Promise<boolean>;
}

/**
 * Sends a picked card into the conversation the picker was opened from:
 * 602 for a one-to-one chat link id (1 or more), 606 for a group's (0 or
 * below), with the chat link id as given, the card id as an integer and the
 * kind. Ids of any length go as their own digits, never through a number
 * that would round them to another user's or group's. Nothing is shown
 * locally: the conversation shows the server's copy. A card that cannot go
 * (no usable id, or the connection refused the frame) says so instead of
 * vanishing. False when nothing was sent.
 */
export async function sendCard(socket: CardSocket, chatLinkId: string, cardtype: 1 | 2, cardid: number | string | null): Promise<boolean> {
  const sign = StringExtension.idSign(chatLinkId);
  const id = StringExtension.idText(cardid);
  if (sign === null || id === null) {
    await ToastUtils.showToast(tr('当前网络异常', 'Current network is abnormal'));
    return false;
  }
  const p2p = sign > 0;
  const body = p2p ? new WxFriendChatReqEntity() : new WxGroupChatReqEntity();
  body.chatlinkid = chatLinkId;
  // The writer puts an id text on the wire as bare digits.
  body.cardid = id;
  body.cardtype = cardtype;
  const sent = await socket.send(new Packet(p2p ? SessionCommand.friendChatReq : SessionCommand.groupChatReq, body)).catch(() => false);
  if (!sent) await ToastUtils.showToast(tr('当前网络异常', 'Current network is abnormal'));
  return sent;
}

/** What the friend picker pops for a friend: the uid as its own digits, or null when the entry has none (no card to send). */
export function friendCardId(fd: MailListFd): string | null {
  return StringExtension.idText(fd.uid);
}

/** The friend picker's rows: the server's friends in its order, the bar led by "*", which leads nowhere. */
export class SelectFriendBloc extends BaseBloc2<FriendPageData> {
  readonly textController = new TextEditingController();
  private loads = 0;

  protected override initData(): FriendPageData {
    return new FriendPageData();
  }

  async refresh(searchkey: string | null = null): Promise<void> {
    const load = ++this.loads;
    const answer = await new MailListReq(1, { searchkey }).request();
    if (this.isClosed || load !== this.loads) return;
    if (!answer.ok) void ToastUtils.showToast(answer.msg);
    if (!answer.ok && answer.data === null && this.mData.items.length > 0) return;
    const { items, indexTags } = azFriendRows(answer.data?.fd ?? []);
    this.mData.items = items;
    this.mData.indexTags = [headTag, ...indexTags];
    this.notifyDataChanged();
  }

  override async dispose(): Promise<void> {
    this.textController.dispose();
    await super.dispose();
  }
}

export class SelectGroupData {
  groups: MailListGroup[] | null = null;
}

/** The group picker: the server's groups of the user; the server may refuse a group's card before any dialog. */
export class SelectGroupBloc extends BaseBloc2<SelectGroupData> {
  readonly textController = new TextEditingController();
  private loads = 0;
  private checking = false;

  protected override initData(): SelectGroupData {
    return new SelectGroupData();
  }

  async refresh(searchkey: string | null = null): Promise<void> {
    const load = ++this.loads;
    const answer = await new MailListReq(2, { searchkey }).request();
    if (this.isClosed || load !== this.loads) return;
    if (!answer.ok) void ToastUtils.showToast(answer.msg);
    if (!answer.ok && answer.data === null && this.mData.groups !== null) return;
    this.mData.groups = answer.data?.group ?? null;
    this.notifyDataChanged();
  }

  /** Asks the server whether the group's card may go; its msg when not. One check at a time. */
  async checkSendCard(group: MailListGroup): Promise<boolean> {
    if (this.checking || group.groupid === null) return false;
    this.checking = true;
    try {
      const answer = await new CheckSendCardReq(group.groupid).request();
      if (!answer.ok) await ToastUtils.showToast(answer.msg);
      return answer.ok && !this.isClosed;
    } finally {
      this.checking = false;
    }
  }

  override async dispose(): Promise<void> {
    this.textController.dispose();
    await super.dispose();
  }
}
