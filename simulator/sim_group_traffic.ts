import type { WxMsgJoinGroupApply } from '../src/base/model/session_msg_obj';
import { WxGroupChatNtfEntity } from '../src/base/model/socket/wx_group_chat_ntf_entity';
import type { WxGroupChatReqEntity } from '../src/base/model/socket/wx_group_chat_req_entity';
import { WxGroupOperNtfEntity } from '../src/base/model/socket/wx_group_oper_ntf_entity';
import type { SimMessageStore } from './sim_message_store';
import { CT_JOIN_APPLY, CT_TEXT, MessageCommand, type DeliveredContent, type GroupEvent, type Refuse, type SimGroup, type StoredMessage } from './sim_message_types';
import type { SimPresence } from './sim_presence';

/** Uids in a mention text: exact entries, never substrings. */
function mentions(at: string | null, uid: number): boolean {
  if (at === null) return false;
  return at.split(',').some((entry) => {
    const e = entry.trim();
    return e === 'all' || e === String(uid);
  });
}

/**
 * The traffic of the groups: a member's send (606) pushed as 607 to every
 * member, the messages the server writes into a group (events, invitations
 * under review, a member's media and cards), the operation notices (750)
 * and each member's row as these messages leave it.
 */
export class SimGroupTraffic {
  /**
   * Whether a member may send this group message: a refusal text, or null.
   * The group rules (mutes, who may mention everybody) set it.
   */
  groupSendCheck: ((uid: number, group: SimGroup, at: string | null) => string | null) | null = null;

  constructor(
    private readonly messages: SimMessageStore,
    private readonly presence: SimPresence,
  ) {}

  /**
   * A group event: stored as a tip of the conversation (seen in the history
   * by whom it was told to), counted in their rows and pushed to them as 607.
   */
  groupEvent(group: SimGroup, event: GroupEvent): StoredMessage {
    const to = [...new Set(event.to ?? group.members)];
    const m = this.messages.store({
      chatlinkid: group.chatlinkid, touid: null, groupId: group.id, from: event.from, nick: this.messages.nick(event.from), ct: CT_TEXT,
      c: event.c ?? null, at: null, card: null, yyfrommsgid: null, sendbysys: 1, sysmsgkey: event.sysmsgkey, opernick: event.opernick, tonicks: event.tonicks,
    });
    for (const uid of group.members) if (!to.includes(uid)) m.hiddenFor.add(uid);
    this.onGroupStored(m, group, to);
    this.messages.push(to, MessageCommand.groupChatNtf, this.messages.groupRecord(m, group));
    return m;
  }

  /**
   * An invitation waiting for review, announced in the group to those who
   * may decide it: stored as ct 13 with its application, hidden from the
   * other members, and pushed as 607.
   */
  applyMessage(group: SimGroup, from: number, apply: WxMsgJoinGroupApply, to: readonly number[]): StoredMessage {
    const m = this.messages.store({
      chatlinkid: group.chatlinkid, touid: null, groupId: group.id, from, nick: this.messages.nick(from), ct: CT_JOIN_APPLY, c: null, at: null, card: null,
      apply, yyfrommsgid: null, sendbysys: 2, sysmsgkey: null, opernick: null, tonicks: null,
    });
    for (const uid of group.members) if (!to.includes(uid)) m.hiddenFor.add(uid);
    this.onGroupStored(m, group, to);
    for (const uid of to) this.messages.push([uid], MessageCommand.groupChatNtf, this.messages.recordJson(m, uid));
    return m;
  }

  /** 750 to each receiver, with that receiver's row as it now stands. */
  groupOper(group: SimGroup, receivers: Iterable<number>, oper: number, extra: { uidBeingClrMsg?: number[]; mid?: string | null } = {}): void {
    for (const to of new Set(receivers)) {
      const n = new WxGroupOperNtfEntity();
      Object.assign(n, {
        uidBeingClrMsg: extra.uidBeingClrMsg ?? null, bizdata: null, chatlinkid: group.chatlinkid, chatmode: 2, g: group.id, oper, uid: to,
        c: null, t: String(Date.now()), mid: extra.mid ?? null, actavatar: null, actname: group.name, chatItems: this.messages.rowOf(to, group.chatlinkid),
      });
      this.messages.push([to], MessageCommand.groupOperNtf, n.toJson());
    }
  }

  onGroupChat(uid: number, req: WxGroupChatReqEntity, refuse: Refuse): void {
    const chatlinkid = req.chatlinkid ?? '';
    const group = (this.messages.group(chatlinkid) ?? undefined);
    if (group === undefined || !group.members.includes(uid)) {
      refuse(chatlinkid, null, null, '你已不是群成员');
      return;
    }
    const content = this.messages.content(req.c, req.cardid, req.cardtype);
    if (typeof content === 'string') {
      refuse(chatlinkid, null, null, content);
      return;
    }
    if (content.card !== null) content.card.shareFromUid = uid;
    const at = req.atStr === null || req.atStr.trim() === '' ? null : req.atStr;
    const refusal = this.groupSendCheck?.(uid, group, at) ?? (content.card !== null ? this.cardRefusal(uid, group) : null);
    if (refusal !== null) {
      refuse(chatlinkid, null, null, refusal);
      return;
    }
    const quoted = this.messages.quotable(req.yyfrommsgid, chatlinkid);
    const m = this.messages.store({
      chatlinkid, touid: null, groupId: group.id, from: uid, nick: this.messages.nick(uid), ...content, at,
      yyfrommsgid: quoted?.mid ?? null, sendbysys: 2, sysmsgkey: null, opernick: null, tonicks: null,
    });
    this.onGroupStored(m, group);
    this.messages.push(group.members, MessageCommand.groupChatNtf, this.messages.groupRecord(m, group));
  }

  /**
   * A message the server writes for a member (media, a shared card, a
   * forwarded copy), under the rules of a member's own send: the refusal
   * text, or null once pushed as 607.
   */
  deliver(uid: number, group: SimGroup, content: DeliveredContent): string | null {
    if (!group.members.includes(uid)) return '你已不是群成员';
    const refusal = this.groupSendCheck?.(uid, group, null) ?? (content.card !== null ? this.cardRefusal(uid, group) : null);
    if (refusal !== null) return refusal;
    const m = this.messages.store({
      chatlinkid: group.chatlinkid, touid: null, groupId: group.id, from: uid, nick: this.messages.nick(uid), ...content, at: null,
      yyfrommsgid: null, sendbysys: 2, sysmsgkey: null, opernick: null, tonicks: null,
    });
    this.onGroupStored(m, group);
    for (const to of group.members) this.messages.push([to], MessageCommand.groupChatNtf, this.messages.recordJson(m, to));
    return null;
  }

  private onGroupStored(m: StoredMessage, group: SimGroup, receivers: readonly number[] = group.members): void {
    const preview = new WxGroupChatNtfEntity();
    Object.assign(preview, { ct: m.ct, c: m.c });
    for (const uid of receivers) {
      const row = this.messages.touch(uid, m.chatlinkid);
      Object.assign(row, {
        lastmsgid: m.mid, lastmsguid: m.from, fromnick: m.nick, msgresume: preview.getShowContent(),
        sysflag: m.sendbysys, sysmsgkey: m.sysmsgkey, opernick: m.opernick, tonicks: m.tonicks, sendtime: new Date(m.t),
      });
      if (uid === m.from) {
        row.notreadcount = 0;
        row.atreadflag = 1;
      } else if (m.sendbysys !== 1 && !this.presence.focused(uid, m.chatlinkid)) {
        row.notreadcount++;
        if (mentions(m.at, uid)) row.atreadflag = 2;
      }
    }
  }

  /** A group whose card sharing is off takes cards from its owner and managers only. */
  cardRefusal(uid: number, group: SimGroup): string | null {
    const sendcardOff = 2;
    return group.settings.sendcard === sendcardOff && this.messages.roleOf(group, uid) === 2 ? '群主已禁止在群内发送名片' : null;
  }
}
