import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { MailListEntity, MailListFd, MailListGroup } from '../src/base/model/http/mail_list_entity';
import { UserSearchEntity, UserSearchList } from '../src/base/model/http/user_search_entity';
import { WxUserOperNtfEntity } from '../src/base/model/socket/wx_user_oper_ntf_entity';
import { WxUserSysNtfEntity } from '../src/base/model/socket/wx_user_sys_ntf_entity';
import { toFixture } from '../src/base/model/utils/json_entity';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import { initial } from './sim_accounts';
import { MessageCommand } from './sim_messages';
import type { SimMessages } from './sim_messages';
import type { SimState } from './sim_state';

/** Hits per page of the user search: small, so a few demo users already fill several pages. */
export const USER_SEARCH_PAGE_SIZE = 3;

/** 738 codes: a friend request came in; a new friendship. */
const SYS_FRIEND_APPLY = 30;
const SYS_FRIEND_ADDED = 33;
/** 700 operations: the friendship ended; the conversation was deleted with its history. */
const OPER_FRIEND_REMOVED = 6;
const OPER_CHAT_DELETED = 1;
/** fdvalidtype: the user accepts friends only through a request. */
const VALIDATES = 1;
const STARRED = 1;
const UNSTARRED = 2;

/**
 * The contact list and what changes it: friends (with their letters, remarks
 * and stars) and groups for "/chat/mailList", the user search, adding and
 * removing friends. Each change is told to both users over the socket as a
 * real server tells it: 738 for a request or a new friendship, 700 oper 6
 * for an ended one.
 */
export class SimContacts {
  /** "uid:fuid" for each friend the user starred. */
  private stars = new Set<string>();
  /** Letters set by a test, for everyone who lists the user; null: the server sends none. */
  private letters = new Map<number, string | null>();
  /** Users whose friends are listed in the order they became friends instead of A-Z. */
  private addedOrder = new Set<number>();
  /** fdvalidtype per user; unset users validate, as "/user/curr" says. */
  private validType = new Map<number, number>();
  /** Hits per page of the user search; a test may set another. */
  private searchPageSize = USER_SEARCH_PAGE_SIZE;

  constructor(
    private readonly state: SimState,
    private readonly messages: SimMessages,
  ) {
    state.accounts.onFriendship = (a, b) => {
      this.sysNotice(a, b, SYS_FRIEND_ADDED);
      this.sysNotice(b, a, SYS_FRIEND_ADDED);
    };
    state.accounts.onApply = (fromuid, touid) => this.sysNotice(touid, fromuid, SYS_FRIEND_APPLY);
  }

  reset(): void {
    this.stars = new Set();
    this.letters = new Map();
    this.addedOrder = new Set();
    this.validType = new Map();
    this.searchPageSize = USER_SEARCH_PAGE_SIZE;
  }

  private get accounts() {
    return this.state.accounts;
  }

  /** The user's row of the friendship, as "/chat/list" has it. */
  private rowOf(uid: number, fuid: number): SynChatChatlist | null {
    const id = this.accounts.chatLinkIdOf(uid, fuid);
    const row = this.accounts.chatList(uid).find((r) => String((r as { id?: unknown }).id) === id);
    return row === undefined ? null : SynChatChatlist.fromJson(row);
  }

  private sysNotice(to: number, other: number, code: number): void {
    const n = toFixture(WxUserSysNtfEntity, { code, uid: to, bizdata: String(other), t: String(Date.now()), chatItems: code === SYS_FRIEND_ADDED ? this.rowOf(to, other) : null });
    this.messages.pushTo([to], MessageCommand.userSysNtf, n);
  }

  private letterOf(fuid: number, nick: string): string | null {
    return this.letters.has(fuid) ? (this.letters.get(fuid) ?? null) : initial(nick);
  }

  friendRows(uid: number): MailListFd[] {
    const rows = this.accounts.friendUids(uid).map((fuid) => {
      const nick = this.accounts.account(fuid)?.nick ?? '';
      return MailListFd.fromJson(
        toFixture(MailListFd, {
          uid: fuid, id: this.accounts.chatLinkIdOf(uid, fuid), nick, remarkname: this.accounts.remarkOf(uid, fuid), chatindex: this.letterOf(fuid, nick),
          isxb: this.stars.has(`${uid}:${fuid}`) ? STARRED : UNSTARRED, status: 1,
        }),
      );
    });
    if (this.addedOrder.has(uid)) return rows;
    // A-Z: by letter (none and "#" last), then name, then uid, so each letter comes once.
    const rank = (f: MailListFd) => (f.chatindex === null || f.chatindex === '' ? '~~' : f.chatindex === '#' ? '~' : f.chatindex);
    return rows.sort((x, y) => rank(x).localeCompare(rank(y)) || (x.zuName ?? '').localeCompare(y.zuName ?? '') || Number(x.uid) - Number(y.uid));
  }

  private groupRows(uid: number): MailListGroup[] {
    return this.messages
      .allGroups()
      .filter((g) => g.members.includes(uid))
      .map((g) => MailListGroup.fromJson(toFixture(MailListGroup, { uid, joinnum: g.members.length, groupid: g.id, name: g.name, avatar: null, grouprole: this.messages.roleOf(g, uid) })));
  }

  private mailList(uid: number, mode: string | null, searchkey: string | null): ApiAnswer {
    if (mode !== null && mode !== '1' && mode !== '2') return fail(null, '参数错误');
    const key = searchkey ?? '';
    const fd = mode === '2' ? [] : this.friendRows(uid).filter((f) => key === '' || (f.remarkname ?? '').includes(key) || (f.nick ?? '').includes(key));
    const group = mode === '1' ? [] : this.groupRows(uid).filter((g) => key === '' || (g.name ?? '').includes(key));
    return ok(toFixture(MailListEntity, { fd, group }));
  }

  private search(nick: string, pageText: string | null): ApiAnswer {
    const page = pageText !== null && /^\d{1,6}$/.test(pageText) ? Math.max(1, Number(pageText)) : 1;
    const hits = this.accounts.all().filter((a) => nick === '' || a.nick.includes(nick));
    const size = this.searchPageSize;
    const totalPage = Math.max(1, Math.ceil(hits.length / size));
    const list = hits.slice((page - 1) * size, page * size).map((a) => UserSearchList.fromJson(toFixture(UserSearchList, { id: a.uid, nick: a.nick, avatar: null, roles: [1] })));
    return ok(toFixture(UserSearchEntity, { firstPage: page === 1, lastPage: page >= totalPage, list, pageNumber: page, pageSize: size, totalPage, totalRow: hits.length }));
  }

  private target(text: string | null): number | null {
    if (text === null || !/^\d{1,15}$/.test(text.trim())) return null;
    const uid = Number(text.trim());
    return this.accounts.account(uid) === null ? null : uid;
  }

  private validates(uid: number): boolean {
    return (this.validType.get(uid) ?? VALIDATES) === VALIDATES;
  }

  register(router: ApiRouter): void {
    const gated = (handler: (uid: number, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = this.state.session.uidOf(req);
      return uid === null ? ApiSession.notLoggedIn() : handler(uid, req);
    };
    const p = (req: ApiRequest, name: string) => req.params.get(name) ?? null;
    router.get('/chat/mailList', gated((uid, req) => this.mailList(uid, p(req, 'mode'), p(req, 'searchkey'))));
    router.post('/chat/friendCXB', gated((uid, req) => {
      const fuid = this.target(p(req, 'uid'));
      if (fuid === null || !this.accounts.friendUids(uid).includes(fuid)) return fail(null, '好友不存在');
      const key = `${uid}:${fuid}`;
      if (!this.stars.delete(key)) this.stars.add(key);
      return ok(null);
    }));
    router.get('/user/search', gated((_uid, req) => this.search(p(req, 'nick') ?? '', p(req, 'pageNumber'))));
    router.post('/chat/checkAddFriend', gated((_uid, req) => {
      const touid = this.target(p(req, 'touid'));
      if (touid === null) return fail(null, '用户不存在');
      return ok(this.validates(touid) ? 1 : 2);
    }));
    router.post('/chat/addFriend', gated((uid, req) => {
      const touid = this.target(p(req, 'touid'));
      if (touid === null) return fail(null, '用户不存在');
      if (touid === uid) return fail(null, '不能添加自己为好友');
      if (this.accounts.friendUids(uid).includes(touid)) return fail(null, '对方已是你的好友');
      if (this.validates(touid)) return fail(null, '对方需要验证，请发送好友申请');
      this.accounts.befriend(uid, touid, null);
      return ok(null);
    }));
    router.get('/chat/delFriend', gated((uid, req) => {
      const touid = this.target(p(req, 'touid'));
      if (touid === null || !this.accounts.unfriend(uid, touid)) return fail(null, '对方不是你的好友');
      const chatlinkid = this.accounts.chatLinkIdOf(uid, touid);
      this.stars.delete(`${uid}:${touid}`);
      this.stars.delete(`${touid}:${uid}`);
      // The other side keeps the conversation unless the server removes it for them (delFriendMsg).
      const removedForPeer = this.state.serverConfig.delFriendMsg;
      if (!removedForPeer) this.accounts.keepChat(touid, uid);
      const notice = (to: number, oper: number, chatItems: SynChatChatlist | null) =>
        this.messages.pushTo([to], MessageCommand.userOperNtf, toFixture(WxUserOperNtfEntity, { chatlinkid, chatmode: 1, oper, uid: to, t: String(Date.now()), chatItems }));
      // Both lists of friends change; the one who deleted also loses the conversation, as the confirmation says.
      notice(uid, OPER_FRIEND_REMOVED, null);
      notice(uid, OPER_CHAT_DELETED, null);
      notice(touid, OPER_FRIEND_REMOVED, removedForPeer ? null : this.rowOf(touid, uid));
      return ok('');
    }));
  }

  registerControls(control: ControlRouter): void {
    const uidOf = (v: unknown): number => {
      if (typeof v !== 'number' || this.accounts.account(v) === null) throw new ControlError('uid must be an account');
      return v;
    };
    control
      // A user's letter as everyone's list shows it (null: none), and whether a user accepts friends without a request.
      .on('POST', 'contacts/user', (body) => {
        const o = objectBody(body);
        const uid = uidOf(o['uid']);
        if ('chatindex' in o) {
          const c = o['chatindex'];
          if (c !== null && typeof c !== 'string') throw new ControlError('chatindex must be text or null');
          this.letters.set(uid, c);
        }
        if ('fdvalidtype' in o) {
          if (o['fdvalidtype'] !== 1 && o['fdvalidtype'] !== 2) throw new ControlError('fdvalidtype must be 1 or 2');
          this.validType.set(uid, o['fdvalidtype']);
        }
        return { ok: true };
      })
      // Hits per page of the user search, until the next reset.
      .on('POST', 'contacts/search', (body) => {
        const size = objectBody(body)['pageSize'];
        if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > 100) throw new ControlError('pageSize must be an integer from 1 to 100');
        this.searchPageSize = size;
        return { ok: true };
      })
      // Lists the user's friends in the order they became friends, not A-Z.
      .on('POST', 'contacts/order', (body) => {
        const o = objectBody(body);
        const uid = uidOf(o['uid']);
        if (o['order'] === 'added') this.addedOrder.add(uid);
        else this.addedOrder.delete(uid);
        return { ok: true };
      })
      // Makes two users friends, as an accepted request does (both hear of it).
      .on('POST', 'contacts/befriend', (body) => {
        const o = objectBody(body);
        const a = uidOf(o['uid']);
        const b = uidOf(o['friend']);
        if (a === b) throw new ControlError('a user is not their own friend');
        this.accounts.befriend(a, b, typeof o['remark'] === 'string' ? o['remark'] : null);
        return { ok: true };
      });
  }
}
