import { randomInt } from 'node:crypto';
import { DEFAULT_AUTOREG_PASSWORD } from '../src/base/http/request/login_req';
import { hashPassword } from '../src/base/http/utils/password_hash';
import { ApplyListEntity } from '../src/base/model/http/apply_list_entity';
import { DealApplyEntity } from '../src/base/model/http/deal_apply_entity';
import { FriendApplyEntity } from '../src/base/model/http/friend_apply_entity';
import { RegisterEntity, RegisterUser } from '../src/base/model/http/register_entity';
import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { UserCurrEntity, UserCurrIpInfo } from '../src/base/model/http/user_curr_entity';
import { UserInfoEntity } from '../src/base/model/http/user_info_entity';
import { toFixture } from '../src/base/model/utils/json_entity';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import type { ControlRouter } from './control_router';
import { pickFields, restoreFields } from './sim_persist';

/** One account as the server keeps it: never the password, only its hash. */
export interface SimAccount {
  uid: number;
  loginname: string;
  nick: string;
  /** md5hex("${" + loginname + "}" + password). */
  pwdHash: string;
  phone: string | null;
  registertype: number;
  /** The same password hashed over the phone and the e-mail: each sign-in name has its own hash. */
  phonePwdHash?: string | null;
  email?: string | null;
  emailPwdHash?: string | null;
  /** 1 friend requests need verification, 2 they do not. */
  fdvalidtype?: number;
  /** 1 message reminders on, 2 off. */
  msgremindflag?: number;
  /** The resource path of the uploaded avatar. */
  avatar?: string | null;
  /** The resource path of the moments cover. */
  circlebimg?: string | null;
  sign?: string | null;
  invitecode?: string;
  sex?: number;
  /** Where the user's network address is, as the server looks it up; none when unset. */
  ipInfo?: { country: string | null; province: string | null; city: string | null } | null;
}

/**
 * What the message routing adds to the conversation rows: the groups, and
 * what messages changed, so a delta sync carries exactly the changed rows.
 */
export interface ConversationFeed {
  /** The user's rows: the friendship rows given, with the groups, as the messages left them. */
  rows(uid: number, friendRows: unknown[]): unknown[];
  /** A counter that moves on with every change to the user's rows. */
  version(uid: number): number;
  /** The chat link ids of the user's rows changed after that version. */
  changedSince(uid: number, version: number): Set<string>;
  /** A sync answer went out to the user. */
  served(uid: number): void;
  /** Whether one of the user's clients is connected. */
  online?(uid: number): boolean;
  /** Rows that went away after that version (a group the user left or lost). */
  deletedSince?(uid: number, version: number): unknown[];
}

interface Apply {
  id: number;
  fromuid: number;
  touid: number;
  greet: string;
  /** 1 accepted, 2 pending, 3 ignored. */
  status: number;
}

interface SentCode {
  biztype: string;
  mobile: string;
  code: string;
}

/** What a restart keeps of the accounts: everything but the SMS codes, which expire anyway. */
const ACCOUNT_FIELDS = [
  'accounts', 'deleted', 'nextUid', 'friends', 'friendSince', 'keptChats', 'applies', 'nextApply',
  'nextSynId', 'pendingSync', 'syncedUids', 'pendingVersion', 'ackedVersion',
] as const;

const BIZTYPES = new Set(['1', '2', '5', '6', '7', '8', '10', '11']);
/** Codes the server sends of its own accord, never asked for by type: a card binding's. */
export const CARD_BINDING_BIZTYPE = 'bindcard';
const PHONE = /^1\d{10}$/;
const HASH = /^[0-9a-f]{32}$/;

/**
 * Accounts, registration, SMS codes (sent once the captcha is solved, see sim_captcha), and what hangs off an
 * account: its contacts, friend requests and conversations.
 * Every endpoint but registration, login and the SMS ones needs a session.
 */
export class SimAccounts {
  /** The password automatic registration must be hashed with: the same build setting as the client's. */
  autoregPassword = process.env['SIM_AUTOREG_PASSWORD'] ?? DEFAULT_AUTOREG_PASSWORD;
  private accounts = new Map<number, SimAccount>();
  /** Demo users whose account was deleted. */
  private deleted = new Set<number>();
  private nextUid = 20001;
  /** uid to friend uid to remark. */
  private friends = new Map<number, Map<number, string | null>>();
  /** When each pair became friends (keyed by their chat link id), in ms: the first row's time. */
  private friendSince = new Map<string, number>();
  /** uid to the former friends whose conversation stays in the user's list after the friendship ended. */
  private keptChats = new Map<number, Set<number>>();
  private applies: Apply[] = [];
  private nextApply = 1;
  /** Codes sent, newest last; a code is used up by the operation it confirms. */
  sentCodes: SentCode[] = [];
  private nextSynId = 1;
  private pendingSync = new Map<number, number>();
  private syncedUids = new Set<number>();
  /** Per user: the feed's version when the pending sync was answered, and when the last one was acknowledged. */
  private pendingVersion = new Map<number, number>();
  private ackedVersion = new Map<number, number>();
  /** Groups and message changes of the rows; the message routing sets it. */
  feed: ConversationFeed | null = null;
  /** Test control: how many of the next "/syn/ack" requests fail. */
  failAcks = 0;
  /** Whether registration needs a user's invite code (the server configuration's switch). */
  inviteRequired: () => boolean = () => false;

  constructor(private readonly session: ApiSession) {}

  saved(): unknown {
    return pickFields(this, ACCOUNT_FIELDS);
  }

  restore(data: unknown): void {
    restoreFields(this, data, ACCOUNT_FIELDS);
  }

  reset(): void {
    this.accounts = new Map();
    this.deleted = new Set();
    this.nextUid = 20001;
    this.friends = new Map();
    this.friendSince = new Map();
    this.keptChats = new Map();
    this.applies = [];
    this.nextApply = 1;
    this.sentCodes = [];
    this.nextSynId = 1;
    this.pendingSync = new Map();
    this.syncedUids = new Set();
    this.pendingVersion = new Map();
    this.ackedVersion = new Map();
    this.failAcks = 0;
  }

  /** Every account: the demo users (their password hashed here) and the registered ones. */
  all(): SimAccount[] {
    const demo = this.session.users.map((u) => ({ uid: u.uid, loginname: u.loginname, nick: u.nick, pwdHash: hashPassword(u.loginname, u.password), phone: null, registertype: 1, invitecode: `I${u.uid}` }));
    return [...demo.filter((d) => !this.accounts.has(d.uid) && !this.deleted.has(d.uid)), ...this.accounts.values()];
  }

  account(uid: number): SimAccount | null {
    return this.all().find((a) => a.uid === uid) ?? null;
  }

  byLoginname(loginname: string): SimAccount | null {
    return this.all().find((a) => a.loginname === loginname) ?? null;
  }

  /** The uid a password login may open, checked against the stored hash. */
  checkLogin(loginname: string, password: string): number | null {
    if (password === '' || loginname === '') return null;
    const hash = hashPassword(loginname, password);
    const byName = this.byLoginname(loginname);
    if (byName !== null) return hash === byName.pwdHash ? byName.uid : null;
    const byPhone = this.all().find((a) => a.phone === loginname);
    if (byPhone !== undefined) return hash === byPhone.phonePwdHash ? byPhone.uid : null;
    const byEmail = this.all().find((a) => a.email === loginname);
    if (byEmail !== undefined) return hash === byEmail.emailPwdHash ? byEmail.uid : null;
    return null;
  }

  /** The account as this server keeps it, a demo user copied in first, so a change sticks. */
  editable(uid: number): SimAccount | null {
    const kept = this.accounts.get(uid);
    if (kept !== undefined) return kept;
    const demo = this.account(uid);
    if (demo === null) return null;
    this.accounts.set(uid, demo);
    return demo;
  }

  /** Deletes the account: it no longer signs in, and its friendships and pending requests go with it. */
  remove(uid: number): void {
    const kept = this.editable(uid);
    if (kept === null) return;
    this.accounts.delete(uid);
    this.deleted.add(uid);
    for (const friends of this.friends.values()) friends.delete(uid);
    this.friends.delete(uid);
    for (const kept of this.keptChats.values()) kept.delete(uid);
    this.keptChats.delete(uid);
    this.applies = this.applies.filter((a) => a.fromuid !== uid && a.touid !== uid);
  }

  private create(loginname: string, nick: string, pwdHash: string, registertype: number): SimAccount {
    const phone = PHONE.test(loginname) ? loginname : null;
    const account: SimAccount = { uid: this.nextUid++, loginname, nick, pwdHash, phone, phonePwdHash: phone !== null ? pwdHash : null, registertype };
    account.invitecode = `I${account.uid}`;
    this.accounts.set(account.uid, account);
    return account;
  }

  /** Uses up the code sent for that business type and number; false when it is not the one sent. */
  takeCode(biztype: string, mobile: string, code: string): boolean {
    const i = this.sentCodes.findIndex((c) => c.biztype === biztype && c.mobile === mobile && c.code === code);
    if (i < 0) return false;
    this.sentCodes.splice(i, 1);
    return true;
  }

  private friendsOf(uid: number): Map<number, string | null> {
    let map = this.friends.get(uid);
    if (map === undefined) this.friends.set(uid, (map = new Map()));
    return map;
  }

  befriend(a: number, b: number, remarkOfBForA: string | null, at: number = Date.now()): void {
    const fresh = !this.friendsOf(a).has(b);
    this.friendsOf(a).set(b, remarkOfBForA);
    if (!this.friendsOf(b).has(a)) this.friendsOf(b).set(a, null);
    if (!this.friendSince.has(this.chatLinkId(a, b))) this.friendSince.set(this.chatLinkId(a, b), at);
    this.keptChats.get(a)?.delete(b);
    this.keptChats.get(b)?.delete(a);
    if (fresh) this.onFriendship?.(a, b);
  }

  /** Told of each new friendship and each new or renewed friend request (the contacts rules push their notices). */
  onFriendship: ((a: number, b: number) => void) | null = null;
  onApply: ((fromuid: number, touid: number) => void) | null = null;

  /** Told of each friendship that ended (the labels drop the friend). */
  onUnfriend: ((a: number, b: number) => void) | null = null;

  /** Ends the friendship on both sides; false when there was none. */
  unfriend(a: number, b: number): boolean {
    if (!this.friendsOf(a).has(b)) return false;
    this.friendsOf(a).delete(b);
    this.friendsOf(b).delete(a);
    this.onUnfriend?.(a, b);
    return true;
  }

  /** The conversation with a former friend stays in the user's list (until they are friends again). */
  keepChat(uid: number, former: number): void {
    let kept = this.keptChats.get(uid);
    if (kept === undefined) this.keptChats.set(uid, (kept = new Set()));
    kept.add(former);
  }

  /** The remark the user gave the friend; null without one. */
  remarkOf(uid: number, fuid: number): string | null {
    return this.friendsOf(uid).get(fuid) ?? null;
  }

  private chatLinkId(a: number, b: number): string {
    return String(Math.min(a, b) * 100000 + Math.max(a, b));
  }

  /** The one-to-one chat link id of two users. */
  chatLinkIdOf(a: number, b: number): string {
    return this.chatLinkId(a, b);
  }

  /** The user's friends' uids. */
  friendUids(uid: number): number[] {
    return [...this.friendsOf(uid).keys()];
  }

  /** The friend a one-to-one chat link id of the user leads to, or null. */
  peerOf(uid: number, chatlinkid: string): number | null {
    for (const fuid of this.friendsOf(uid).keys()) if (this.chatLinkId(uid, fuid) === chatlinkid) return fuid;
    return null;
  }

  /** The other side of a one-to-one chat link id of the user that is no longer (or not yet) a friend; null when it names no such pair. */
  formerPeerOf(uid: number, chatlinkid: string): number | null {
    if (!/^\d+$/.test(chatlinkid)) return null;
    const n = Number(chatlinkid);
    const [low, high] = [Math.floor(n / 100000), n % 100000];
    const other = low === uid ? high : high === uid ? low : null;
    return other !== null && this.chatLinkId(uid, other) === chatlinkid && this.account(other) !== null && this.friendSince.has(chatlinkid) ? other : null;
  }

  register(router: ApiRouter): void {
    const gated = (handler: (uid: number, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = this.session.uidOf(req);
      return uid === null ? ApiSession.notLoggedIn() : handler(uid, req);
    };
    const param = (req: ApiRequest, name: string) => req.params.get(name) ?? null;

    router.post('/login/autoreg', (req) => {
      const loginname = param(req, 'loginname') ?? '';
      const pd5 = param(req, 'pd5') ?? '';
      if (loginname === '' || pd5 !== hashPassword(loginname, this.autoregPassword)) return fail(null, '账号或密码错误');
      const account = this.byLoginname(loginname) ?? this.create(loginname, loginname.slice(-6), pd5, 3);
      if (account.pwdHash !== pd5) return fail(null, '账号或密码错误');
      return { ...ok(null), setCookies: [`qev_session=${this.session.open(account.uid)}; Path=/; HttpOnly`] };
    });

    const registerWith = (req: ApiRequest, needsCode: boolean): ApiAnswer => {
      const loginname = param(req, 'loginname') ?? '';
      const nick = param(req, 'nick') ?? '';
      const pwd = param(req, 'pwd') ?? '';
      if (param(req, 'agreement') !== 'on') return fail(null, '请同意用户协议');
      if (!/^[A-Za-z0-9_]{3,32}$/.test(loginname) || nick.trim() === '') return fail(null, '账号或昵称不合法');
      if (!HASH.test(pwd)) return fail(null, '密码格式错误');
      if (this.byLoginname(loginname) !== null || this.all().some((a) => a.phone === loginname)) return fail(null, '账号已存在');
      const invitecode = param(req, 'invitecode') ?? '';
      if (this.inviteRequired() && !this.all().some((a) => a.invitecode !== undefined && a.invitecode === invitecode)) return fail(null, '邀请码无效');
      const sexText = param(req, 'sex');
      if (sexText !== null && !/^[123]$/.test(sexText)) return fail(null, '性别不合法');
      const code = param(req, 'code');
      if (needsCode && code === null) return fail(null, '请输入验证码');
      if (code !== null && !this.takeCode('2', loginname, code)) return fail(null, '验证码错误');
      const account = this.create(loginname, nick, pwd, needsCode || code !== null ? 2 : 1);
      if (sexText !== null) account.sex = Number(sexText);
      const user = toFixture(RegisterUser, { id: account.uid, loginname, nick, phone: account.phone, registertype: account.registertype, status: 1 });
      return ok(toFixture(RegisterEntity, { loginname, id: account.uid, user: RegisterUser.fromJson(user) }));
    };
    router.post('/register/1', (req) => registerWith(req, false));
    router.post('/register/2', (req) => (PHONE.test(param(req, 'loginname') ?? '') ? registerWith(req, false) : fail(null, '手机号不合法')));

    router.post('/sms/beforeCheck', (req) => {
      if (!BIZTYPES.has(param(req, 'biztype') ?? '')) return fail(null, '业务类型错误');
      if (!PHONE.test(param(req, 'mobile') ?? '')) return fail(null, '手机号不合法');
      return ok(null);
    });
    router.post('/sms/check', (req) => {
      const found = this.sentCodes.some((c) => c.biztype === param(req, 'biztype') && c.mobile === param(req, 'mobile') && c.code === param(req, 'code'));
      return found ? ok(null) : fail(null, '验证码错误');
    });

    router.get('/user/curr', gated((uid) => ok(this.userCurr(uid))));
    router.get('/user/info', gated((uid, req) => {
      const other = this.account(Number(param(req, 'uid')));
      if (other === null) return fail(null, '用户不存在');
      return ok(toFixture(UserInfoEntity, { id: other.uid, nick: other.nick, remarkname: this.friendsOf(uid).get(other.uid) ?? null, sex: other.sex ?? 3, sign: other.sign ?? null, avatar: other.avatar ?? null, roles: [1] }));
    }));

    router.get('/chat/list', gated((uid) => ok(this.chatList(uid))));
    // The sync: the whole list until an answer is acknowledged, then the rows changed since the last acknowledged one.
    router.get('/syn/chat', gated((uid) => {
      const synid = this.nextSynId++;
      this.pendingSync.set(uid, synid);
      this.pendingVersion.set(uid, this.feed?.version(uid) ?? 0);
      const full = !this.syncedUids.has(uid);
      const changed = this.feed?.changedSince(uid, this.ackedVersion.get(uid) ?? 0) ?? new Set<string>();
      const rows = this.chatList(uid);
      const chatlist = full ? rows : rows.filter((r) => changed.has(String((r as { id?: unknown }).id)));
      const dellist = full ? [] : (this.feed?.deletedSince?.(uid, this.ackedVersion.get(uid) ?? 0) ?? []);
      this.feed?.served(uid);
      return ok({ all: full ? 1 : 2, synitem: { devicetype: 1, id: synid, syntype: 1, uid }, chatlist, dellist });
    }));
    router.get('/syn/ack', gated((uid, req) => {
      if (this.failAcks > 0) {
        this.failAcks--;
        return fail(null, '同步确认失败');
      }
      if (String(this.pendingSync.get(uid)) !== param(req, 'synid')) return fail(null, '参数错误');
      this.pendingSync.delete(uid);
      this.syncedUids.add(uid);
      this.ackedVersion.set(uid, this.pendingVersion.get(uid) ?? 0);
      return ok(null);
    }));
    router.post('/chat/friendApply', gated((uid, req) => {
      const touid = Number(param(req, 'touid'));
      if (!Number.isSafeInteger(touid) || this.account(touid) === null) return fail(null, '用户不存在');
      if (touid === uid) return fail(null, '不能添加自己为好友');
      if (this.friendsOf(uid).has(touid)) return fail(null, '对方已是你的好友');
      const greet = param(req, 'greet') ?? '';
      let apply = this.applies.find((a) => a.fromuid === uid && a.touid === touid && a.status === 2);
      if (apply === undefined) this.applies.push((apply = { id: this.nextApply++, fromuid: uid, touid, greet, status: 2 }));
      else apply.greet = greet;
      this.onApply?.(apply.fromuid, apply.touid);
      return ok(toFixture(FriendApplyEntity, { autoflag: 2, fromuid: uid, greet, id: apply.id, status: 2, touid }));
    }));
    router.get('/chat/applyList', gated((uid) =>
      ok(
        this.applies
          .filter((a) => a.touid === uid)
          .map((a) => toFixture(ApplyListEntity, { id: a.id, uid: a.fromuid, nick: this.account(a.fromuid)?.nick ?? null, greet: a.greet, status: a.status, autoflag: 2 })),
      ),
    ));
    router.get('/chat/applyData', gated((uid) => ok(this.applies.filter((a) => a.touid === uid && a.status === 2).length)));
    router.post('/chat/dealApply', gated((uid, req) => {
      const apply = this.applies.find((a) => String(a.id) === param(req, 'applyid'));
      // Only the addressee may accept, and only once.
      if (apply === undefined || apply.touid !== uid) return fail(null, '申请不存在');
      if (apply.status !== 2) return fail(null, '申请已处理');
      apply.status = 1;
      const remark = param(req, 'remarkname');
      this.befriend(uid, apply.fromuid, remark);
      return ok(toFixture(DealApplyEntity, { chatindex: initial(this.account(apply.fromuid)?.nick ?? ''), frienduid: apply.fromuid, id: this.chatLinkId(uid, apply.fromuid), remarkname: remark, uid }));
    }));
    router.post('/friend/ignoreApply', gated((uid, req) => {
      const apply = this.applies.find((a) => String(a.id) === param(req, 'applyid'));
      if (apply === undefined || apply.touid !== uid || apply.status !== 2) return fail(null, '申请不存在');
      apply.status = 3;
      return ok(null);
    }));
  }

  /** Sends a new code to the number (the captcha's SMS send calls this); false when the business type or the number is refused. */
  issueSmsCode(biztype: string, mobile: string): boolean {
    if ((!BIZTYPES.has(biztype) && biztype !== CARD_BINDING_BIZTYPE) || !PHONE.test(mobile)) return false;
    this.sentCodes.push({ biztype, mobile, code: String(randomInt(100000, 1000000)) });
    return true;
  }

  registerControls(control: ControlRouter): void {
    control.on('GET', 'sms', () => ({ ok: true, codes: this.sentCodes }));
  }

  private userCurr(uid: number): unknown {
    const a = this.account(uid);
    // A real server sends its copy of the password too; the client must drop it.
    return toFixture(UserCurrEntity, {
      id: uid,
      loginname: a?.loginname ?? null,
      nick: a?.nick ?? null,
      phone: a?.phone ?? null,
      email: a?.email ?? null,
      avatar: a?.avatar ?? null,
      circlebimg: a?.circlebimg ?? null,
      sign: a?.sign ?? null,
      invitecode: a?.invitecode ?? null,
      password: a?.pwdHash ?? null,
      roles: [1],
      level: this.levelOf(uid),
      sex: a?.sex ?? 3,
      fdvalidtype: a?.fdvalidtype ?? 1,
      msgremindflag: a?.msgremindflag ?? 1,
      registertype: a?.registertype ?? null,
      ipInfo: a?.ipInfo == null ? null : UserCurrIpInfo.fromJson(a.ipInfo),
    });
  }

  /** 2 or more: a privileged account. */
  levelOf(uid: number): number {
    return this.session.users.find((u) => u.uid === uid)?.level ?? 1;
  }

  /** The user's conversation rows, as "/chat/list" and "/syn/chat" give them. */
  chatList(uid: number): unknown[] {
    const peers = [...this.friendsOf(uid).keys(), ...[...(this.keptChats.get(uid) ?? [])].filter((f) => !this.friendsOf(uid).has(f))];
    const friendRows = peers.map((fuid) => {
      const peer = this.account(fuid);
      const id = this.chatLinkId(uid, fuid);
      return toFixture(SynChatChatlist, {
        id,
        chatlinkid: id,
        chatmode: 1,
        bizid: String(fuid),
        uid,
        name: this.friendsOf(uid).get(fuid) ?? peer?.nick ?? null,
        avatar: peer?.avatar ?? null,
        topflag: 2,
        linkflag: 1,
        notreadcount: 0,
        msgresume: '我们已经是好友了，开始聊天吧',
        sendtime: new Date(this.friendSince.get(id) ?? Date.now()),
        isOnline: this.feed?.online?.(fuid) ?? false,
      });
    });
    return this.rowFilter(uid, this.feed?.rows(uid, friendRows) ?? friendRows);
  }

  /** What the user changed on their conversations (pins, deletions, do-not-disturb); the conversation operations set it. */
  rowFilter: (uid: number, rows: unknown[]) => unknown[] = (_uid, rows) => rows;

}

export function initial(nick: string): string {
  const c = nick.trim().charAt(0).toUpperCase();
  return /[A-Z]/.test(c) ? c : '#';
}

/** The x of a point text {"x":135.0,"y":5}; null when it is not one. */
