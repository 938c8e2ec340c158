/*
 * Checks how requests and pings behave when they travel through the gateway instead of straight to
 * the API server. One SimServer, a blackhole listener and a second gateway live for the whole run,
 * while each test gets a reset server, a new client and a newly installed transport. That
 * transport's fetch is wrapped, so what the client hands to the gateway lands in gatewayCalls and
 * can be compared with what the server recorded at the far end. After each test the server's list
 * of client violations has to be empty.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { BaseRequest } from '../src/base/http/core/base_request';
import { DioUtils } from '../src/base/http/core/dio_utils';
import { Method } from '../src/base/http/core/method';
import { RtcTokenReq } from '../src/base/http/request/rtc_token_req';
import { BrowserHttpTransport } from '../src/platform/browser/browser_http_transport';
import { BrowserPingPort } from '../src/platform/browser/browser_ping_port';
import { TransportErrorCode, installHttpTransport } from '../src/platform/ports/http_transport_port';
import { ok, raw } from '../simulator/api_router';
import { Gateway } from '../simulator/gateway';
import { SimServer } from '../simulator/sim_server';
import { startBlackhole } from './support/blackhole';
import type { Blackhole } from './support/blackhole';
import { ApiCall, login, startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { testLane, testPool } from './support/test_host';

// The browser build's transport, run in Node against the real gateway: the
// same adapter the page uses, with Node's fetch in place of the browser's.
const poolId = testPool();
const lane = testLane();
/**
 * Lane and pool are part of the loopback address, so runs with different values can bind the same
 * fixed ports, such as 5181 below, without colliding.
 */
const HOST = `127.${lane}.180.${poolId}`;

let server: SimServer;
let client: TestClient;
let blackhole: Blackhole;
/** A gateway whose only service port is the blackhole: the test server's own refuses any other port. */
let blackholeGateway: Gateway;
/**
 * Filled in call order, before the real fetch starts. A header that was not sent is recorded as
 * null.
 */
let gatewayCalls: { target: string | null; cookie: string | null }[];

beforeAll(async () => {
  server = new SimServer({ host: HOST });
  server.router.get('/test/answer', () => ok('through'));
  server.router.get('/test/status', () => raw({ ok: true }, 503));
  // The 1500 ms are well beyond the 300 ms time-out and the 100 ms wait before a cancel used
  // below, so those requests end while the route is still waiting.
  server.router.get('/test/slow', async () => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return ok('late');
  });
  await server.start();
  blackhole = await startBlackhole(HOST);
  // The allowed port is read from the running blackhole, so the blackhole has to be started first.
  blackholeGateway = new Gateway({ host: HOST, port: 5181, servicePorts: { http: [blackhole.port], tcp: [] } });
  await blackholeGateway.listen();
});

afterAll(async () => {
  await blackholeGateway.close();
  await blackhole.close();
  await server.stop();
});

beforeEach(() => {
  server.reset();
  server.state.session.strictClient = true;
  client = startTestClient();
  gatewayCalls = [];
  const transport = new BrowserHttpTransport({
    origin: server.urls.gateway,
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      gatewayCalls.push({ target: headers.get('x-gw-target'), cookie: headers.get('x-gw-cookie') });
      return fetch(input, init);
    },
  });
  // Installed after startTestClient, so this transport is the one in force when the test begins.
  installHttpTransport(transport);
  QevConfig.baseUrl = server.urls.api;
});

afterEach(async () => {
  expect(server.state.session.violations).toEqual([]);
  await client.stop();
});

/**
 * Returns a complete URL as its path, which lets a test aim at any host and port. ApiCall instead
 * places its path under the API base, as '/test/answer' becomes '/vohak/test/answer.kyv_x'.
 */
class Elsewhere extends BaseRequest<unknown> {
  constructor(private readonly url: string) {
    super();
  }

  get path(): string {
    return this.url;
  }

  get method(): Method {
    return Method.GET;
  }
}

describe('the browser transport through the gateway', () => {
  it('delivers the request unchanged: URL, parameters in order and the client headers', async () => {
    const r = await new ApiCall('/test/answer', Method.GET, { a: 'x y', b: 2 }).request();
    expect([r.ok, r.data]).toEqual([true, 'through']);
    // The common parameter comes first, then the request's own in the order given: 'x y' is
    // encoded as x+y. The same query must show up in the server's record, which proves the gateway
    // did not re-encode it.
    expect(gatewayCalls.map((c) => c.target)).toEqual([`${server.urls.api}/vohak/test/answer.kyv_x?p_is_android=1&a=x+y&b=2`]);
    const seen = server.state.session.requests.at(-1)!;
    expect(seen.url).toBe('/vohak/test/answer.kyv_x?p_is_android=1&a=x+y&b=2');
    expect(seen.headers.filter(([n]) => n.startsWith('qev-')).map(([n]) => n)).toEqual([
      'qev-deviceinfo',
      'qev-imei',
      'qev-appversion',
      'qev-cid',
      'qev-resolution',
      'qev-operator',
      'qev-size',
    ]);
  });

  it('carries the session both ways in its own headers: Set-Cookie back to the jar, the cookie out as x-gw-cookie', async () => {
    expect((await login('demo1', 'quenda123')).ok).toBe(true);
    const [id] = [...server.state.session.sessions.keys()];
    const token = await new RtcTokenReq('room', 10001).request();
    expect(token.data?.state).toBe('ok');
    // The real session id is visible on the client side of the gateway. The server's record masks
    // the value, so there the resolved uid shows that the right cookie arrived.
    expect(gatewayCalls.at(-1)?.cookie).toBe(`qev_session=${id}`);
    expect(server.state.session.requests.at(-1)).toMatchObject({ cookie: 'qev_session=***', sessionUid: 10001 });
  });

  // The last two rows use the reachable test host, so the port alone, or the path alone, has to
  // cause the refusal.
  it.each([
    ['a host outside the allow-list', 'http://10.1.2.3:9292/vohak/x.kyv_x'],
    ['a host that is no host', 'http://exa mple/x'],
    ['a port that is none of the server\'s', `http://${HOST}:22/x`],
    ['the control interface', `http://${HOST}:9292/__control/requests`],
  ])('refuses %s before any connection: "网络异常" without a status', async (_label, url) => {
    const r = await new Elsewhere(url).request();
    // The message is shared with other transport failures; the error code is what tells a refusal
    // apart.
    expect([r.reqFail, r.msg, (r.error as { code?: string }).code]).toEqual([true, '网络异常', TransportErrorCode.refused]);
  });

  it('maps the gateway\'s connect timeout to "请求超时", a status to "网络异常" + status, a stalled answer to "网络异常"', async () => {
    // The gateway has to be swapped for this step, because the usual one would refuse the
    // blackhole's port instead of timing out on it.
    installHttpTransport(new BrowserHttpTransport({ origin: blackholeGateway.origin }));
    const timedOut = await new Elsewhere(`http://${HOST}:${blackhole.port}/x`).withTimeout(0.3).request();
    expect(timedOut.msg).toBe('请求超时');
    installHttpTransport(new BrowserHttpTransport({ origin: server.urls.gateway }));
    expect((await new ApiCall('/test/status').request()).msg).toBe('网络异常503');
    // Here the connection succeeds and the answer is what is late, so the text differs from the
    // connect time-out above.
    const stalled = await new ApiCall('/test/slow').withTimeout(0.3).request();
    expect(stalled.msg).toBe('网络异常');
  });

  it('cancels through the shared handle', async () => {
    const pending = new ApiCall('/test/slow').request();
    // Gives the request time to get under way, so that the cancel hits a running call. The promise
    // then resolves to a failed response and does not reject.
    await new Promise((resolve) => setTimeout(resolve, 100));
    DioUtils.cancelAll();
    const r = await pending;
    expect([r.reqFail, r.msg]).toEqual([true, '网络异常']);
  });
});

describe('the browser ping through the gateway', () => {
  it('gives the connect time to a reachable API port, no reply for a closed one or a host the gateway may not reach', async () => {
    const ping = new BrowserPingPort({ port: 9292, origin: server.urls.gateway });
    const micros = await ping.echo(HOST);
    // A null reply fails the integer test before the comparison is reached; a time of 0 is
    // accepted.
    expect(Number.isInteger(micros) && micros! >= 0).toBe(true);
    expect(await ping.echo(`127.${lane}.9.${poolId}`)).toBeNull();
    expect(await ping.echo('10.1.2.3')).toBeNull();
    expect(await new BrowserPingPort({ port: 22, origin: server.urls.gateway }).echo(HOST)).toBeNull();
  });

  it('counts a gateway that does not answer as no reply', async () => {
    // The pinged host is reachable, but the origin points at an address where no gateway answers.
    // The echo has to resolve to null, not reject.
    expect(await new BrowserPingPort({ port: 9292, origin: `http://127.${lane}.9.${poolId}:5180` }).echo(HOST)).toBeNull();
  });
});
