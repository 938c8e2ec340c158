/*
 * Exercises the rules for accounts against a simulator server: registration, password recovery,
 * password change, phone binding, deletion, switches, real-name record and avatar. Requests go out
 * through the client's own classes, and the simulator's controls set up what a client can't, such
 * as an e-mail, a balance or a solved captcha. Most changes to credentials are proved by signing
 * in again with the old or the new password. The server is shared by the file and reset before
 * each test, so tests may alter the demo accounts freely.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { BaseRequest } from '../src/base/http/core/base_request';
import { Method } from '../src/base/http/core/method';
import { AnjicaptchaCheckReq } from '../src/base/http/request/anjicaptcha_check_req';
import { AnjicaptchaGetReq } from '../src/base/http/request/anjicaptcha_get_req';
import { BindNewPhoneReq } from '../src/base/http/request/bind_new_phone_req';
import { BindPhoneReq } from '../src/base/http/request/bind_phone_req';
import { LoginReq } from '../src/base/http/request/login_req';
import { PayRealInfoReq } from '../src/base/http/request/pay_real_info_req';
import { PhoneNumberRegisterReq } from '../src/base/http/request/phone_number_register_req';
import { ResetPwdBeforeReq } from '../src/base/http/request/reset_pwd_before_req';
import { ResetPwdReq } from '../src/base/http/request/reset_pwd_req';
import { SmsCheckReq } from '../src/base/http/request/sms_check_req';
import { SmsSendReq } from '../src/base/http/request/sms_send_req';
import { TBindPhoneReq } from '../src/base/http/request/t_bind_phone_req';
import { UnregisterCheckReq } from '../src/base/http/request/unregister_check_req';
import { UnregisterReq } from '../src/base/http/request/unregister_req';
import { UpdateAvatarReq } from '../src/base/http/request/update_avatar_req';
import { UpdatePwdReq } from '../src/base/http/request/update_pwd_req';
import { UpdateRemindReq } from '../src/base/http/request/update_remind_req';
import { UpdateValidReq } from '../src/base/http/request/update_valid_req';
import { UserCurrReq } from '../src/base/http/request/user_curr_req';
import { UsernameRegisterReq } from '../src/base/http/request/username_register_req';
import { SimServer } from '../simulator/sim_server';
import { userWithLoginname } from '../src/feature/account/modify_pwd_page';
import { startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

/**
 * The third part differs from the 0 used in account_flow.test.ts, so the two files get different
 * hosts even with the same lane and pool.
 */
const HOST = `127.${testLane()}.235.${testPool()}`;
/**
 * Password of both demo users, and the default for signIn and most of the accounts registered
 * here.
 */
const PW = 'demo-pw';

let server: SimServer;
let client: TestClient;

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: [{ uid: 10001, loginname: 'demo1', nick: 'demo', password: PW }, { uid: 10002, loginname: 'demo2', nick: 'two', password: PW }] });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // Tests change the password, phone and e-mail of demo1, and later ones sign in with PW again:
  // they depend on this reset bringing the demo users back.
  server.reset();
  client = startTestClient();
  QevConfig.baseUrl = server.urls.api;
});
afterEach(async () => {
  await client.stop();
});

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(server, name, body);
}

/** A code sent to the phone for that business type, through the captcha as a client gets one. */
async function codeFor(biztype: string, phone: string): Promise<string> {
  // Without a key the captcha answer can be sent as plain JSON. It is set on each call because the
  // server is reset between tests.
  await control('captcha/config', { withKey: false });
  const get = new AnjicaptchaGetReq();
  get.addParam('captchaType', 'blockPuzzle');
  const captcha = (await get.request()).data!;
  const { x } = (await control('captcha', { token: captcha.token })) as { x: number };
  // Built by hand to keep the ".0" that JSON.stringify would drop: x = 87 gives {"x":87.0,"y":5}.
  const point = `{"x":${x}.0,"y":5}`;
  // The token has to pass the check before the SMS request may use it together with the same
  // point.
  expect((await new AnjicaptchaCheckReq(point, captcha.token!).request()).data?.result).toBe(true);
  expect((await new SmsSendReq(biztype, `${captcha.token}---${point}`, phone).request()).ok).toBe(true);
  const { codes } = (await control('sms')) as { codes: Array<{ biztype: string; mobile: string; code: string }> };
  // One phone can hold codes for several business types, as in the binding test, so both are
  // matched. The last match is taken if the same pair was sent more than once.
  return codes.filter((c) => c.biztype === biztype && c.mobile === phone).at(-1)!.code;
}

/**
 * More than a query: a successful login makes that account the one the following requests act for.
 */
async function loginOk(name: string, password: string): Promise<boolean> {
  return (await LoginReq.pwd(name, password).request()).ok;
}

async function signIn(name: string, password = PW): Promise<void> {
  // Fails the test at once if the login is refused, so that later steps don't run under the wrong
  // account.
  expect(await loginOk(name, password)).toBe(true);
}

/** Any endpoint by path, for requests the client never sends in that form. */
class RawReq extends BaseRequest<unknown> {
  /**
   * Takes the parameters as plain strings and adds them in the order of the object, with none of
   * the typing that the dedicated request classes impose.
   */
  constructor(private readonly endpoint: string, params: Record<string, string>) {
    super();
    for (const [k, v] of Object.entries(params)) this.addParam(k, v);
  }
  get path(): string {
    return this.getQevPath(this.endpoint);
  }
  get method(): Method {
    return Method.POST;
  }
  /**
   * Hands the answer's data through unconverted, as no model exists for an arbitrary endpoint.
   */
  override data2model(data: unknown): unknown {
    return data;
  }
}

describe('registration rules', () => {
  it('checks the invite code against the users when asked to, takes sex 1 to 3, and refuses a taken name', async () => {
    // Turned on after the reset, for this test; from here on an unknown inviter is refused.
    server.state.serverConfig.regInvitationCode = true;
    expect((await new UsernameRegisterReq('nobody', 'alice', 'A', PW, 1).request()).msg).toBe('邀请码无效');
    // The invite code is valid here, so the refusal comes from the sex value: 4 lies just above
    // the range.
    expect((await new UsernameRegisterReq('I10001', 'alice', 'A', PW, 4).request()).msg).toBe('性别不合法');
    // An invite code is "I" followed by the inviter's uid, so demo user 10001 gives I10001.
    const ok = await new UsernameRegisterReq('I10001', 'alice', 'A', PW, 2).request();
    expect(ok.ok, ok.msg ?? '').toBe(true);
    // A new user's own code invites the next one.
    expect((await new UsernameRegisterReq(`I${ok.data!.id}`, 'bob', 'B', PW, 3).request()).ok).toBe(true);
    // A valid invite code and a valid sex leave the taken name as the reason for the refusal.
    expect((await new UsernameRegisterReq('I10001', 'alice', 'A2', PW, 1).request()).msg).toBe('账号已存在');
    server.state.serverConfig.regInvitationCode = false;
    expect((await new PhoneNumberRegisterReq('', '13500000001', 'P', PW).request()).ok).toBe(true);
  });
});

describe('password recovery on the server', () => {
  it('checks the code without using it, resets the phone and e-mail hashes, and the old password stops working', async () => {
    const phone = '13500000002';
    expect((await new PhoneNumberRegisterReq('', phone, 'P', PW).request()).ok).toBe(true);
    await signIn(phone);
    const uid = Number((await new UserCurrReq().request()).data!.id);
    // Adds a second sign-in name to the account, so the reset below has two hashes to replace.
    await control('account/email', { uid, email: 'p@example.com' });
    // The code is issued for type 6, the same type the check names.
    const code = await codeFor('6', phone);
    expect((await new SmsCheckReq('6', '000000', phone).request()).msg).toBe('验证码错误');
    // The same code goes to the check, the pre-check and the reset: only the reset uses it up.
    expect((await new SmsCheckReq('6', code, phone).request()).ok).toBe(true);
    const before = await new ResetPwdBeforeReq(code, phone).request();
    // The pre-check returns the phone and e-mail of the account; the reset needs both, since each
    // sign-in name has its own hash.
    expect([before.ok, before.data?.phone, before.data?.email]).toEqual([true, phone, 'p@example.com']);
    // The account has an e-mail: a reset without its hash would leave that sign-in name on the old password.
    expect((await new ResetPwdReq(code, null, phone, 'new-pw').request()).ok).toBe(false);
    expect((await new ResetPwdReq(code, 'p@example.com', phone, 'new-pw').request()).ok).toBe(true);
    // The successful reset has used up the code, so a repeat gets the same message as a wrong
    // code.
    expect((await new ResetPwdReq(code, 'p@example.com', phone, 'other').request()).msg).toBe('验证码错误');
    expect(await loginOk(phone, PW)).toBe(false);
    expect(await loginOk(phone, 'new-pw')).toBe(true);
    // Signing in by e-mail as well proves that both hashes were replaced, not just the phone's.
    expect(await loginOk('p@example.com', 'new-pw')).toBe(true);
  });
});

describe('the signed-in account', () => {
  it('a password change checks the old one as typed and replaces the login-name and e-mail hashes', async () => {
    await signIn('demo1');
    // The e-mail is set first, so that the change has to cover two sign-in names.
    await control('account/email', { uid: 10001, email: 'd1@example.com' });
    // The arguments are e-mail, old password, login name and new password; a wrong old one changes
    // nothing, as the next call still succeeds with PW.
    expect((await new UpdatePwdReq('d1@example.com', 'wrong', 'demo1', 'next-pw').request()).msg).toBe('原密码错误');
    expect((await new UpdatePwdReq('d1@example.com', PW, 'demo1', 'next-pw').request()).ok).toBe(true);
    expect(await loginOk('demo1', PW)).toBe(false);
    expect(await loginOk('demo1', 'next-pw')).toBe(true);
    expect(await loginOk('d1@example.com', 'next-pw')).toBe(true);
  });

  it('a password change without a cached login name asks the server for it, and without one sends nothing', async () => {
    // Nobody is signed in and nothing is cached: no login name to hash over.
    expect(await userWithLoginname()).toBeNull();
    await signIn('demo1');
    // Signed in but the user record never cached: it is fetched.
    expect((await userWithLoginname())?.loginname).toBe('demo1');
  });

  it('binding a phone sets its hash, refuses a taken phone, and takes "emailpwd" absent or present', async () => {
    await signIn('demo2');
    const taken = '13500000003';
    expect((await new PhoneNumberRegisterReq('', taken, 'T', PW).request()).ok).toBe(true);
    // The code was really sent to the taken phone, so the refusal is about the phone and not the
    // code.
    expect((await new BindPhoneReq(await codeFor('1', taken), null, taken, PW).request()).msg).toBe('该手机号已被绑定');
    const phone = '13500000004';
    expect((await new BindPhoneReq('000000', null, phone, PW).request()).msg).toBe('验证码错误');
    // The account has no e-mail here, so null is passed in its place. The login below shows that
    // the new phone works as a sign-in name.
    expect((await new BindPhoneReq(await codeFor('1', phone), null, phone, PW).request()).ok).toBe(true);
    expect((await new UserCurrReq().request()).data?.phone).toBe(phone);
    expect(await loginOk(phone, PW)).toBe(true);
    // With an e-mail on the account, its hash comes along.
    await signIn('demo1');
    await control('account/email', { uid: 10001, email: 'x@example.com' });
    const other = '13500000005';
    // Binding sets the password given with it: afterwards the e-mail signs in with pw-2 instead of
    // PW.
    expect((await new BindPhoneReq(await codeFor('1', other), 'x@example.com', other, 'pw-2').request()).ok).toBe(true);
    expect(await loginOk('x@example.com', 'pw-2')).toBe(true);
    // The binding without a password and the new phone take their own business types.
    const third = '13500000006';
    // A code is tied to the business type it was sent for: one of type 1 fails here, while one of
    // type 8 for the same phone passes.
    expect((await new TBindPhoneReq(await codeFor('1', third), third).request()).ok).toBe(false);
    expect((await new TBindPhoneReq(await codeFor('8', third), third).request()).ok).toBe(true);
    const fourth = '13500000007';
    // Type 7 belongs to replacing the phone; the password sent along then works with the new
    // number.
    expect((await new BindNewPhoneReq(await codeFor('7', fourth), null, fourth, 'pw-3').request()).ok).toBe(true);
    expect(await loginOk(fourth, 'pw-3')).toBe(true);
  });

  it('deletion: the check is the session user\'s own and refused with a balance; the code deletes the account and its sessions', async () => {
    const phone = '13500000008';
    expect((await new PhoneNumberRegisterReq('', phone, 'D', PW).request()).ok).toBe(true);
    await signIn(phone);
    const uid = Number((await new UserCurrReq().request()).data!.id);
    // The request carries a uid, but the server compares it with the session's user: 10001 is not
    // the one signed in.
    expect((await new UnregisterCheckReq().addParam('uid', 10001).request()).msg).toBe('只能注销自己的账号');
    // A control sets the balance, because the account itself is otherwise ready for deletion.
    // Clearing it again makes the same check pass.
    await control('account/balance', { uid, balance: true });
    expect((await new UnregisterCheckReq().addParam('uid', uid).request()).msg).toBe('钱包还有余额，请全部提现后再注销');
    await control('account/balance', { uid, balance: false });
    expect((await new UnregisterCheckReq().addParam('uid', uid).request()).ok).toBe(true);
    // A wrong code leaves the account in place, so the deletion can be tried again with a real one
    // of type 11.
    expect((await new UnregisterReq('000000', uid).request()).msg).toBe('验证码错误');
    expect((await new UnregisterReq(await codeFor('11', phone), uid).request()).ok).toBe(true);
    // The session is gone with the account, and the account no longer signs in.
    expect((await new UserCurrReq().request()).ok).toBe(false);
    expect(await loginOk(phone, PW)).toBe(false);
  });

  it('the switches are reflected in the current user unless the server is told to keep the reminder flag', async () => {
    await signIn('demo1');
    expect((await new UpdateValidReq(false).request()).ok).toBe(true);
    expect((await new UpdateRemindReq(false).request()).ok).toBe(true);
    const user = (await new UserCurrReq().request()).data!;
    // Switching off is stored as 2 in both fields, not as false or 0.
    expect([user.fdvalidtype, user.msgremindflag]).toEqual([2, 2]);
    await control('account/remindStuck', { on: true });
    expect((await new UpdateRemindReq(true).request()).ok).toBe(true);
    // The request to switch on was answered with ok, yet the flag stays at 2: a client has to read
    // the user again to learn the real state.
    expect((await new UserCurrReq().request()).data?.msgremindflag).toBe(2);
    // The typed request takes a boolean and can't express the value 3, so the raw request sends
    // it.
    expect((await new RawReq('/user/updatValid', { fdvalidtype: '3' }).request()).ok).toBe(false);
  });

  it('the real-name record carries the phone, none, or a refusal as a control sets it', async () => {
    await signIn('demo1');
    // A user without a phone in the record still gets a successful answer with null in that field.
    expect((await new PayRealInfoReq().request()).data?.mobile).toBeNull();
    await control('account/realinfo', { uid: 10001, mobile: '13500000009' });
    expect((await new PayRealInfoReq().request()).data?.mobile).toBe('13500000009');
    // The word "refused" in place of a number makes the server reject the whole request, which
    // differs from a record without a phone.
    await control('account/realinfo', { uid: 10001, mobile: 'refused' });
    expect((await new PayRealInfoReq().request()).ok).toBe(false);
  });

  it('an avatar upload is kept on the resource port and named in the current user; a non-picture is refused', async () => {
    await signIn('demo1');
    // Ten arbitrary bytes: the server judges the content, not just that something was uploaded.
    expect((await new UpdateAvatarReq(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])).request()).ok).toBe(false);
    const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    expect((await new UpdateAvatarReq(pngBytes).request()).ok).toBe(true);
    const avatar = (await new UserCurrReq().request()).data?.avatar;
    // The user record holds a path without a host: the uid, a number and the extension, for
    // example /upload/avatar/10001-5.png.
    expect(avatar).toMatch(/^\/upload\/avatar\/10001-\d+\.png$/);
    // The path is resolved against the resource address, which is separate from the API address.
    // Comparing the bytes shows that the upload was stored unchanged.
    const res = await fetch(`${server.urls.resources}${avatar}`);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(pngBytes);
  });
});
