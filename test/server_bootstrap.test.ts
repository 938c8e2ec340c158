/*
 * Tests how the client finds its server, starting from either an enterprise code or a channel
 * code. An enterprise code is looked up at a list of endpoints and its addresses are pinged and
 * sorted, while a channel code carries its addresses itself and skips the ping; both then probe
 * the addresses in turn and store the first that answers. Three simulated servers play the
 * candidates, and each test steers them through shared variables for ping times, refusals and
 * delays, which are renewed before every test. The last group covers the building of resource URLs
 * from the chosen base address.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { CancelToken } from '../src/base/http/core/cancel_token';
import { BaseAddressReq } from '../src/base/http/request/base_address_req';
import { ConfigUtils, InitState } from '../src/base/http/utils/config_utils';
import { SpUtils } from '../src/base/storage/sp_utils';
import { fail } from '../simulator/api_router';
import { SimServer } from '../simulator/sim_server';
import { channelCode } from '../simulator/sim_state';
import { startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { controlHeaders } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

const poolId = testPool();
const lane = testLane();
// Three servers, each on a loopback address of its own.
const [A, B, C] = [170, 171, 172].map((n) => `127.${lane}.${n}.${poolId}`) as [string, string, string];
/** An address where nothing listens. */
const NOBODY = `127.${lane}.173.${poolId}`;

let servers: Record<string, SimServer>;
let client: TestClient;
/** Ping replies in milliseconds; an address missing here gets no reply. */
let pingMs: Record<string, number>;
let pinged: string[];
/** Servers answering the probe with code 403; servers delaying it. */
let refusing: Set<string>;
let delayMs: Record<string, number>;

beforeAll(async () => {
  servers = {};
  for (const host of [A, B, C]) {
    const server = new SimServer({ host });
    // The guard is installed once but reads refusing and delayMs on each request, so a test can
    // change them after the servers have started. Null lets the request go on to its normal
    // answer.
    server.router.guard(async (req) => {
      if (req.path !== '/ext/demo/getConfig') return null;
      if (delayMs[host] !== undefined) await new Promise((resolve) => setTimeout(resolve, delayMs[host]));
      return refusing.has(host) ? fail(403, 'code not served here') : null;
    });
    servers[host] = server;
  }
  await Promise.all(Object.values(servers).map((s) => s.start()));
});

afterAll(async () => {
  await Promise.all(Object.values(servers).map((s) => s.stop()));
});

beforeEach(() => {
  for (const s of Object.values(servers)) s.reset();
  pingMs = {};
  pinged = [];
  refusing = new Set();
  delayMs = {};
  client = startTestClient({
    ping: {
      echo: (host) => {
        pinged.push(host);
        const ms = pingMs[host];
        // Converts the table's milliseconds to the unit echo answers in, a thousand times finer:
        // 12 becomes 12000. Null stands for no reply.
        return Promise.resolve(ms === undefined ? null : ms * 1000);
      },
    },
  });
  BaseAddressReq.endpoints = [`http://${A}:9380/`];
});

afterEach(async () => {
  // The endpoint list is static and outlives a test, so a list set by one test must not reach the
  // next.
  BaseAddressReq.endpoints = [`http://127.0.0.1:9380/`];
  await client.stop();
});

/** The probes each server saw, in order of arrival across servers. */
function probes(): string[] {
  // The result is grouped by server, A then B then C, with a host repeated for each probe it saw.
  return Object.entries(servers).flatMap(([host, s]) => s.state.session.requests.filter((r) => r.path === '/ext/demo/getConfig').map(() => host));
}

/**
 * Registers what the object store on A returns for a code. When endpoint is left out,
 * JSON.stringify drops the key, and the entry then answers on paths that have no entry of their
 * own.
 */
async function serve(code: string, ips: string[], behaviour = 'object', endpoint?: string): Promise<void> {
  const res = await fetch(`${servers[A]!.urls.control}objectstore`, { method: 'POST', headers: controlHeaders(servers[A]!), body: JSON.stringify({ code, behaviour, ips, endpoint }) });
  expect(res.status).toBe(200);
}

/**
 * Reads back everything a bootstrap may save, so a failed run can be checked for leaving no part
 * behind.
 */
async function stored(): Promise<{ baseUrl: string | null; hosts: string[] | null; config: boolean; code: string | null }> {
  return { baseUrl: await SpUtils.getBaseUrl(), hosts: await SpUtils.getHosts(), config: (await SpUtils.getConfig()) !== null, code: await SpUtils.getEnterpriseCode() };
}

describe('the enterprise code', () => {
  it('pings every address, probes the fastest first and stores the winner with the reordered list', async () => {
    await serve('multi', [A, B, C]);
    // B has no entry and so gives no ping reply. It is not dropped but goes last: C at 12, A at
    // 40, then B.
    pingMs = { [A]: 40, [C]: 12 };
    const r = await ConfigUtils.initBasicConfig('multi');
    expect(r.state).toBe(InitState.success);
    // Both sides are sorted because the order in which the pings go out is not part of the rule.
    expect(pinged.sort()).toEqual([A, B, C].sort());
    // C answers the first probe, so A and B are not asked.
    expect(probes()).toEqual([C]);
    expect(await stored()).toEqual({ baseUrl: `http://${C}:9292`, hosts: [C, A, B], config: true, code: null });
    expect([QevConfig.baseUrl, QevConfig.hosts, QevConfig.config?.dynamicBtn]).toEqual([`http://${C}:9292`, [C, A, B], true]);
    // The probe went out as every API request does.
    expect(servers[C]!.state.session.violations).toEqual([]);
  });

  it('moves the first address that answers to the front: order C, A, B with C down stores [A, C, B]', async () => {
    await serve('multi', [A, B, C]);
    pingMs = { [A]: 40, [C]: 12 };
    // C is still the fastest to ping but fails its probe, so A is tried next and wins. Moving A to
    // the front of C, A, B leaves the others in their order and gives A, C, B.
    servers[C]!.state.session.down = '500';
    const r = await ConfigUtils.initBasicConfig('multi');
    expect(probes().sort()).toEqual([A, C].sort());
    expect(r.state).toBe(InitState.success);
    expect(await stored()).toMatchObject({ baseUrl: `http://${A}:9292`, hosts: [A, C, B] });
    expect(servers[B]!.state.session.requests).toEqual([]);
  });

  it('stops at the first address answering code 403, without trying the next', async () => {
    await serve('multi', [A, B, C]);
    pingMs = { [A]: 1, [B]: 2, [C]: 3 };
    // The ping order is A, B, C. A's failure moves the search on, but B's 403 is a definite answer
    // about the code and ends it, so C sees no request even though it would have answered.
    servers[A]!.state.session.down = '500';
    refusing.add(B);
    const r = await ConfigUtils.initBasicConfig('multi');
    expect(r.state).toBe(InitState.codeUnavailable);
    expect(servers[C]!.state.session.requests).toEqual([]);
    expect(await stored()).toEqual({ baseUrl: null, hosts: null, config: false, code: null });
  });

  it('gives failure when no address answers usefully, and stores nothing', async () => {
    await serve('dead', [NOBODY]);
    const r = await ConfigUtils.initBasicConfig('dead');
    expect(r.state).toBe(InitState.failure);
    expect(await stored()).toEqual({ baseUrl: null, hosts: null, config: false, code: null });
  });

  it('tries the endpoints in turn: a missing or broken object moves on, JSON null ends the search', async () => {
    // The first endpoint refuses the connection, /e1 answers 404 and /e2 sends garbage. /e3 has no
    // entry of its own, so the general one for c1 answers there with B's address.
    BaseAddressReq.endpoints = [`http://${NOBODY}:9380/`, `http://${A}:9380/e1/`, `http://${A}:9380/e2/`, `http://${A}:9380/e3/`];
    await serve('c1', [B]);
    await serve('c1', [B], '404', '/e1');
    await serve('c1', [B], 'garbage', '/e2');
    const texts: string[] = [];
    expect((await ConfigUtils.initBasicConfig('c1', { onProgress: (t) => texts.push(t) })).state).toBe(InitState.success);
    // One text comes per endpoint tried, and the count then restarts for the servers, here just B.
    expect(texts.slice(0, 4)).toEqual(['正在尝试连入中 1 / 4', '正在尝试连入中 2 / 4', '正在尝试连入中 3 / 4', '正在尝试连入中 4 / 4']);
    expect(texts[4]).toBe('正在连接至服务器 1 / 1');

    await serve('c2', [B]);
    // The general entry for c2 would still give B at /e2 and /e3, so ending without an address
    // shows that null at /e1 stopped the search.
    await serve('c2', [B], 'null', '/e1');
    const r = await ConfigUtils.initBasicConfig('c2');
    expect([r.state, r.reason]).toEqual([InitState.codeUnavailable, '没有可用地址']);
  });

  it('drops addresses that are no IP address or host name before they are pinged or probed', async () => {
    // Only the bare address of B is kept. The same address followed by a path is dropped whole,
    // not trimmed to its valid part.
    await serve('bad', ['-c 9 10.0.0.1', '1.2.3.4:80/#', 'a@b', `${B}/x?`, B]);
    const r = await ConfigUtils.initBasicConfig('bad');
    expect(r.state).toBe(InitState.success);
    expect(pinged).toEqual([B]);
    expect(await SpUtils.getHosts()).toEqual([B]);
    // With every address dropped the code counts as unavailable, the same result as a JSON null
    // object, and not as a failure to connect.
    await serve('worse', ['$(reboot)', '../../etc']);
    expect(await ConfigUtils.initBasicConfig('worse')).toEqual({ state: InitState.codeUnavailable, reason: '没有可用地址' });
  });

  it('a cancelled bootstrap stores nothing, even when the probe answers afterwards', async () => {
    await serve('slow', [B]);
    // The probe is held for 300 ms and the cancel comes after 100 ms, to land while the bootstrap
    // is still waiting for the answer. A much shorter delay could let it finish first.
    delayMs[B] = 300;
    const token = new CancelToken();
    const pending = ConfigUtils.initBasicConfig('slow', { cancelToken: token });
    await new Promise((resolve) => setTimeout(resolve, 100));
    token.cancel();
    // Which state a cancelled run ends in is left open; it just must not be success.
    expect((await pending).state).not.toBe(InitState.success);
    expect(await stored()).toEqual({ baseUrl: null, hosts: null, config: false, code: null });
    expect(QevConfig.baseUrl).toBeNull();
  });
});

describe('the channel code', () => {
  const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

  it('probes its addresses in its order (no ping) and stores the code with the server', async () => {
    // A is first in the code's list but down, so B wins and moves to the front: A, B, C becomes B,
    // A, C. C is not probed.
    servers[A]!.state.session.down = '500';
    const r = await ConfigUtils.initBasicConfigAlternateCode(channelCode([A, B, C], '9001'));
    expect(r.state).toBe(InitState.success);
    expect(pinged).toEqual([]);
    expect(probes()).toEqual([A, B]);
    // Unlike the enterprise code tests above, where the code stays null, this path saves the
    // code's second part, 9001, along with the server.
    expect(await stored()).toEqual({ baseUrl: `http://${B}:9292`, hosts: [B, A, C], config: true, code: '9001' });
  });

  // Text that decodes to JSON without usable addresses or app_id makes the code unavailable, and
  // so does empty text, with a reason of its own. The two short texts that cannot be decoded give
  // maybeSelectedWrong without a reason.
  it.each([
    ['the empty text', '', InitState.codeUnavailable, '没有获取到数据'],
    ['JSON null', b64('null'), InitState.codeUnavailable, '数据解析失败'],
    ['an empty object', b64('{}'), InitState.codeUnavailable, '数据解析失败'],
    ['no addresses', b64('{"ip":[],"app_id":"8888"}'), InitState.codeUnavailable, '数据解析失败'],
    ['no app_id', b64(`{"ip":["${B}"]}`), InitState.codeUnavailable, '数据解析失败'],
    ['an empty app_id', b64(`{"ip":["${B}"],"app_id":""}`), InitState.codeUnavailable, '数据解析失败'],
    ['only hostile hosts', b64('{"ip":["1.2.3.4:80/#","evil.example/x?","-f","a@b"],"app_id":"8888"}'), InitState.codeUnavailable, '数据解析失败'],
    ['4 characters that are not base64', 'ab$d', InitState.maybeSelectedWrong, null],
    ['8 characters of base64 that are not UTF-8', '//79/v3+', InitState.maybeSelectedWrong, null],
  ])('%s gives its state', async (_label, code, state, reason) => {
    expect(await ConfigUtils.initBasicConfigAlternateCode(code)).toEqual({ state, reason });
    // The code is rejected before any request leaves the client.
    expect(client.sent).toEqual([]);
    expect(await stored()).toEqual({ baseUrl: null, hosts: null, config: false, code: null });
  });

  // These end in failure instead: a longer text that is not base64, and valid JSON whose fields
  // have the wrong type. The number 8888 is not accepted in place of the string "8888".
  it.each([
    ['20 characters that are not base64', 'this is not base64!!'],
    ['"ip" that is not a list', b64('{"ip":"127.0.0.1","app_id":"8888"}')],
    ['a number as app_id', b64(`{"ip":["${B}"],"app_id":8888}`)],
  ])('%s fails with the reason', async (_label, code) => {
    const r = await ConfigUtils.initBasicConfigAlternateCode(code);
    expect(r.state).toBe(InitState.failure);
    // The pattern needs at least one character after the colon, so the underlying cause must be
    // part of the message.
    expect(String(r.reason)).toMatch(/^获取数据失败，原因：.+/);
    expect(client.sent).toEqual([]);
  });

  it('keeps the saved enterprise code when its servers do not answer', async () => {
    // An earlier code is saved first to show that the new one replaces it only once a server has
    // answered.
    await SpUtils.saveEnterpriseCode('old');
    expect((await ConfigUtils.initBasicConfigAlternateCode(channelCode([NOBODY], 'new'))).state).toBe(InitState.failure);
    expect(await SpUtils.getEnterpriseCode()).toBe('old');
  });
});

describe('resource URLs', () => {
  // A full URL is returned unchanged and needs no base. A path is joined to the base address with
  // port 9292 changed to 9092. An empty or null value, or a path without a base, gives null.
  it.each([
    ['https://cdn.example/a.png', 'http://10.0.0.1:9292', 'https://cdn.example/a.png'],
    ['/upload/a.png', 'http://10.0.0.1:9292', 'http://10.0.0.1:9092/upload/a.png'],
    ['', 'http://10.0.0.1:9292', null],
    [null, 'http://10.0.0.1:9292', null],
    ['/upload/a.png', null, null],
  ])('%j with base %j gives %j', (value, base, want) => {
    QevConfig.baseUrl = base;
    expect(ConfigUtils.getResUrl(value)).toBe(want);
  });
});
