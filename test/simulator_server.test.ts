/*
 * Runs one simulator server for the whole suite and tests it from outside, over real HTTP and TCP
 * connections on a loopback address. Tests steer the server through control requests on the API
 * port, then read the effect from the service they changed or from the control state. The server
 * outlives each test, so a control reset runs before every one, while the two test routes are
 * registered once, before the start. Only the form parameter tests work without the network,
 * calling the parser directly.
 */
import { connect, createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../simulator/api_router';
import { FormParams } from '../simulator/form_params';
import { SimServer } from '../simulator/sim_server';
import { controlHeaders } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

// Each Vitest worker takes its own loopback address: the server's ports are fixed.
const poolId = testPool();
const lane = testLane();
const HOST = `127.${lane}.0.${50 + poolId}`;
/**
 * A second server can use the same fixed ports while the shared one runs, because it binds this
 * other address.
 */
const SPARE_HOST = `127.${lane}.0.${100 + poolId}`;
const GATEWAY_PORT = 5180;
const OBJECT_STORE_PORT = 9380;

/**
 * Compared as a whole string, so the charset and the spacing are part of what the server must
 * send.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

let server: SimServer;
/**
 * Lives in the test process and is raised by the count route, so a control reset leaves it alone.
 * Tests that read it set it to zero themselves.
 */
let counted = 0;

beforeAll(async () => {
  server = new SimServer({ host: HOST, gatewayPort: GATEWAY_PORT, objectStorePort: OBJECT_STORE_PORT });
  // The router is the extension point for endpoints; this one shows what a handler receives.
  server.router.post('/test/echo', (req) => ok({ params: req.params.toJSON(), cookies: Object.fromEntries(req.cookies) }));
  // The increment comes before the answer, so the data returned is the number of runs including
  // this one: the first call after zero answers 1.
  server.router.post('/test/count', () => ok(++counted));
  await server.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  // Drops what the previous test left behind, such as recorded crash reports or a changed object
  // store code. The routes added before the start stay in place.
  await control('POST', 'reset');
});

/**
 * Sends a control request to the API port, whichever service it affects. The status is returned
 * instead of checked, so tests can also assert refusals; the answer must be JSON even then,
 * because it is always parsed.
 */
async function control(method: 'GET' | 'POST', name: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  // Only undefined means no body; an array or any other value is sent as JSON. Calls with GET must
  // leave the body out, since fetch rejects a GET that has one.
  const res = await fetch(`http://${HOST}:9292/__control/${name}`, {
    method,
    headers: controlHeaders(server, body === undefined ? {} : { 'content-type': 'application/json' }),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Takes text that is already encoded, so a test decides the exact escapes, plus signs and empty
 * values that reach the server.
 */
function postForm(url: string, body: string): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
}

describe('listeners', () => {
  it.each([
    ['api', 9292],
    ['resources', 9092],
    ['update', 7879],
    ['objectstore', OBJECT_STORE_PORT],
    ['gateway', GATEWAY_PORT],
  ])('%s answers its health check on port %i', async (service, port) => {
    const res = await fetch(`http://${HOST}:${port}/health`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    expect(await res.json()).toEqual({ ok: true, service });
  });

  it('keeps IM socket connections until a drop closes them', async () => {
    const client = connect({ host: HOST, port: 9326 });
    // The listener is attached before anything can close the socket, so the event cannot be missed
    // by the time the test awaits it.
    const closed = new Promise<void>((resolve) => client.on('close', () => resolve()));
    // Node throws an error event that has no listener, so a reset during the drop would otherwise
    // break the run.
    client.on('error', () => {});
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
    // The client's connect event can come before the server has registered the connection, hence
    // the polling instead of a single read.
    await expect.poll(async () => (await control('GET', 'state')).json['socketConnections']).toBe(1);

    const dropped = await control('POST', 'drop');
    expect(dropped.json).toEqual({ ok: true, dropped: 1 });
    await closed;
    expect((await control('GET', 'state')).json['socketConnections']).toBe(0);
  });

  // The refusal comes from the constructor, before any port is opened. Even the name localhost is
  // refused, and 127.0.0 fails for having three octets instead of four.
  it.each(['10.0.0.1', '0.0.0.0', 'localhost', '::1', '127.0.0'])('refuses the non-loopback or malformed host %s', (host) => {
    expect(() => new SimServer({ host })).toThrow(/loopback/);
  });

  it('releases every port when one of them is taken, so a later start succeeds', async () => {
    const blocker = createServer();
    // Occupies just one of the ports the spare server needs, so its start fails because of this
    // one.
    await new Promise<void>((resolve) => blocker.listen(9092, SPARE_HOST, () => resolve()));
    const spare = new SimServer({ host: SPARE_HOST });
    try {
      // The error has to name the port that was taken.
      await expect(spare.start()).rejects.toThrow(/9092/);
      // Waiting for the close callback matters: without it the second start could still find the
      // port in use.
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
      // The same instance starts again. Had the failed attempt kept any of its other listeners
      // open, this start would collide with them.
      await spare.start();
      expect((await fetch(`http://${SPARE_HOST}:9092/health`)).status).toBe(200);
    } finally {
      await spare.stop();
      // Still listening only when the test failed before closing it above; the check avoids
      // closing it twice.
      if (blocker.listening) blocker.close();
    }
  });
});

describe('API', () => {
  // The order of this list is part of the expectation, because it is compared as an array with the
  // keys as received.
  const configKeys = [
    'regInvitationCode', 'serviceUrl', 'loginForgotPwd', 'regType', 'offAddFriend', 'msgBackTime', 'exploreBtn', 'dynamicBtn',
    'readBtn', 'realBtn', 'onlineBtn', 'groupKick', 'delFriendMsg', 'resServer', 'userCreateGroup', 'regUpImg', 'bottomGroupShow',
    'bottomCustomShow', 'bottomCustomContent', 'userRedpackShow', 'userZzShow', 'userWalletShow', 'userYyShow', 'userSpShow',
    'bottomTsContent', 'rechargeWechatShow', 'rechargeAlipayShow', 'rechargeBankShow', 'rechargeCoinShow', 'openAuditBtn',
    'autoreg', 'msgMultiimgSendable', 'showMaillist', 'jgAppKey',
  ];

  it('answers getConfig with the envelope and the 34 configuration keys in order', async () => {
    const res = await fetch(`http://${HOST}:9292/vohak/ext/demo/getConfig.kyv_x?p_is_android=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    const body = (await res.json()) as { data: Record<string, unknown> };
    // Parsing JSON keeps the order of such keys, so this checks the order in which the server
    // wrote the envelope. An object comparison alone would ignore it.
    expect(Object.keys(body)).toEqual(['ok', 'code', 'msg', 'data']);
    expect(body).toMatchObject({ ok: true, code: null, msg: null });
    expect(Object.keys(body.data)).toEqual(configKeys);
    expect(body.data).toMatchObject({ jgAppKey: '', msgBackTime: 2, regType: 1, loginForgotPwd: 1, bottomTsContent: [] });
  });

  // Inside the API prefix a miss is reported in the envelope: the HTTP status stays 200 and the
  // 404 is only in the code field. The second case shows that the method is part of the match.
  it.each([
    ['an unknown endpoint', 'GET', '/vohak/no/such/thing.kyv_x'],
    ['a known endpoint with another method', 'POST', '/vohak/ext/demo/getConfig.kyv_x'],
    ['the bare prefix', 'GET', '/vohak/.kyv_x'],
  ])('answers %s with the not-found envelope in HTTP 200', async (_name, method, path) => {
    const res = await fetch(`http://${HOST}:9292${path}`, { method });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    expect(await res.json()).toEqual({ ok: false, code: 404, msg: 'not found', data: null });
  });

  it('hands a handler the query, then the form body, in order, and the cookies', async () => {
    // A route registered as /test/echo is reached with the /vohak prefix and the .kyv_x suffix.
    // The name a comes in both the query and the body, so the result must hold both pairs, q
    // first, and the plus sign in x+y must arrive as a space.
    const res = await fetch(`http://${HOST}:9292/vohak/test/echo.kyv_x?p_is_android=1&a=q`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'qev_session=s1; other=2' },
      body: 'b=x+y&a=%E4%BD%A0',
    });
    expect(await res.json()).toEqual({
      ok: true,
      code: null,
      msg: null,
      data: { params: [['p_is_android', '1'], ['a', 'q'], ['b', 'x y'], ['a', '你']], cookies: { qev_session: 's1', other: '2' } },
    });
  });

  it.each(['/appinsert/privacy.html', '/appinsert/useragreement.html'])('serves the agreement page %s as HTML', async (path) => {
    const res = await fetch(`http://${HOST}:9292${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toMatch(/^<!doctype html>[\s\S]*<h1>/);
  });

  // Outside the prefix a miss is a real HTTP 404, in contrast to the envelope used for endpoints.
  it('answers other paths of the API port with HTTP 404', async () => {
    expect((await fetch(`http://${HOST}:9292/appinsert/other.html`)).status).toBe(404);
  });
});

describe('faults armed for a path', () => {
  // Must be a POST, as the route is registered for that method. Faults name the same route as
  // /test/count, without prefix and suffix.
  const count = (): Promise<Response> => fetch(`http://${HOST}:9292/vohak/test/count.kyv_x`, { method: 'POST' });

  // The last two columns are how often the handler must have run after the first request, and what
  // the caller saw. The modes cut and lose look the same to the caller; only the count of 0 or 1
  // tells them apart.
  it.each([
    ['fail', 'answers the failure envelope without acting', 0, 'failed'],
    ['cut', 'closes the connection without acting', 0, 'cut'],
    ['lose', 'acts, then closes the connection instead of answering', 1, 'cut'],
    ['delay', 'acts and answers late', 1, 'answered'],
  ] as const)('%s %s, for the next request only', async (mode, _what, acted, outcome) => {
    counted = 0;
    // No times value is given, and the fault then covers a single request.
    expect((await control('POST', 'fault', { path: '/test/count', mode, ms: 50 })).status).toBe(200);
    // The second callback catches only a failed fetch. An answer that arrives but cannot be parsed
    // fails the test instead of passing as a cut.
    const first = await count().then(async (r) => ((await r.json()) as { ok: boolean }).ok ? 'answered' : 'failed', () => 'cut');
    expect(first).toBe(outcome);
    expect(counted).toBe(acted);
    // Shows that the fault is used up and whether the first request acted: after lose the count is
    // already 1, so this answer carries 2, and after fail it carries 1.
    expect(await (await count()).json()).toMatchObject({ ok: true, data: acted + 1 });
  });

  it('hangs until cleared, then closes; counts the requests it met', async () => {
    counted = 0;
    // Two uses, one for each of the requests sent below.
    await control('POST', 'fault', { path: '/test/count', mode: 'hang', times: 2 });
    // Both outcomes are handled at once, so a connection closed later does not surface as an
    // unhandled rejection.
    const hung = [count().then(() => 'answered', () => 'cut'), count().then(() => 'answered', () => 'cut')];
    // Clearing has to wait until both requests have met the fault; one arriving afterwards would
    // be answered and counted.
    await expect.poll(async () => (await control('GET', 'fault')).json['met']).toEqual({ '/test/count': 2 });
    await control('POST', 'fault/clear');
    expect(await Promise.all(hung)).toEqual(['cut', 'cut']);
    expect(counted).toBe(0);
  });

  // Each row breaks one rule: a path without its leading slash, an unknown mode, a negative delay,
  // and zero uses.
  it.each([
    [{ path: 'syn/ack', mode: 'fail' }],
    [{ path: '/syn/ack', mode: 'explode' }],
    [{ path: '/syn/ack', mode: 'delay', ms: -1 }],
    [{ path: '/syn/ack', mode: 'fail', times: 0 }],
  ])('refuses a malformed fault %j', async (body) => {
    expect((await control('POST', 'fault', body)).status).toBe(400);
  });
});

describe('form parameters', () => {
  // Broken escapes stay as text while %41 in the same input becomes A. Empty pieces between
  // ampersands are skipped, a name without an equals sign gets an empty value, an empty name is
  // kept, and only the first equals sign splits, so eq=x=y gives x=y.
  it.each([
    ['a=1&b=2', [['a', '1'], ['b', '2']]],
    ['name=a+b&other=a%20b', [['name', 'a b'], ['other', 'a b']]],
    ['t=%E4%BD%A0%E5%A5%BD', [['t', '你好']]],
    ['bad=%zz%4&ok=%41', [['bad', '%zz%4'], ['ok', 'A']]],
    ['a=1&&flag&=v&eq=x=y', [['a', '1'], ['flag', ''], ['', 'v'], ['eq', 'x=y']]],
    ['', []],
  ])('parses %j tolerantly', (text, expected) => {
    expect(FormParams.parse(text).toJSON()).toEqual(expected);
  });

  // The name sent as 1 and later as 0 reads as 0, while the full list keeps the order of arrival.
  // An absent name gives undefined, which differs from a name sent with an empty value.
  it('keeps duplicates; the last value of a name wins', () => {
    const params = FormParams.parse('p_is_android=1&x=a&p_is_android=0');
    expect(params.get('p_is_android')).toBe('0');
    expect(params.getAll('p_is_android')).toEqual(['1', '0']);
    expect(params.get('missing')).toBeUndefined();
  });
});

describe('object store', () => {
  // Reads the body as text, because some of the behaviours under test answer with something that
  // is not a JSON object or not JSON at all.
  async function fetchCode(path: string): Promise<{ status: number; type: string | null; text: string }> {
    const res = await fetch(`http://${HOST}:${OBJECT_STORE_PORT}${path}`);
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  }

  it('serves the default code with the server\'s own host and 404 for unknown codes', async () => {
    // The text itself is compared, so extra whitespace or another key would fail.
    expect(await fetchCode('/8888.json')).toEqual({ status: 200, type: JSON_TYPE, text: JSON.stringify({ ip: [HOST] }) });
    expect((await fetchCode('/1234.json')).status).toBe(404);
    expect((await fetchCode('/8888')).status).toBe(404);
  });

  // The null case is valid JSON without an object in it, and the garbage case is a 200 answer that
  // must fail to parse. The 404 row leaves the body unchecked.
  it.each([
    ['object', 200, JSON_TYPE, (text: string) => expect(JSON.parse(text)).toEqual({ ip: [HOST] })],
    ['404', 404, JSON_TYPE, () => {}],
    ['null', 200, JSON_TYPE, (text: string) => expect(text).toBe('null')],
    ['garbage', 200, 'text/plain; charset=utf-8', (text: string) => expect(() => JSON.parse(text) as unknown).toThrow()],
  ])('behaviour %s answers %i', async (behaviour, status, type, checkBody) => {
    expect((await control('POST', 'objectstore', { code: '8888', behaviour })).status).toBe(200);
    const got = await fetchCode('/8888.json');
    expect(got.status).toBe(status);
    expect(got.type).toBe(type);
    checkBody(got.text);
  });

  it('lets one endpoint path misbehave while the others serve the configured list', async () => {
    await control('POST', 'objectstore', { code: '7777', behaviour: 'object', ips: ['127.0.0.2', '127.0.0.3'] });
    // This switch applies to the /e1 path alone. The list set for the code just before must
    // survive it, as the last two reads show.
    await control('POST', 'objectstore', { code: '7777', endpoint: '/e1', behaviour: 'garbage' });
    expect((await fetchCode('/e1/7777.json')).type).toBe('text/plain; charset=utf-8');
    expect(JSON.parse((await fetchCode('/e2/7777.json')).text)).toEqual({ ip: ['127.0.0.2', '127.0.0.3'] });
    expect(JSON.parse((await fetchCode('/7777.json')).text)).toEqual({ ip: ['127.0.0.2', '127.0.0.3'] });
  });

  // The rows are an unknown behaviour, an empty code, an address that is not a string, an endpoint
  // without its leading slash, and an array in place of an object.
  it.each([
    [{ code: '8888', behaviour: 'teapot' }],
    [{ code: '', behaviour: 'object' }],
    [{ code: '8888', behaviour: 'object', ips: [1] }],
    [{ code: '8888', behaviour: 'object', endpoint: 'e1/' }],
    [['8888', 'object']],
  ])('refuses the malformed switch %j', async (body) => {
    const res = await control('POST', 'objectstore', body);
    expect(res.status).toBe(400);
    expect(res.json['ok']).toBe(false);
  });

  it('goes back to serving the default code on reset', async () => {
    await control('POST', 'objectstore', { code: '8888', behaviour: '404' });
    await control('POST', 'reset');
    expect((await fetchCode('/8888.json')).status).toBe(200);
  });
});

describe('update and crash-log service', () => {
  // The literal text null and the empty device model must be recorded as sent. Spaces are written
  // both as %20 and as a plus sign, and both have to decode to a space in err_msg.
  const report =
    'server_id=8888&app_name=Quenda+App&appid=app.quenda&user_id=null&user_name=null&selected_ip=127.0.0.1&network=-1' +
    '&err_msg=error%3A%20boom%2C+stackTrace%3A+at+x&device=0&device_model=&app_version=1.0.0';

  it('records crash reports with their parameters in order', async () => {
    const res = await postForm(`http://${HOST}:7879/mobile/addMobileLog`, report);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    expect(await res.json()).toEqual({ ok: true });
    await postForm(`http://${HOST}:7879/mobile/addMobileLog`, 'server_id=&err_msg=second');

    // Both posts were awaited in turn, so the order of the reports is certain.
    const reports = (await control('GET', 'state')).json['crashReports'] as { params: [string, string][] }[];
    expect(reports.map((r) => r.params)).toEqual([
      [
        ['server_id', '8888'], ['app_name', 'Quenda App'], ['appid', 'app.quenda'], ['user_id', 'null'], ['user_name', 'null'],
        ['selected_ip', '127.0.0.1'], ['network', '-1'], ['err_msg', 'error: boom, stackTrace: at x'], ['device', '0'],
        ['device_model', ''], ['app_version', '1.0.0'],
      ],
      [['server_id', ''], ['err_msg', 'second']],
    ]);

    await control('POST', 'reset');
    expect((await control('GET', 'state')).json['crashReports']).toEqual([]);
  });

  it('answers the update check raw with the configured answer', async () => {
    const url = `http://${HOST}:7879/mobile/getMobileInfo`;
    const check = 'server_id=8888&device=0&version=1.0.0';
    const res = await postForm(url, check);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    // The answer has no ok, code or msg around it, unlike the API's envelope.
    expect(await res.json()).toEqual({
      data: { app_version: '1.0.0', app_download_url: '', is_update: false, notify: '', app_version_update: false },
    });

    // The configured object includes the outer data key and has to come back unchanged.
    const newer = { data: { app_version: '1.1.0', app_download_url: 'http://127.0.0.1/a.apk', is_update: true, notify: 'n', app_version_update: true } };
    await control('POST', 'mobileinfo', newer);
    expect(await (await postForm(url, check)).json()).toEqual(newer);
  });

  it('answers unknown paths and methods with 404', async () => {
    // The path is known, but here it is asked with GET instead of POST.
    expect((await fetch(`http://${HOST}:7879/mobile/getMobileInfo`)).status).toBe(404);
    expect((await postForm(`http://${HOST}:7879/mobile/other`, '')).status).toBe(404);
  });
});

describe('resources and control', () => {
  it('serves files put on the resource service, and 404 for others', async () => {
    // The bytes 0x89 and 255 are not valid UTF-8 here, so any detour through a string would change
    // the content and fail the comparison.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    server.putResource('/upload/a.png', 'image/png', png);
    const res = await fetch(`http://${HOST}:9092/upload/a.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
    expect((await fetch(`http://${HOST}:9092/upload/b.png`)).status).toBe(404);
  });

  // Reset exists only for POST, so asking with GET is a 404, the same as an unknown name. An array
  // is refused as an update answer.
  it.each([
    ['GET', 'nothing', 404, undefined],
    ['GET', 'reset', 404, undefined],
    ['POST', 'mobileinfo', 400, [1]],
  ] as const)('answers %s %s with %i', async (method, name, status, body) => {
    expect((await control(method, name, body)).status).toBe(status);
  });

  it('refuses a control body that is not JSON', async () => {
    // Calls fetch directly because the helper would stringify the text, turning it into a valid
    // JSON string.
    const res = await fetch(`http://${HOST}:9292/__control/objectstore`, { method: 'POST', headers: controlHeaders(server), body: '{code' });
    expect(res.status).toBe(400);
  });
});
