/*
 * Pins down what CrashReport hands to its sender and how scrubSecrets blanks secret values in
 * text. Each test runs on a Node platform with fixed device data and a sender that only collects
 * parameters, so reports can be compared whole. A report needs a known base URL, which is cleared
 * before each test and set by those that expect something to be sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../config/qev_config';
import { SpUtils } from '../storage/sp_utils';
import { installPlatform } from '../../platform/ports/platform';
import { createNodePlatform } from '../../platform/node/node_platform';
import { AppUtils } from './app_utils';
import { CrashReport, scrubSecrets, type CrashReportParams } from './crash_report';

let sent: CrashReportParams[];
/**
 * Read when the ping is made, not when the platform is built, so a test can still change the
 * reply; null stands for no reply.
 */
let replyMicros: number | null;

beforeEach(() => {
  replyMicros = 12700;
  installPlatform(
    createNodePlatform({
      device: { model: 'Pixel 8', appName: 'Quenda', appId: 'com.quenda.chat', version: '1.2.3' },
      ping: { echo: async () => replyMicros },
    }),
  );
  // Package information is remembered across platforms, so it has to be forgotten for the newly
  // installed one to be asked.
  AppUtils.resetForTest();
  QevConfig.reset();
  CrashReport.resetForTest();
  sent = [];
  // Set again for each test, which also replaces the rejecting sender that one test below leaves
  // behind.
  CrashReport.sender = async (params) => {
    sent.push(params);
  };
});

describe('crash report', () => {
  it('sends nothing while no base URL is known', async () => {
    await CrashReport.report(new Error('early'), null);
    expect(sent).toEqual([]);
  });

  it('collects the parameters in order once a base URL is known', async () => {
    QevConfig.baseUrl = 'http://127.0.0.1:9292';
    await SpUtils.saveEnterpriseCode('8888');
    await CrashReport.report(new TypeError('boom'), 'at render (app.tsx:1)');
    // The parameters are a list of pairs, so this comparison fixes their order as well as their
    // values. With no user saved, both user fields hold the text "null", and `selected_ip` is the
    // host of the base URL without its port.
    expect(sent).toEqual([
      [
        ['server_id', '8888'],
        ['app_name', 'Quenda'],
        ['appid', 'com.quenda.chat'],
        ['user_id', 'null'],
        ['user_name', 'null'],
        ['selected_ip', '127.0.0.1'],
        ['network', '12700'],
        ['err_msg', 'error: TypeError: boom, stackTrace: at render (app.tsx:1)'],
        ['device', '0'],
        ['device_model', 'Pixel 8'],
        ['app_version', '1.2.3'],
      ],
    ]);
  });

  it('no ping reply gives -1, a saved user gives its id, no stack gives "null"', async () => {
    QevConfig.baseUrl = 'http://127.0.0.1:9292';
    replyMicros = null;
    await SpUtils.saveCurrUid(10086);
    await SpUtils.saveUsername('alice');
    await CrashReport.report('plain text', null);
    // Order is covered by the test above, so a map is enough to look values up by name.
    const params = new Map(sent[0]);
    expect(params.get('network')).toBe('-1');
    expect(params.get('user_id')).toBe('10086');
    expect(params.get('user_name')).toBe('alice');
    expect(params.get('err_msg')).toBe('error: plain text, stackTrace: null');
  });

  it('reports one distinct error at most once a minute', async () => {
    QevConfig.baseUrl = 'http://127.0.0.1:9292';
    let now = 0;
    // The clock stands at 0 for three reports: the repeated `loop` is dropped while `other`, a
    // different error, goes through.
    CrashReport.now = () => now;
    await CrashReport.report(new Error('loop'), null);
    await CrashReport.report(new Error('loop'), null);
    await CrashReport.report(new Error('other'), null);
    // Exactly one minute after the first report the same error is accepted again, so the limit
    // does not include the full 60,000 ms.
    now = 60_000;
    await CrashReport.report(new Error('loop'), null);
    // Cutting at the first comma drops the stack trace part and leaves only the error text.
    expect(sent.map((p) => new Map(p).get('err_msg')?.split(',')[0])).toEqual(['error: Error: loop', 'error: Error: other', 'error: Error: loop']);
  });

  it('a failing sender is dropped without a second report', async () => {
    QevConfig.baseUrl = 'http://127.0.0.1:9292';
    CrashReport.sender = () => Promise.reject(new Error('offline'));
    // A crash report must not cause an error of its own: the sender's rejection ends inside
    // `report`, and the caller sees a normal finish.
    await expect(CrashReport.report(new Error('x'), null)).resolves.toBeUndefined();
  });

  // Each row is an input and its expected text. The key stays and its value becomes ***, together
  // with the quotes around it: `"token":"abc"` turns into `"token":***`. Neighbouring fields and
  // the surrounding encoding must come through unchanged. Names ending in `pwd`, such as
  // `phonepwd`, are covered, but `resetPwd` in a path has no value and stays. The last row guards
  // against matching too much: `design`, `signature` and `codes` merely contain a secret's name.
  it.each([
    ['request failed: pwd=hunter2&name=bob', 'request failed: pwd=***&name=bob'],
    ['{"token":"abc","uid":1}', '{"token":***,"uid":1}'],
    ["cookie: qev_session=zzz; Path=/", 'cookie: ***; Path=/'],
    ['POST /user/resetPwd phonepwd=9f1c&emailpwd=77ab&phone=1380', 'POST /user/resetPwd phonepwd=***&emailpwd=***&phone=1380'],
    ['{"nick":"a","password":"s3cret"}', '{"nick":"a","password":***}'],
    ['no secrets here, code path ok', 'no secrets here, code path ok'],
    // Percent-encoded, once and twice, as in a URL carried inside another URL.
    ['GET /x?next=%2Flogin%3Fpwd%3Dhunter2%26name%3Dbob', 'GET /x?next=%2Flogin%3Fpwd%3D***%26name%3Dbob'],
    ['next=%252Flogin%253Fpd5%253D9f1c%2526name%253Dbob', 'next=%252Flogin%253Fpd5%253D***%2526name%253Dbob'],
    ['%7B%22pwd%22%3A%22x y%22%2C%22n%22%3A1%7D', '%7B%22pwd%22%3A***%2C%22n%22%3A1%7D'],
    // JSON-escaped: a JSON text inside a JSON string, at one and two levels, and as unicode escapes.
    ['{"body":"{\\"token\\":\\"abc\\",\\"uid\\":1}"}', '{"body":"{\\"token\\":***,\\"uid\\":1}"}'],
    ['{"body":"{\\\\\\"smscode\\\\\\":\\\\\\"123456\\\\\\"}"}', '{"body":"{\\\\\\"smscode\\\\\\":***}"}'],
    ['\\u0022code\\u0022:\\u0022123456\\u0022,\\u0022a\\u0022:1', '\\u0022code\\u0022:***,\\u0022a\\u0022:1'],
    ['{"msg":"line\\npwd=abc\\nnext"}', '{"msg":"line\\npwd=***\\nnext"}'],
    ['{"pwd":"a\\"b","n":1}', '{"pwd":***,"n":1}'],
    // The handshake: its sign is a digest over the session token.
    ['599 {"devicetype":2,"sign":"0cc175b9c0f1b6a831c399e269772661","token":"t0k"}', '599 {"devicetype":2,"sign":***,"token":***}'],
    ['sign in failed; design: flat; signature=abc; codes=1', 'sign in failed; design: flat; signature=abc; codes=1'],
  ])('scrubs secret values from %s', (input, output) => {
    expect(scrubSecrets(input)).toBe(output);
  });
});
