import { WxGroupOperNtfEntity } from '../src/base/model/socket/wx_group_oper_ntf_entity';
import { WxUserOperNtfEntity } from '../src/base/model/socket/wx_user_oper_ntf_entity';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import type { SimMessageStore } from './sim_message_store';
import { CT_RED_PACKET, CT_TEXT, MessageCommand, OPER_DELETE, OPER_RECALL, type StoredMessage } from './sim_message_types';
import type { SimState } from './sim_state';

/**
 * What a user does to a message ("/chat/msgOper"): recall it (a tip takes
 * its place for everyone), delete it from their own view, or report it.
 */
export class SimRecall {
  /** Reported messages, for the operators' review. */
  complaints: Array<{ uid: number; chatlinkid: string; mid: string; t: number }> = [];

  constructor(
    private readonly messages: SimMessageStore,
    private readonly state: SimState,
  ) {}

  reset(): void {
    this.complaints = [];
  }

  register(router: ApiRouter): void {
    router.post('/chat/msgOper', (req) => {
      const uid = this.state.session.uidOf(req);
      return uid === null ? ApiSession.notLoggedIn() : this.msgOper(uid, req.params.get('chatlinkid') ?? '', req.params.get('mids') ?? '', req.params.get('oper') ?? '');
    });
  }

  msgOper(uid: number, chatlinkid: string, mid: string, operText: string): ApiAnswer {
    const oper = Number(operText);
    if (oper !== 1 && oper !== 9 && oper !== 99) return fail(null, '参数错误');
    if (!this.messages.member(uid, chatlinkid)) return fail(null, '会话不存在');
    const m = (this.messages.messageOf(mid) ?? undefined);
    if (m === undefined || m.chatlinkid !== chatlinkid || m.recalled || m.hiddenFor.has(uid)) return fail(null, '消息不存在');
    if (oper === 99) {
      this.complaints.push({ uid, chatlinkid, mid, t: Date.now() });
      return ok(null);
    }
    if (oper === 1) {
      m.hiddenFor.add(uid);
      this.notifyOper([uid], m, OPER_DELETE);
      return ok(null);
    }
    return this.recall(uid, m);
  }

  /**
   * Own messages within the window; in a group the owner and managers may
   * recall members' ones too; never a red packet. A privileged account
   * (level 2 or more) may recall any message at any time.
   */
  private recall(uid: number, m: StoredMessage): ApiAnswer {
    const privileged = this.messages.accounts.levelOf(uid) >= 2;
    const red = m.ct === CT_RED_PACKET;
    const group = m.groupId === null ? undefined : (this.messages.group(m.chatlinkid) ?? undefined);
    const groupAdmin = group !== undefined && m.from !== uid && (group.members[0] === uid || group.managers.has(uid));
    if (m.sendbysys === 1) return fail(null, '该消息不能撤回');
    if (!privileged) {
      if (m.from !== uid && !groupAdmin) return fail(null, '只能撤回自己的消息');
      if (red) return fail(null, '该消息不能撤回');
      const windowMs = Math.max(0, this.state.serverConfig.msgBackTime) * 60_000;
      if (Date.now() - m.t > windowMs) return fail(null, '已超过撤回时间');
    }
    this.takeBack(uid, m, m.from !== uid);
    return ok(null);
  }

  /**
   * The recall itself: the message is gone from every view and a tip takes
   * its place. The tip names who recalled it and, as its target, whose
   * message it was, so either side can word it ("你" or the nick).
   */
  takeBack(uid: number, m: StoredMessage, manager: boolean): void {
    const group = m.groupId === null ? undefined : (this.messages.group(m.chatlinkid) ?? undefined);
    m.recalled = true;
    const tip = this.messages.store({
      chatlinkid: m.chatlinkid, touid: m.touid, groupId: m.groupId, from: uid, nick: this.messages.nick(uid), ct: CT_TEXT, c: null, at: null, card: null,
      yyfrommsgid: null, sendbysys: 1, sysmsgkey: manager ? 'managermsgback' : 'msgback', opernick: this.messages.nick(uid), tonicks: m.nick,
    });
    const receivers = group !== undefined ? group.members : [m.from, m.touid ?? m.from];
    for (const to of receivers) {
      const row = this.messages.touch(to, m.chatlinkid);
      // An unread message taken back is no longer waiting to be read.
      if (to !== m.from && !m.read && row.notreadcount > 0) row.notreadcount--;
      if (row.lastmsgid === m.mid) {
        Object.assign(row, { lastmsgid: tip.mid, lastmsguid: uid, fromnick: tip.nick, msgresume: null, sysflag: 1, sysmsgkey: tip.sysmsgkey, opernick: tip.opernick, tonicks: tip.tonicks, sendtime: new Date(tip.t) });
      }
    }
    this.notifyOper(receivers, m, OPER_RECALL);
    if (group !== undefined) this.messages.push(receivers, MessageCommand.groupChatNtf, this.messages.groupRecord(tip, group));
    else for (const to of receivers) this.messages.push([to], MessageCommand.friendChatNtf, this.messages.friendRecord(tip, to));
  }

  /** 700 (one-to-one) or 750 (group) naming the message, with each receiver's row. */
  private notifyOper(receivers: readonly number[], m: StoredMessage, oper: number): void {
    for (const to of new Set(receivers)) {
      const chatItems = this.messages.rowOf(to, m.chatlinkid);
      if (m.groupId === null) {
        const n = new WxUserOperNtfEntity();
        Object.assign(n, { chatlinkid: m.chatlinkid, mid: m.mid, oper, t: String(Date.now()), uid: to, operbizdata: m.mid, chatmode: 1, chatItems });
        this.messages.push([to], MessageCommand.userOperNtf, n.toJson());
      } else {
        const n = new WxGroupOperNtfEntity();
        Object.assign(n, { bizdata: m.mid, chatlinkid: m.chatlinkid, chatmode: 2, g: m.groupId, oper, uid: to, t: String(Date.now()), mid: m.mid, chatItems });
        this.messages.push([to], MessageCommand.groupOperNtf, n.toJson());
      }
    }
  }
}
