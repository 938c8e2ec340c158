import { WxMsgCard } from '../src/base/model/session_msg_obj';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import type { SimGroup, SimMessages } from './sim_messages';
import type { SimState } from './sim_state';

/** Kinds of card: a user's, a group's. */
const CARD_USER = 1;
const CARD_GROUP = 2;
/** The message types of the copies. */
const CT_CARD = 9;

function idParam(text: string | null): string | null {
  return text !== null && /^\d{1,15}$/.test(text.trim()) ? text.trim() : null;
}

/**
 * Passing things on: a user's or a group's card shared into one
 * conversation, a message forwarded into one, and the check before a group
 * card is sent. Each goes out as a message from the sender, under the rules
 * of the conversation it lands in.
 */
export class SimShare {
  constructor(
    private readonly state: SimState,
    private readonly messages: SimMessages,
  ) {}

  register(router: ApiRouter): void {
    const gated = (handler: (uid: number, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = this.state.session.uidOf(req);
      return uid === null ? ApiSession.notLoggedIn() : handler(uid, req);
    };
    const p = (req: ApiRequest, name: string): string | null => req.params.get(name) ?? null;
    router.get('/chat/checkSendCard', gated((uid, req) => this.checkSendCard(uid, p(req, 'groupid'))));
    router.post('/chat/shareCard', gated((uid, req) => this.shareCard(uid, p(req, 'chatmode'), p(req, 'cardid'), p(req, 'uids'), p(req, 'groupids'))));
    router.post('/chat/msgForward', gated((uid, req) => this.forward(uid, p(req, 'chatlinkid'), p(req, 'mids'), p(req, 'uids'), p(req, 'groupids'))));
  }

  /** Whether the caller may pass this group's card on: a member, and a plain one only while sharing is on. */
  private cardGroupRefusal(uid: number, group: SimGroup | null): string | null {
    if (group === null) return '群聊不存在';
    if (this.messages.roleOf(group, uid) === null) return '你不是群成员';
    return this.messages.cardRefusal(uid, group) === null ? null : '该群已禁止分享群名片';
  }

  private checkSendCard(uid: number, groupid: string | null): ApiAnswer {
    const refusal = this.cardGroupRefusal(uid, this.messages.groupById(idParam(groupid) ?? ''));
    return refusal === null ? ok(null) : fail(null, refusal);
  }

  /** The one conversation a share goes into: exactly one friend or one group of the caller's. */
  private target(uid: number, uids: string | null, groupids: string | null): { chatlinkid: string } | string {
    const hasUser = uids !== null && uids !== '';
    const hasGroup = groupids !== null && groupids !== '';
    if (hasUser === hasGroup) return '参数错误';
    if (hasGroup) {
      const group = this.messages.groupById(idParam(groupids) ?? '');
      if (group === null) return '群聊不存在';
      if (this.messages.roleOf(group, uid) === null) return '你不是群成员';
      return { chatlinkid: group.chatlinkid };
    }
    const peer = idParam(uids);
    if (peer === null) return '参数错误';
    const chatlinkid = this.state.accounts.chatLinkIdOf(uid, Number(peer));
    if (this.state.accounts.peerOf(uid, chatlinkid) === null) return '对方不是你的好友';
    return { chatlinkid };
  }

  private shareCard(uid: number, chatmode: string | null, cardidText: string | null, uids: string | null, groupids: string | null): ApiAnswer {
    const kind = Number(chatmode);
    const cardid = idParam(cardidText);
    if ((kind !== CARD_USER && kind !== CARD_GROUP) || cardid === null) return fail(null, '参数错误');
    const card = new WxMsgCard();
    if (kind === CARD_USER) {
      const account = this.state.accounts.account(Number(cardid));
      if (account === null) return fail(null, '用户不存在');
      Object.assign(card, { bizavatar: null, bizid: cardid, bizname: account.nick, cardtype: CARD_USER, shareFromUid: uid, shareToBizid: null });
    } else {
      const group = this.messages.groupById(cardid);
      const refusal = this.cardGroupRefusal(uid, group);
      if (refusal !== null || group === null) return fail(null, refusal ?? '群聊不存在');
      Object.assign(card, { bizavatar: null, bizid: cardid, bizname: group.name, cardtype: CARD_GROUP, shareFromUid: uid, shareToBizid: null });
    }
    const target = this.target(uid, uids, groupids);
    if (typeof target === 'string') return fail(null, target);
    const refusal = this.messages.deliver(uid, target.chatlinkid, { ct: CT_CARD, c: null, card });
    return refusal === null ? ok(null) : fail(null, refusal);
  }

  /**
   * Copies of messages the caller can read in the source conversation, in
   * the order given, into one target; all or nothing.
   */
  private forward(uid: number, chatlinkid: string | null, midsText: string | null, uids: string | null, groupids: string | null): ApiAnswer {
    if (chatlinkid === null || chatlinkid === '' || midsText === null || midsText.trim() === '') return fail(null, '参数错误');
    if (!this.messages.member(uid, chatlinkid)) return fail(null, '你不在该会话中');
    const mids = midsText.split(',').map((m) => m.trim());
    const sources = mids.map((mid) => this.messages.messageOf(mid));
    if (sources.some((m) => m === null || m.chatlinkid !== chatlinkid || !this.messages.visibleTo(m, uid) || m.sendbysys === 1)) return fail(null, '消息不存在');
    const target = this.target(uid, uids, groupids);
    if (typeof target === 'string') return fail(null, target);
    for (const m of sources) {
      if (m === null) continue;
      const card = m.card === null ? null : WxMsgCard.fromJson({ ...(m.card.toJson() as object), shareFromUid: uid });
      const refusal = this.messages.deliver(uid, target.chatlinkid, { ct: m.ct, c: m.c, card, media: m.media ?? null });
      if (refusal !== null) return fail(null, refusal);
    }
    return ok(null);
  }
}
