/*
 * Runs a registration, a login and a captcha-guarded SMS exchange against a simulated server, then
 * reads that server's request log back and checks that no secret used on the way appears in it.
 * The steps depend on each other: the login supplies the session cookie, the solved captcha
 * supplies the proof for the SMS send, and the send supplies the code for the check. A second
 * group of cases tests the masking of query strings directly.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { httpClient } from '../src/base/http/core/http_client';
import { LoginReq } from '../src/base/http/request/login_req';
import { SmsCheckReq } from '../src/base/http/request/sms_check_req';
import { UsernameRegisterReq } from '../src/base/http/request/username_register_req';
import { captchaApi } from '../src/base/widget/captcha/request/captcha_api';
import { captchaPointText, EncryptUtil } from '../src/base/widget/captcha/request/encrypt_util';
import { maskUrl } from '../simulator/api_session';
import { SimServer } from '../simulator/sim_server';
import { startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

const PW = 'Typed-Pa55';
const PHONE = '13800138000';

let server: SimServer;
let client: TestClient;

beforeAll(async () => {
  server = new SimServer({ host: `127.${testLane()}.176.${testPool()}` });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  server.reset();
  client = startTestClient();
  QevConfig.baseUrl = server.urls.api;
});
afterEach(async () => {
  await client.stop();
});

describe('the request log', () => {
  it('keeps no cookie, password, password hash, captcha proof or SMS code of a registration, a login and an SMS send and check', async () => {
    expect((await new UsernameRegisterReq(null, 'alice', 'Alice', PW, 3).request()).ok).toBe(true);
    expect((await LoginReq.pwd('alice', PW).request()).ok).toBe(true);
    const session = await httpClient.getCookieValue();
    expect(session).not.toBeNull();

    const got = (await captchaApi.get()).data!;
    // The simulator reveals the captcha's solution x for this token, so the test can answer
    // correctly instead of reading an image.
    const { x } = (await simControl(server, 'captcha', { token: got.token })) as { x: number };
    const point = captchaPointText(x);
    expect((await captchaApi.check(EncryptUtil.aesEncode(point, got.secretKey!), got.token!)).data?.result).toBe(true);
    // The send needs its own proof, the token and the point joined by "---" and encrypted with the
    // same key as the check.
    const proof = EncryptUtil.aesEncode(`${got.token}---${point}`, got.secretKey!);
    expect((await captchaApi.send('2', proof, PHONE)).ok).toBe(true);
    const { codes } = (await simControl(server, 'sms')) as { codes: { code: string }[] };
    const code = codes[0]!.code;
    // The outcome is not asserted; the request is sent so that a code parameter reaches the log.
    await new SmsCheckReq('2', code, PHONE).request();

    const log = await simControl(server, 'requests');
    const text = JSON.stringify(log);
    // The escaped dollar sign keeps the first part literal, so the hashed text is
    // "${alice}Typed-Pa55", braces included, and not the name followed by the password.
    const hash = createHash('md5').update(`\${alice}${PW}`, 'utf8').digest('hex');
    // The whole log is searched as one JSON text, so a secret is found in whatever field it sits;
    // the second argument of expect names the secret that leaked.
    for (const secret of [PW, hash, session!, proof, code]) expect(text, secret).not.toContain(secret);

    // What the log still tells: which requests came, with which parameter names, under whose session.
    const requests = log['requests'] as { path: string; params: [string, string][]; cookie: string | null; sessionUid: number | null }[];
    expect(requests.find((r) => r.path === '/login')?.params).toEqual([['p_is_android', '1'], ['loginname', 'alice'], ['pd5', '***']]);
    const check = requests.find((r) => r.path === '/sms/check')!;
    expect(check.params).toContainEqual(['code', '***']);
    expect(check.cookie).toBe('qev_session=***');
    // The log masks the cookie but still records the user id, which must equal the one the server
    // holds for the real session value.
    expect(check.sessionUid).toBe(server.state.session.sessions.get(session!));
  });

  // Names are compared without regard to case and after percent-decoding: PD5 counts as pd5 and
  // %63ode as code. Masking replaces just the value, so the name keeps its spelling and the
  // fragment "#top" stays. A name without "=" has no value to hide and is left alone.
  it.each([
    ['/vohak/a.kyv_x?p_is_android=1&pwd=x&name=bob', '/vohak/a.kyv_x?p_is_android=1&pwd=***&name=bob'],
    ['/vohak/a.kyv_x?PD5=x&%63ode=123456#top', '/vohak/a.kyv_x?PD5=***&%63ode=***#top'],
    ['/vohak/a.kyv_x?token', '/vohak/a.kyv_x?token'],
    ['/vohak/a.kyv_x', '/vohak/a.kyv_x'],
  ])('masks the secret query values of %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});
