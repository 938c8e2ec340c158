/*
 * Runs registration, login, friend requests, contact lists and logout through the client's own
 * request classes against a simulator server started by this file. One server serves all the tests
 * and is reset before each, while each test gets a new client. Two recorders back the assertions:
 * wire holds the raw parameters the server received, and events holds what the client published on
 * its event bus. Tests build their own accounts first and sign in before calling endpoints that
 * need a session.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../src/base/bus/event_bus';
import { ChatSyncEvent, UnreadChangedEvent, UpdateUserCurrEvent } from '../src/base/bus/events';
import { QevConfig } from '../src/base/config/qev_config';
import { APP_DATABASE } from '../src/base/db/dao/http_resp_dao';
import { UserCurrDao } from '../src/base/db/dao/user_curr_dao';
import { httpClient } from '../src/base/http/core/http_client';
import { AnjicaptchaCheckReq } from '../src/base/http/request/anjicaptcha_check_req';
import { AnjicaptchaGetReq } from '../src/base/http/request/anjicaptcha_get_req';
import { ApplyDataReq } from '../src/base/http/request/apply_data_req';
import { ApplyListReq } from '../src/base/http/request/apply_list_req';
import { ChatListReq } from '../src/base/http/request/chat_list_req';
import { DealApplyReq } from '../src/base/http/request/deal_apply_req';
import { FriendApplyReq } from '../src/base/http/request/friend_apply_req';
import { LoginReq } from '../src/base/http/request/login_req';
import { MailListReq } from '../src/base/http/request/mail_list_req';
import { SmsBeforeCheckReq } from '../src/base/http/request/sms_before_check_req';
import { SmsRegisterReq } from '../src/base/http/request/sms_register_req';
import { SmsSendReq } from '../src/base/http/request/sms_send_req';
import { SysMsgListReq } from '../src/base/http/request/sys_msg_list_req';
import { UserCurrReq } from '../src/base/http/request/user_curr_req';
import { UsernameRegisterReq } from '../src/base/http/request/username_register_req';
import { ConfigUtils } from '../src/base/http/utils/config_utils';
import { createAppStore } from '../src/base/redux/default_app_store';
import { LogoutAction, LogoutEpic } from '../src/base/redux/logout_epic';
import { SpUtils } from '../src/base/storage/sp_utils';
import { SimServer } from '../simulator/sim_server';
import { settle, startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { testLane, testPool } from './support/test_host';
import { simControl } from './support/sim_control';

const poolId = testPool();
const lane = testLane();
/**
 * A loopback address built from the lane and the pool, so that test processes with different
 * numbers don't share a host: pool 1 gives a last part of 211.
 */
const HOST = `127.${lane}.0.${210 + poolId}`;
const PW = 'Pa55-wörd';
/**
 * The encoding matters because PW contains a non-ASCII letter: other bytes would give another
 * digest than the one the client sends.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let server: SimServer;
let client: TestClient;
/** What the client put on the wire, secrets included: the server's own request log masks them. */
let wire: { path: string; params: [string, string][] }[] = [];
/**
 * Replaced before each test, and filled by the listener set up in beforeEach.
 */
let events: unknown[];
let stopEvents: () => void;

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: [{ uid: 10001, loginname: 'demo1', nick: 'demo', password: 'demo-pw' }] });
  await server.start();
  // Installed once for the whole file, so it has to outlive server.reset(). The callback looks up
  // the variable wire at each request and therefore fills the new array that beforeEach assigns.
  server.state.session.onRawRequest = (req) => wire.push({ path: req.path, params: req.params.toJSON() });
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // The reset comes first, so that the settings below and the new client start from a server
  // without the accounts and sessions of the previous test.
  server.reset();
  wire = [];
  server.state.session.strictClient = true;
  client = startTestClient();
  // Has to be set before a test sends its first request, since the requests are meant to reach the
  // simulator's API address.
  QevConfig.baseUrl = server.urls.api;
  events = [];
  const sub = eventBus.on().listen((e) => events.push(e));
  stopEvents = () => sub.cancel();
});
afterEach(async () => {
  // The listener goes before the client does, so nothing published while the client stops ends up
  // in the recorder.
  stopEvents();
  await client.stop();
});

/** The parameters of the last request the server got for that endpoint, the common one first. */
function lastParams(path: string): [string, string][] {
  // Earlier requests to the same path are skipped. Without a match the helper throws with the path
  // in the message, which reads better in a failed test than an undefined list.
  const r = wire.filter((q) => q.path === path).at(-1);
  if (r === undefined) throw new Error(`no request to ${path}`);
  return r.params;
}

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(server, name, body);
}

/** Registers by user name and gives the new uid. */
async function registerByName(loginname: string, nick: string): Promise<number> {
  // The null is the invite code and the 3 is the value that goes out as "sex".
  const r = await new UsernameRegisterReq(null, loginname, nick, PW, 3).request();
  // The server's message is attached to the assertion, so a refused registration shows its reason.
  expect(r.ok, r.msg ?? '').toBe(true);
  return Number(r.data?.id);
}

describe('registration and login', () => {
  it('registers by user name with the hashed password, logs in with the typed one, and caches the current user', async () => {
    const uid = await registerByName('alice', 'Alice');
    // Comparing the list of pairs fixes the order too and rules out extra parameters: the null
    // invite code leaves no entry at all. In the expected hash the backslash keeps the dollar sign
    // literal, so the digest is taken over "${alice}" with its braces, followed by PW.
    expect(lastParams('/register/1')).toEqual([
      ['p_is_android', '1'],
      ['loginname', 'alice'],
      ['nick', 'Alice'],
      ['pwd', md5(`\${alice}${PW}`)],
      ['agreement', 'on'],
      ['sex', '3'],
    ]);
    expect((await new UsernameRegisterReq(null, 'alice', 'Again', PW, 3).request()).msg).toBe('账号已存在');

    expect((await LoginReq.pwd('alice', 'wrong').request()).ok).toBe(false);
    expect((await LoginReq.pwd('alice', PW).request()).ok).toBe(true);
    // Login by password sends the typed text under "pd5", unlike registration, which sends the
    // hash.
    expect(lastParams('/login')).toEqual([['p_is_android', '1'], ['loginname', 'alice'], ['pd5', PW]]);

    // The login screen sets "isLogin" only after this has resolved true: by then the user is fetched and cached.
    expect(await ConfigUtils.initCurrUid(new UserCurrReq())).toBe(true);
    // initCurrUid has stored the uid as well as the user record.
    expect(await SpUtils.getCurrUid()).toBe(uid);
    const cached = await UserCurrDao.instance.query_currModel();
    expect([cached?.id, cached?.nick, cached?.loginname, cached?.password]).toEqual([uid, 'Alice', 'alice', null]);
    // Opens the app's database through the client's own SQL port, to look at the stored row itself
    // and not at what the DAO makes of it.
    const db = await client.ports.sql.open(APP_DATABASE);
    const [row] = await db.query<{ uid: string; nick: string; data: string }>('select uid, nick, data from UserCurrEntity');
    const stored = JSON.parse(row!.data) as Record<string, unknown>;
    // The row keeps the user as one JSON object with 41 keys, null ones included; adding or
    // dropping a stored field changes this number.
    expect(Object.keys(stored)).toHaveLength(41);
    // The server sent its password hash; it is neither stored nor carried by the event.
    expect(stored['password']).toBeNull();
    // Searches the whole text, so the hash would also be found under another key.
    expect(row!.data).not.toContain(md5(`\${alice}${PW}`));
    // Gives pending event deliveries time to run before the recorder is searched.
    await settle();
    const announced = events.find((e): e is UpdateUserCurrEvent => e instanceof UpdateUserCurrEvent);
    // Also proves that the event came: without one the expression is undefined, which is not null.
    expect(announced?.user.password).toBeNull();
  });

  it('registers by phone with an SMS code that only a solved captcha sends', async () => {
    const phone = '13800138000';
    expect((await new SmsBeforeCheckReq('2', 'abc').request()).ok).toBe(false);
    expect((await new SmsBeforeCheckReq('2', phone).request()).ok).toBe(true);
    // The second argument joins the captcha token and the answer with "---"; a token the server
    // never issued is refused.
    expect((await new SmsSendReq('2', 'forged---{}', phone).request()).ok).toBe(false);

    // Puzzles without a key: the answers below go in clear.
    await control('captcha/config', { withKey: false });
    const get = new AnjicaptchaGetReq();
    get.addParam('captchaType', 'blockPuzzle');
    const captcha = (await get.request()).data!;
    // The control gives the solution of the puzzle belonging to this token, which a user would
    // find by sliding the piece.
    const { x } = (await control('captcha', { token: captcha.token })) as { x: number };
    // Written as text because JSON.stringify would drop the fraction: for x = 120 this gives
    // {"x":120.0,"y":5}.
    const point = `{"x":${x}.0,"y":5}`;
    // The check has to succeed before the SMS request, which then repeats the same token and
    // point.
    const check = await new AnjicaptchaCheckReq(point, captcha.token!).request();
    expect(check.data?.result).toBe(true);
    // Token and point differ from run to run, so the names and their order are compared without
    // the values.
    expect(lastParams('/anjiCaptcha/check').map(([k]) => k)).toEqual(['p_is_android', 'captchaType', 'token', 'pointJson']);
    expect((await new SmsSendReq('2', `${captcha.token}---${point}`, phone).request()).ok).toBe(true);
    const { codes } = (await control('sms')) as { codes: Array<{ code: string; mobile: string }> };
    const code = codes.find((c) => c.mobile === phone)!.code;

    // A wrong code leaves the real one valid: the next registration still succeeds with it.
    expect((await new SmsRegisterReq('000000', null, phone, 'Bob', PW).request()).msg).toBe('验证码错误');
    const ok = await new SmsRegisterReq(code, 'INV1', phone, 'Bob', PW).request();
    expect(ok.ok).toBe(true);
    // With an invite code given, "invitecode" appears between the code and the agreement.
    expect(lastParams('/register/2').map(([k]) => k)).toEqual(['p_is_android', 'loginname', 'nick', 'pwd', 'code', 'invitecode', 'agreement']);
    // A code confirms one operation only.
    expect((await new SmsRegisterReq(code, null, '13800138001', 'Bob2', PW).request()).ok).toBe(false);
    expect((await LoginReq.pwd(phone, PW).request()).ok).toBe(true);
  });

  it('automatic registration creates the account on first login and never sends a password in clear', async () => {
    const r = await LoginReq.autoreg('install-7f3a').request();
    expect(r.ok).toBe(true);
    // Turns the pairs into a lookup by name, as the order is not under test here.
    const sent = new Map(lastParams('/login/autoreg'));
    const [name, pd5] = [sent.get('loginname'), sent.get('pd5')];
    expect(name).toBe('install-7f3a');
    // The hash covers the install name and the shared autoregPassword, so the same install sends
    // the same value each time.
    expect(pd5).toBe(md5(`\${install-7f3a}${LoginReq.autoregPassword}`));
    expect(await ConfigUtils.initCurrUid(new UserCurrReq())).toBe(true);
    const first = await SpUtils.getCurrUid();
    // The same device comes back to the same account.
    expect((await LoginReq.autoreg('install-7f3a').request()).ok).toBe(true);
    expect(await ConfigUtils.initCurrUid(new UserCurrReq())).toBe(true);
    expect(await SpUtils.getCurrUid()).toBe(first);

    // This is a static field shared by the tests in this file. The finally block puts it back even
    // if the expectation fails; otherwise later automatic logins would hash over the wrong text.
    const saved = LoginReq.autoregPassword;
    LoginReq.autoregPassword = 'zzzz';
    try {
      expect((await LoginReq.autoreg('install-other').request()).ok).toBe(false);
    } finally {
      LoginReq.autoregPassword = saved;
    }
  });
});

describe('contacts, friend requests and conversations', () => {
  it('gates every endpoint by the session', async () => {
    // Nobody has signed in since beforeEach, so each of these requests has to come back with code
    // 1001 instead of data.
    for (const req of [new UserCurrReq(), new ChatListReq(), new MailListReq(1), new ApplyListReq(), new SysMsgListReq(1)]) {
      const r = await req.request();
      expect([r.ok, r.code]).toEqual([false, 1001]);
    }
  });

  it('a friend request is sent, counted, answered once by its addressee, and both sides see the friend and the conversation', async () => {
    const alice = await registerByName('alice', 'Alice');
    const bob = await registerByName('bob', 'Bob');
    // There is one client, so each login changes who is acting: Alice sends, Bob answers, and
    // Alice looks at the result.
    await LoginReq.pwd('alice', PW).request();
    // A request to oneself is refused.
    expect((await new FriendApplyReq(String(alice), 'hi').request()).ok).toBe(false);
    const sent = await new FriendApplyReq(String(bob), '你好').request();
    expect([sent.ok, sent.data?.touid, sent.data?.fromuid]).toEqual([true, bob, alice]);
    expect(lastParams('/chat/friendApply')).toEqual([['p_is_android', '1'], ['touid', String(bob)], ['greet', '你好']]);
    // Both sides refer to the request by this id: Alice fails to accept it, then Bob succeeds.
    const applyId = sent.data!.id!;
    // The sender cannot accept its own request.
    expect((await new DealApplyReq(applyId, null).request()).ok).toBe(false);

    await LoginReq.pwd('bob', PW).request();
    const count = await new ApplyDataReq().request();
    expect(count.data).toBe(1);
    await settle();
    // Asking for the count also leads to an unread event on the bus, carrying the same number, 1.
    expect(events.some((e) => e instanceof UnreadChangedEvent && e.type === 1 && e.count === 1)).toBe(true);
    const list = await new ApplyListReq().request();
    expect(list.data?.map((a) => [a.id, a.uid, a.greet, a.status, a.autoflag])).toEqual([[applyId, alice, '你好', 2, 2]]);

    // The spaces around the remark are deliberate: it has to come back untrimmed here and again as
    // the contact's name below.
    const dealt = await new DealApplyReq(applyId, '  Ally ').request();
    expect([dealt.ok, dealt.data?.frienduid, dealt.data?.remarkname]).toEqual([true, alice, '  Ally ']);
    // An answered request can't be answered again, and it no longer counts as open.
    expect((await new DealApplyReq(applyId, null).request()).msg).toBe('申请已处理');
    expect((await new ApplyDataReq().request()).data).toBe(0);

    const contacts = await new MailListReq(1).request();
    expect(contacts.data?.fd?.map((f) => [f.uid, f.zuName])).toEqual([[alice, '  Ally ']]);
    expect(lastParams('/chat/mailList')).toEqual([['p_is_android', '1'], ['mode', '1']]);
    // With a null mode the parameter is left out and the search key is sent alone. No match gives
    // an empty list, not null.
    expect((await new MailListReq(null, { searchkey: 'nobody' }).request()).data?.fd).toEqual([]);
    expect(lastParams('/chat/mailList')).toEqual([['p_is_android', '1'], ['searchkey', 'nobody']]);

    await LoginReq.pwd('alice', PW).request();
    // Drops the events of the earlier steps, so the sync event found below comes from Alice's
    // conversation list.
    events.length = 0;
    const chats = await new ChatListReq().request();
    // A conversation is identified by the other user's uid as a string, so Alice's list names Bob.
    expect(chats.data?.map((c) => [c.bizid, c.name, c.chatmode])).toEqual([[String(bob), 'Bob', 1]]);
    await settle();
    const sync = events.find((e): e is ChatSyncEvent => e instanceof ChatSyncEvent);
    expect([sync?.fullReload, sync?.added.length]).toEqual([true, 1]);
    // A new account has no system messages yet: one page, the last, empty.
    const sys = await new SysMsgListReq(1).request();
    expect([sys.ok, sys.data?.lastPage, sys.data?.list?.length]).toEqual([true, true, 0]);
  });

  it('the contact list falls back to its last stored answer when the server is down', async () => {
    await registerByName('alice', 'Alice');
    await LoginReq.pwd('alice', PW).request();
    // This first answer comes from the server and is the one stored for the fallback.
    expect((await new MailListReq(1).request()).fromCache).toBe(false);
    server.state.session.down = 'drop';
    const r = await new MailListReq(1).request();
    // A stored answer still counts as ok; fromCache is what tells it from a live one.
    expect([r.ok, r.fromCache]).toEqual([true, true]);
  });
});

describe('logout against the server', () => {
  async function runLogout(isKickOut: boolean): Promise<string[]> {
    const steps: string[] = [];
    // The promise constructor runs its callback at once, so finish is set before use; the
    // exclamation mark tells the type checker so.
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const epic = new LogoutEpic(undefined, () => ({
      // Answers any confirmation with yes, so the flow can't stall on a dialog.
      confirm: () => Promise.resolve(true),
      showLoading: () => ({ close: () => void steps.push('close loading') }),
      clearWebCookies: () => Promise.resolve(void steps.push('web cookies')),
      setBadge: (n) => Promise.resolve(void steps.push(`badge ${n}`)),
      // Replacing the screen stack marks the end of the flow and releases the wait below. If the
      // epic never gets here, the test runs into its timeout.
      replaceStack: (_c, code) => {
        steps.push(`replace ${code}`);
        finish();
        return Promise.resolve();
      },
    }));
    createAppStore(epic.call).store.dispatch(LogoutAction('settings', true, isKickOut));
    await done;
    return steps;
  }

  // Each row pairs the kick-out flag with the number of logout requests expected: a normal logout
  // tells the server once, a kick-out doesn't.
  it.each([
    [false, 1],
    [true, 0],
  ])('kicked out %s: "/logout" reaches the server %i times; the cookie and isLogin are gone either way', async (isKickOut, logouts) => {
    await registerByName('alice', 'Alice');
    await LoginReq.pwd('alice', PW).request();
    await SpUtils.saveIsLogin(true);
    // The enterprise code has to survive the logout, as it is handed to replaceStack and is still
    // stored at the end.
    await SpUtils.saveEnterpriseCode('8888');
    const steps = await runLogout(isKickOut);
    expect(steps).toEqual(['web cookies', 'badge 0', 'close loading', 'replace 8888']);
    const logoutRequests = server.state.session.requests.filter((r) => r.path === '/logout');
    expect(logoutRequests).toHaveLength(logouts);
    // The request must still carry the session cookie, so the client may clear it no earlier than
    // after sending.
    if (logouts > 0) expect(logoutRequests[0]!.cookie).toMatch(/^qev_session=/);
    // The server ended the session only when it was told.
    expect(server.state.session.sessions.size).toBe(isKickOut ? 1 : 0);
    expect(await httpClient.getCookieValue()).toBeNull();
    expect(await SpUtils.getIsLogin()).toBe(false);
    expect(await SpUtils.getEnterpriseCode()).toBe('8888');
  });
});
