/*
 * Drives the app's HTTP layer against a simulated server and checks each outcome a caller can see:
 * the exact request sent, how answers become a response, how transport failures are worded, and
 * what happens besides the answer, such as kick-out, caching, events and stored user data. Most
 * tests set the answer variable, send an ApiCall and compare the resulting response; others put
 * the server into a failing mode or talk to a listener that misbehaves. After each test there must
 * be no client violation and no unhandled promise rejection.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../src/base/bus/event_bus';
import { ChatSyncEvent, KickOutEvent, UnreadChangedEvent, UpdateUserCurrEvent } from '../src/base/bus/events';
import { QevConfig } from '../src/base/config/qev_config';
import { HttpRespDao } from '../src/base/db/dao/http_resp_dao';
import { BaseRequest } from '../src/base/http/core/base_request';
import type { BaseResponse } from '../src/base/http/core/base_response';
import { CancelToken } from '../src/base/http/core/cancel_token';
import { DioUtils } from '../src/base/http/core/dio_utils';
import { HttpLimits } from '../src/base/http/core/http_limits';
import { installHttpHooks } from '../src/base/http/core/http_hooks';
import { Method } from '../src/base/http/core/method';
import { GetMobileInfoReq } from '../src/base/http/request/get_mobile_info_req';
import { AddMobileLogReq, installCrashReportSender } from '../src/base/http/request/add_mobile_log_req';
import { RtcTokenReq } from '../src/base/http/request/rtc_token_req';
import { MobileInfoEntity } from '../src/base/model/http/mobile_info_entity';
import { RtcTokenEntity } from '../src/base/model/http/rtc_token_entity';
import { entity, f } from '../src/base/model/utils/json_entity';
import { defaultHandshakeInputs } from '../src/base/socket/client/handshake_inputs';
import { SocketStarter } from '../src/base/socket/client/socket_starter';
import { socketClient } from '../src/base/socket/client/zu_socket_client';
import { EngineState } from '../src/base/socket/engine/engine_state';
import { SpUtils } from '../src/base/storage/sp_utils';
import { NodeTcpSocketPort } from '../src/platform/node/node_tcp_socket_port';
import { TransportErrorCode } from '../src/platform/ports/http_transport_port';
import { installTcpSocketPort } from '../src/platform/ports/tcp_socket_port';
import { CrashReport } from '../src/base/utils/crash_report';
import { fail, ok, raw, text } from '../simulator/api_router';
import { SimServer } from '../simulator/sim_server';
import { MemoryToastPort, installToastPort, toastPort } from '../src/platform/ports/toast_port';
import { startBlackhole } from './support/blackhole';
import type { Blackhole } from './support/blackhole';
import { ApiCall, login, settle, startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { controlHeaders } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

const poolId = testPool();
const lane = testLane();
const HOST = `127.${lane}.0.${150 + poolId}`;
const JSON_TYPE = 'application/json; charset=utf-8';

let server: SimServer;
let client: TestClient;
let blackhole: Blackhole;
/** What the test route "/test/answer" answers next. */
let answer: () => ReturnType<typeof ok> = () => ok(null);
/**
 * Gathers rejections from the whole process and is not emptied between tests, so one stray
 * rejection fails the test it appears in and those after it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};

beforeAll(async () => {
  server = new SimServer({ host: HOST });
  server.router.get('/test/echo', (req) => ok({ params: req.params.toJSON() }));
  // The wrapper looks up the variable on each request. Passing answer itself would fix the route
  // to the first function, and later assignments in the tests would have no effect.
  server.router.get('/test/answer', () => answer());
  server.router.post('/test/answer', () => answer());
  // Sends each part back as field name, file name and text, in the order received, so a test can
  // check the whole form with one comparison.
  server.router.post('/test/upload', (req) => ok({ parts: req.parts.map((p) => [p.name, p.filename, p.data.toString('utf8')]) }));
  server.router.get('/test/slow', async () => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return ok('late');
  });
  await server.start();
  blackhole = await startBlackhole(HOST);
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await blackhole.close();
  await server.stop();
});

beforeEach(() => {
  server.reset();
  server.state.session.strictClient = true;
  // Back to an empty success, so an answer set by one test does not reach the next.
  answer = () => ok(null);
  client = startTestClient();
  QevConfig.baseUrl = server.urls.api;
});

afterEach(async () => {
  // Every request here must have gone out as a real client sends it.
  expect(server.state.session.violations).toEqual([]);
  expect(unhandled).toEqual([]);
  await client.stop();
});

/** A request to a host of our choosing (not the API server). */
class Elsewhere extends BaseRequest<unknown> {
  constructor(private readonly url: string) {
    super();
  }

  /**
   * A complete URL is given as the path, so the request goes to that host and not to the
   * configured base URL.
   */
  get path(): string {
    return this.url;
  }

  get method(): Method {
    return Method.GET;
  }
}

/**
 * Writes the body to savePath, which the tests set before calling request(). The URL is complete,
 * as in the parent class.
 */
class Download extends Elsewhere {
  override get method(): Method {
    return Method.DOWNLOAD;
  }
}

/**
 * Its conversion fails whenever it is called. With null data a good result proves that the
 * conversion was skipped; with real data it shows how such an error reaches the caller.
 */
class Throwing extends ApiCall {
  override data2model(): unknown {
    throw new Error('conversion failed');
  }
}

/**
 * Reduces a response to its plain outcome for comparison in one step. The error object is left out
 * and is checked separately where it matters.
 */
function failureOf(r: BaseResponse<unknown>): { reqFail: boolean; ok: boolean; msg: string | null; data: unknown; code: number | null; fromCache: boolean } {
  return { reqFail: r.reqFail, ok: r.ok, msg: r.msg, data: r.data, code: r.code, fromCache: r.fromCache };
}

describe('requests to the API server', () => {
  it('go to the exact URL with the common parameter first, then the own ones in order, and the seven headers in order', async () => {
    // The null searchkey is dropped, and the request's own p_is_android does not appear a second
    // time. The rest keep their order, not the alphabet's: b before a, with 'x y' sent as x+y and
    // true as the text true.
    const r = await new ApiCall('/test/echo', Method.GET, { searchkey: null, b: 'x y', a: 1, flag: true, p_is_android: '1' }).request();
    expect(r.ok).toBe(true);
    const seen = server.state.session.requests.at(-1)!;
    expect(seen.url).toBe('/vohak/test/echo.kyv_x?p_is_android=1&b=x+y&a=1&flag=true');
    // The comparison covers names, values and order. Headers without a value are still sent, as
    // empty strings.
    expect(seen.headers.filter(([name]) => name.startsWith('qev-'))).toEqual([
      ['qev-deviceinfo', 'Pixel 8'],
      ['qev-imei', client.ports.device.settings.installId],
      ['qev-appversion', '2.3.4'],
      ['qev-cid', 'official'],
      ['qev-resolution', ''],
      ['qev-operator', ''],
      ['qev-size', ''],
    ]);
    expect(r.data).toEqual({ params: [['p_is_android', '1'], ['b', 'x y'], ['a', '1'], ['flag', 'true']] });
  });

  it('send form posts as url-encoded bodies, and leave out "qev-imei" when the device has no identifier', async () => {
    // The client from beforeEach has an identifier, so it is stopped and replaced by one without.
    // The base URL is then set again for the new client.
    await client.stop();
    client = startTestClient({ installId: null });
    QevConfig.baseUrl = server.urls.api;
    await new ApiCall('/test/answer', Method.POST, { name: '张 三&x' }).request();
    const seen = server.state.session.requests.at(-1)!;
    expect(seen.method).toBe('POST');
    // The name holds a space and an ampersand on purpose: left unencoded, the ampersand would
    // split it into two parameters.
    expect(seen.params).toEqual([['p_is_android', '1'], ['name', '张 三&x']]);
    expect(seen.headers.find(([n]) => n === 'content-type')?.[1]).toBe('application/x-www-form-urlencoded');
    expect(seen.headers.map(([n]) => n)).not.toContain('qev-imei');
  });

  it('share one client whose headers were read at its creation, also for concurrent first requests', async () => {
    // Both calls start before either has finished, so the creation itself has to be shared. Two
    // separate clients would fail the identity check.
    const [a, b] = await Promise.all([DioUtils.apiClient(), DioUtils.apiClient()]);
    expect(a).toBe(b);
    await Promise.all([new ApiCall('/test/answer').request(), new ApiCall('/test/answer').request()]);
    expect(await DioUtils.apiClient()).toBe(a);
  });

  it('to the log service carry neither the common parameter nor the headers', async () => {
    await new GetMobileInfoReq('8888', '2.3.4').request();
    const sent = client.sent.at(-1)!;
    expect(sent.url).toBe(`http://${HOST}:7879/mobile/getMobileInfo`);
    expect(Object.keys(sent.headers).filter((h) => h.startsWith('qev-'))).toEqual([]);
    // The log service listens on another port of the same host, so the API server's own record has
    // to stay empty.
    expect(server.state.session.requests).toEqual([]);
  });
});

describe('answers', () => {
  it('{"ok": true, "data": null} gives ok without data, and data2model is not called', async () => {
    answer = () => ok(null);
    // If the conversion ran for null data, this would come back as reqFail true with "请求失败".
    const r = await new Throwing('/test/answer').request();
    expect(failureOf(r)).toEqual({ reqFail: false, ok: true, msg: null, data: null, code: null, fromCache: false });
  });

  // In each row the HTTP exchange itself works and only the body is wrong, which is why reqFail
  // stays false. Values are not coerced: the text "true" is no substitute for the boolean.
  it.each([
    ['"ok" as text', '{"ok":"true","data":1}'],
    ['"code" as text', '{"ok":false,"code":"1"}'],
    ['"msg" as a number', '{"ok":true,"msg":5}'],
    ['no "ok"', '{"code":0,"data":{}}'],
    ['a list', '[1,2,3]'],
    ['not JSON under a JSON type', '{"ok":true,'],
    ['an empty body', ''],
  ])('that do not fit the envelope (%s) give ok false with the parse-failure text, reqFail false', async (_label, body) => {
    answer = () => text(body, JSON_TYPE);
    const r = await new ApiCall('/test/answer').request();
    expect(failureOf(r)).toEqual({ reqFail: false, ok: false, msg: '请求成功，但是json解析失败', data: null, code: null, fromCache: false });
  });

  it('that are not JSON at all, or not even text, are harmless', async () => {
    for (const body of ['<html>Bad gateway</html>', Buffer.from([0xff, 0xfe, 0x00, 0xc3, 0x28])]) {
      answer = () => text(body, 'text/html');
      const r = await new ApiCall('/test/answer').request();
      expect(r.msg).toBe('请求成功，但是json解析失败');
    }
  });

  it('of 10 MB are read whole, garbage or not', async () => {
    // That is 10,485,760 characters. The second body is just as long but no JSON, and it has to
    // end as an ordinary parse failure instead of an exception.
    const big = 'x'.repeat(10 * 1024 * 1024);
    answer = () => text(`{"ok":true,"data":"${big}"}`, JSON_TYPE);
    const r = await new ApiCall('/test/answer').request();
    expect(r.ok).toBe(true);
    expect((r.data as string).length).toBe(big.length);
    answer = () => text(big + '1234567890123456789', JSON_TYPE);
    expect((await new ApiCall('/test/answer').request()).msg).toBe('请求成功，但是json解析失败');
  });

  it('keep an id beyond 2^53 to its last digit', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992. Ids
    // are therefore held as strings, yet written back without quotes, while the int field stays a
    // plain number.
    class Holder extends entity('Holder', { id: f.id, uid: f.id, n: f.int }) {}
    class HolderCall extends ApiCall {
      override data2model(data: unknown): unknown {
        return Holder.fromJson(data);
      }
    }
    answer = () => text('{"ok":true,"data":{"id":123456789012345678901234567890,"uid":9007199254740993,"n":7}}', JSON_TYPE);
    const r = await new HolderCall('/test/answer').request();
    const h = r.data as Holder;
    expect(h.id).toBe('123456789012345678901234567890');
    expect(h.uid).toBe('9007199254740993');
    expect(String(h)).toBe('{"id":123456789012345678901234567890,"uid":9007199254740993,"n":7}');
  });

  it('whose data cannot be converted fail with "请求失败"', async () => {
    answer = () => ok({ a: 1 });
    const r = await new Throwing('/test/answer').request();
    expect(failureOf(r)).toEqual({ reqFail: true, ok: false, msg: '请求失败', data: null, code: null, fromCache: false });
    // The promise resolves even though the conversion threw; the original exception is kept on the
    // response.
    expect((r.error as Error).message).toBe('conversion failed');
  });

  it('toast only when the request asks: the server\'s msg on failure, the fixed text on success, never a transport failure', async () => {
    installToastPort(new MemoryToastPort());
    // The variable keeps the port, so its list can still be read after the port has been
    // uninstalled.
    const toasts = toastPort() as MemoryToastPort;
    answer = () => fail(5, '群已解散');
    const quiet = new ApiCall('/test/answer');
    await quiet.request();
    const loud = new ApiCall('/test/answer');
    loud.errorShowToast = true;
    await loud.request();
    answer = () => ok(null);
    const done = new ApiCall('/test/answer');
    done.successToast = '已保存';
    await done.request();
    server.state.session.down = '500';
    const failing = new ApiCall('/test/answer');
    failing.errorShowToast = true;
    await failing.request();
    // Uninstalled before the expectation, so a mismatch there does not leave the memory port in
    // place for other tests.
    installToastPort(null);
    // Four requests, two toasts. The quiet failure shows none, and neither does the 500, although
    // that request asked for error toasts.
    expect(toasts.shown).toEqual(['群已解散', '已保存']);
  });

  it('come back with the server\'s own failure as it is', async () => {
    answer = () => fail(17, '余额不足', null);
    const r = await new ApiCall('/test/answer').request();
    expect(failureOf(r)).toEqual({ reqFail: false, ok: false, msg: '余额不足', data: null, code: 17, fromCache: false });
  });
});

describe('transport failures', () => {
  it('an HTTP status outside 2xx gives "网络异常" and the status', async () => {
    // The body claims success, but the status decides: its data is ignored and 500 is appended to
    // the message.
    answer = () => raw({ ok: true, data: 1 }, 500);
    const r = await new ApiCall('/test/answer').request();
    expect(failureOf(r)).toEqual({ reqFail: true, ok: false, msg: '网络异常500', data: null, code: null, fromCache: false });
  });

  it('a connection that is not made in time gives "请求超时"', async () => {
    // Time-outs are given in seconds, so 0.3 means 300 ms.
    const r = await new Elsewhere(`http://${HOST}:${blackhole.port}/x`).withTimeout(0.3).request();
    expect(r.msg).toBe('请求超时');
    expect(r.reqFail).toBe(true);
  });

  it('an answer that does not come in time gives "网络异常"', async () => {
    server.state.session.down = 'hang';
    const started = Date.now();
    const r = await new ApiCall('/test/answer').withTimeout(0.3).request();
    expect(r.msg).toBe('网络异常');
    // A generous bound: it shows that the call ended by its own limit without failing on a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('the receive time-out bounds the whole answer: bytes trickling in well within it one by one do not stretch it', async () => {
    // Headers at once, then a byte every 80 ms: no gap comes near the 400 ms time-out, but the whole answer
    // takes about 640 ms (still within the call's outer bound of both time-outs together, 800 ms).
    const dribbler = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      const body = 'abcdefgh';
      let at = 0;
      const timer = setInterval(() => {
        // Once the client gives up, the response is destroyed, and the timer has to stop or it
        // would go on writing to a dead connection.
        if (res.destroyed) return clearInterval(timer);
        res.write(body[at++]!);
        if (at === body.length) {
          clearInterval(timer);
          res.end();
        }
      }, 80);
    });
    // Port 0 lets the system pick a free one, so the number can be read once the server is
    // listening.
    await new Promise<void>((resolve) => dribbler.listen(0, HOST, resolve));
    try {
      const port = (dribbler.address() as AddressInfo).port;
      const r = await new Elsewhere(`http://${HOST}:${port}/slowly`).withTimeout(0.4).request();
      expect([r.reqFail, r.ok, r.msg]).toEqual([true, false, '网络异常']);
      expect((r.error as { code?: string }).code).toBe(TransportErrorCode.receiveTimeout);
    } finally {
      // Open connections are ended first, because close() calls back only when none are left.
      dribbler.closeAllConnections();
      await new Promise((resolve) => dribbler.close(resolve));
    }
  });

  it('an answer past the size limit is refused with "网络异常"; a download of the same size is written whole', async () => {
    const limit = HttpLimits.maxAnswerBytes;
    // The limit is shared by all requests, so it is lowered just for this test and put back in
    // finally. At 262,144 bytes, the answer with 307,200 characters is too long, and the one with
    // 204,800 fits.
    HttpLimits.maxAnswerBytes = 256 * 1024;
    try {
      answer = () => text(`{"ok":true,"data":"${'y'.repeat(300 * 1024)}"}`, JSON_TYPE);
      const r = await new ApiCall('/test/answer').request();
      expect(failureOf(r)).toEqual({ reqFail: true, ok: false, msg: '网络异常', data: null, code: null, fromCache: false });
      // Just under it is read as usual.
      answer = () => text(`{"ok":true,"data":"${'y'.repeat(200 * 1024)}"}`, JSON_TYPE);
      expect((await new ApiCall('/test/answer').request()).ok).toBe(true);

      // Has 307,200 bytes, more than the lowered limit. The complete file shows that the limit on
      // answers held in memory does not stop a download.
      const big = new Uint8Array(300 * 1024).fill(7);
      server.putResource('/upload/big.bin', 'application/octet-stream', big);
      const down = new Download(`${server.urls.resources.replace(/\/$/, '')}/upload/big.bin`);
      down.savePath = `${await client.ports.files.folder('download')}/big.bin`;
      expect((await down.request()).ok).toBe(true);
      expect((await client.ports.files.readFile(down.savePath))?.length).toBe(big.length);
    } finally {
      HttpLimits.maxAnswerBytes = limit;
    }
  });

  it('a refused connection, and one cut without an answer, give "网络异常" without a status', async () => {
    // Two different causes, a connection that is refused and one that is cut after the request,
    // must look the same to the caller.
    const refused = await new Elsewhere(`http://${HOST}:9/nothing`).request();
    server.state.session.down = 'drop';
    const cut = await new ApiCall('/test/answer').request();
    for (const r of [refused, cut]) expect(failureOf(r)).toEqual({ reqFail: true, ok: false, msg: '网络异常', data: null, code: null, fromCache: false });
  });

  it('cancelAll ends the running requests with "网络异常"; the next one runs normally', async () => {
    const running = [new ApiCall('/test/slow').request(), new ApiCall('/test/slow').request()];
    // Lets both requests get under way before the cancel.
    await new Promise((resolve) => setTimeout(resolve, 100));
    DioUtils.cancelAll();
    const ended = await Promise.all(running);
    expect(ended.map((r) => [r.reqFail, r.msg])).toEqual([
      [true, '网络异常'],
      [true, '网络异常'],
    ]);
    // A cancelled handle would end later requests too, so cancelAll must leave a usable one for
    // those that follow.
    answer = () => ok('fine');
    expect((await new ApiCall('/test/answer').request()).data).toBe('fine');
  });

  it('a request with its own handle is cancelled by it alone', async () => {
    const own = new CancelToken();
    const mine = new ApiCall('/test/slow');
    mine.cancelToken = own;
    const pending = mine.request();
    DioUtils.cancelAll();
    await new Promise((resolve) => setTimeout(resolve, 50));
    own.cancel();
    expect((await pending).msg).toBe('网络异常');
  });

  it('a request while no base URL is known fails with "请求失败"', async () => {
    // Without a base URL no address can be built, so the call fails before any network use and the
    // text differs from the transport failures. The setting is restored by the next beforeEach.
    QevConfig.baseUrl = null;
    const r = await new ApiCall('/test/answer').request();
    expect(failureOf(r)).toEqual({ reqFail: true, ok: false, msg: '请求失败', data: null, code: null, fromCache: false });
  });
});

describe('uploads and downloads', () => {
  class Upload extends ApiCall {
    override get method(): Method {
      return Method.UPLOAD;
    }
  }

  it('send the text fields, then the files, then the bytes as "avatar", then the lists of files, all under their field', async () => {
    const docs = await client.ports.files.folder('documents');
    await client.ports.files.writeFile(`${docs}/one.png`, 'ONE');
    await client.ports.files.writeFile(`${docs}/two.jpg`, 'TWO');
    await client.ports.files.writeFile(`${docs}/three.jpg`, 'THREE');
    const up = new Upload('/test/upload', Method.UPLOAD, { chatlinkid: '-5' })
      .addFile(`${docs}/one.png`)
      .addFileData(new TextEncoder().encode('BYTES'))
      .addMultiFile([`${docs}/two.jpg`, `${docs}/three.jpg`]);
    const r = await up.request();
    // Text fields have no file name, and the common parameter leads them. Raw bytes have no path
    // to take a name from, so they are sent as 'avatar'; files use the last part of their path.
    expect(r.data).toEqual({
      parts: [
        ['p_is_android', null, '1'],
        ['chatlinkid', null, '-5'],
        ['uploadFile', 'one.png', 'ONE'],
        ['uploadFile', 'avatar', 'BYTES'],
        ['uploadFile', 'two.jpg', 'TWO'],
        ['uploadFile', 'three.jpg', 'THREE'],
      ],
    });
  });

  it('write a download to its path and report the progress against the total', async () => {
    // The pattern repeats every 251 bytes (index 250 gives 250, index 251 gives 0). It does not
    // line up with chunk sizes that are powers of two, so a lost or swapped chunk would change the
    // content.
    const body = new Uint8Array(200_000).map((_, i) => i % 251);
    server.putResource('/upload/a.bin', 'application/octet-stream', body);
    const progress: [number, number][] = [];
    const down = new Download(`${server.urls.resources}/upload/a.bin`);
    down.savePath = `${await client.ports.files.folder('download')}/a.bin`;
    down.onProgress = (count, total) => progress.push([count, total]);
    const r = await down.request();
    expect(r.ok).toBe(true);
    expect(await client.ports.files.readFile(down.savePath)).toEqual(body);
    // How many reports arrive depends on how the body is split up, so only the last one is fixed:
    // 200,000 of 200,000.
    expect(progress.at(-1)).toEqual([body.length, body.length]);
  });

  it('a download from the API host is written and ends ok: its body is the file, not an envelope', async () => {
    // The resource host stands in as the API server, so the download goes through the API client.
    QevConfig.baseUrl = server.urls.resources.replace(/\/$/, '');
    // The text is no JSON, so if the API client tried to read it as an envelope, the result would
    // be ok false.
    server.putResource('/upload/doc.pdf', 'application/pdf', new TextEncoder().encode('%PDF-1.7 not json'));
    const down = new Download(`${server.urls.resources.replace(/\/$/, '')}/upload/doc.pdf`);
    down.savePath = `${await client.ports.files.folder('download')}/doc.pdf`;
    const r = await down.request();
    expect(failureOf(r)).toMatchObject({ reqFail: false, ok: true });
    expect(new TextDecoder().decode((await client.ports.files.readFile(down.savePath))!)).toBe('%PDF-1.7 not json');
  });
});

describe('kick-out', () => {
  let kicks: number;
  let disconnects: number;

  // Runs after the file-level beforeEach, so the counting hook is in place once the new client has
  // started. It stands in for the real disconnect and just counts the calls.
  beforeEach(() => {
    kicks = 0;
    disconnects = 0;
    installHttpHooks({
      disconnectSocket: () => {
        disconnects++;
        return Promise.resolve();
      },
    });
  });

  it.each([1001, 1002, 1003])('code %i with ok false disconnects the socket and fires one KickOutEvent; the caller still gets the answer', async (code) => {
    const sub = eventBus.on(KickOutEvent).listen(() => kicks++);
    // Goes to the control interface with plain fetch, outside the client under test. It makes the
    // server answer the next API request with the given code.
    await fetch(`${server.urls.control}kickout`, { method: 'POST', headers: controlHeaders(server), body: JSON.stringify({ code }) });
    const r = await new ApiCall('/test/echo').request();
    // Gives the event time to be delivered before the listener is removed.
    await settle();
    sub.cancel();
    expect([kicks, disconnects]).toEqual([1, 1]);
    expect(failureOf(r)).toMatchObject({ reqFail: false, ok: false, code, msg: '您的账号已在其他设备登录' });
    // One answer, one event: the next answer is the route's own again.
    expect((await new ApiCall('/test/echo').request()).ok).toBe(true);
    await settle();
    expect(kicks).toBe(1);
  });

  // Each row misses one condition: ok has to be the boolean false, the code one of the three
  // tested above, and the body an envelope at all.
  it.each([
    ['ok true with 1002', () => raw({ ok: true, code: 1002 })],
    ['ok false with 1004', () => fail(1004, 'x')],
    ['"ok" as text', () => raw({ ok: 'false', code: 1001 })],
    ['a text body', () => text('1001')],
  ])('does nothing for %s', async (_label, make) => {
    const sub = eventBus.on(KickOutEvent).listen(() => kicks++);
    answer = make as () => ReturnType<typeof ok>;
    await new ApiCall('/test/answer').request();
    await settle();
    sub.cancel();
    expect([kicks, disconnects]).toEqual([0, 0]);
  });
});

describe('kick-out in the app\'s own wiring', () => {
  afterEach(async () => {
    // The socket client, its handshake inputs and the TCP port are shared by the whole module, so
    // they are put back here, or later tests would inherit them.
    await socketClient.dispose();
    SocketStarter.inputs = defaultHandshakeInputs;
    installTcpSocketPort(null);
  });

  it.each([1001, 1003])('code %i ends the app\'s socket connection for good, with no hook installed by the test', async (code) => {
    installTcpSocketPort(new NodeTcpSocketPort());
    // Accepts any session token, so the made-up one below passes and the handshake does not depend
    // on a login.
    server.socketSessionCheck = () => true;
    SocketStarter.inputs = { sessionToken: () => Promise.resolve('session-k'), pushRegistrationId: () => Promise.resolve('') };
    await SocketStarter.start();
    // The kick-out has to meet an established connection; sent earlier, it would not show that a
    // live socket is closed.
    await vi.waitFor(() => expect(socketClient.isHandshake).toBe(true));
    await fetch(`${server.urls.control}kickout`, { method: 'POST', headers: controlHeaders(server), body: JSON.stringify({ code }) });
    const r = await new ApiCall('/test/echo').request();
    expect([r.ok, r.code]).toEqual([false, code]);
    // Checked without waiting: by the time the caller has its answer, the disconnect has already
    // taken effect. The server's side may lag behind, so that is polled.
    expect(socketClient.state).toBe(EngineState.closed);
    await vi.waitFor(() => expect(server.imSocket.connections.filter((c) => c.open)).toEqual([]));
    // For good: no reconnection follows.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.imSocket.connections.filter((c) => c.open)).toEqual([]);
    expect(socketClient.needReconnect).toBe(false);
  });
});

describe('the response cache', () => {
  // Path and parameters are fixed, so each instance has the same cache key and a second one can
  // find what the first stored.
  class MailCall extends ApiCall {
    constructor() {
      super('/test/answer', Method.GET, { mode: 1 });
      this.useCache = true;
    }
  }

  it('answers a cache-reading request from its stored answer when the server is down, without side effects or toasts', async () => {
    answer = () => ok({ fd: [{ uid: 1 }] });
    expect((await new MailCall().request()).fromCache).toBe(false);
    const key = `${server.urls.api}/vohak/test/answer.kyv_x?p_is_android=1&mode=1`;
    // The envelope is stored in full: code and msg were not part of what the route passed in, yet
    // they are written as null.
    expect(await HttpRespDao.instance.query(key)).toBe('{"ok":true,"code":null,"msg":null,"data":{"fd":[{"uid":1}]}}');

    server.state.session.down = '500';
    const cached = new MailCall();
    cached.errorShowToast = true;
    const r = await cached.request();
    // Both flags are true at once: the request did fail, but the stored answer supplies the data.
    // A caller that tests ok gets usable data and can tell its age from fromCache.
    expect(failureOf(r)).toEqual({ reqFail: true, ok: true, msg: null, data: { fd: [{ uid: 1 }] }, code: null, fromCache: true });
  });

  it('stores nothing of requests that do not read it, and nothing of password requests', async () => {
    answer = () => ok('secret-ish');
    await new ApiCall('/test/answer', Method.POST, { paypwd: 'abc' }).request();
    const withPassword = new ApiCall('/test/answer', Method.POST, { loginname: 'a', pd5: 'p' });
    // Caching is switched on here, so the password parameter is what keeps the answer out. The
    // request before it is left out because it does not use the cache.
    withPassword.useCache = true;
    await withPassword.request();
    expect(await HttpRespDao.instance.query('nothing')).toBeNull();
    const db = await client.ports.sql.open('velto.db');
    // Looks at the whole table, so a row stored under an unexpected key would be noticed too.
    expect(await db.query('select url from HttpResp')).toEqual([]);
  });
});

describe('answer side effects, before the caller resumes', () => {
  // Declared here and not imported, yet answers converted to these classes trigger the stores and
  // events checked below. The password field is dropped while reading, so a value sent by the
  // server does not reach the object.
  class UserCurrEntity extends entity('UserCurrEntity', { id: f.id, nick: f.string, roles: f.list(f.int), password: f.string.dropOnRead() }) {}
  class SynChatChatlist extends entity('SynChatChatlist', { id: f.string, chatlinkid: f.string }) {}
  class UserCall extends ApiCall {
    override data2model(data: unknown): unknown {
      return UserCurrEntity.fromJson(data);
    }
  }
  class ListCall extends ApiCall {
    override data2model(data: unknown): unknown {
      return f.list(f.entity(() => SynChatChatlist)).type.lenient(data, null);
    }
  }

  it('store the current user, its id and its role flag; replace the conversation list; count friend requests', async () => {
    const events: unknown[] = [];
    // Without an event type the listener receives every event, which also allows the check at the
    // end that a certain one did not occur.
    const sub = eventBus.on().listen((e) => events.push(e));
    const stored: unknown[] = [];
    installHttpHooks({
      saveUserCurr: (user) => {
        stored.push(user);
        return Promise.resolve();
      },
    });
    // One pending friend request from demo2 to demo1, counted by the test server for demo1.
    const demoPassword = process.env['SIM_DEMO_PASSWORD'] ?? 'quenda123';
    await login('demo2', demoPassword);
    await new ApiCall('/chat/friendApply', Method.POST, { touid: '10001', greet: 'hi' }).request();
    await login('demo1', demoPassword);

    answer = () => ok({ id: 10001, nick: 'demo', roles: [2, 99], password: 'server copy' });
    const user = await new UserCall('/test/answer').request();
    expect(await SpUtils.getCurrUid()).toBe(10001);
    // The flag follows from the roles list, which contains 99 in this answer.
    expect(QevConfig.hasRole99).toBe(true);
    expect(stored).toEqual([user.data]);
    expect((user.data as UserCurrEntity).password).toBeNull();

    answer = () => ok([{ id: '5', chatlinkid: '5' }]);
    await new ListCall('/test/answer').request();
    await new ApiCall('/chat/applyData').request();
    await settle();
    sub.cancel();
    const chat = events.find((e): e is ChatSyncEvent => e instanceof ChatSyncEvent);
    // The list answer replaces the conversations as a whole: the event asks for a full reload and
    // carries the rows that were received.
    expect(chat?.fullReload).toBe(true);
    expect(chat?.added.map((r) => r.chatlinkid)).toEqual(['5']);
    expect(events.find((e) => e instanceof UnreadChangedEvent)).toEqual(new UnreadChangedEvent(1, 1));
    expect(events.some((e) => e instanceof UpdateUserCurrEvent)).toBe(false);
  });
});

describe('the log service and the call token', () => {
  it('reads the update answer strictly: defaults for absent flags, a wrong type fails the request', async () => {
    await fetch(`${server.urls.control}mobileinfo`, { method: 'POST', headers: controlHeaders(server), body: JSON.stringify({ data: { app_version: '3.0.0' } }) });
    const r = await new GetMobileInfoReq('8888', '2.3.4').request();
    expect(r.ok).toBe(true);
    // One field was sent and five come back: absent flags become false, absent texts null.
    expect((r.data as MobileInfoEntity).toJson()).toEqual({ app_version: '3.0.0', app_download_url: null, is_update: false, notify: null, app_version_update: false });

    // The version is now a number where text is expected. It is not turned into "3"; the
    // conversion fails, and with it the request.
    await fetch(`${server.urls.control}mobileinfo`, { method: 'POST', headers: controlHeaders(server), body: JSON.stringify({ data: { app_version: 3 } }) });
    expect(failureOf(await new GetMobileInfoReq('8888', '2.3.4').request())).toMatchObject({ reqFail: true, msg: '请求失败' });
  });

  it('sends crash reports in order to the log service, once per distinct error a minute', async () => {
    installCrashReportSender();
    await SpUtils.saveEnterpriseCode('8888');
    await CrashReport.report(new Error('boom with pd5=hunter2'), 'at render (app.tsx:1)');
    // The same error again within the minute: the server must still hold a single report.
    await CrashReport.report(new Error('boom with pd5=hunter2'), 'at render (app.tsx:1)');
    expect(server.state.crashReports).toHaveLength(1);
    const params = server.state.crashReports[0]!.params;
    expect(params.map(([n]) => n)).toEqual(['server_id', 'app_name', 'appid', 'user_id', 'user_name', 'selected_ip', 'network', 'err_msg', 'device', 'device_model', 'app_version']);
    expect(params).toContainEqual(['selected_ip', HOST]);
    expect(params).toContainEqual(['device', '0']);
    expect(params).toContainEqual(['network', '-1']);
    // The value after pd5= is masked before the report leaves the device, while the rest of the
    // message and the stack text stay readable.
    expect(params.find(([n]) => n === 'err_msg')?.[1]).toBe('error: Error: boom with pd5=***, stackTrace: at render (app.tsx:1)');
    // The host is taken from the API's base URL and the port is the log service's own, so no
    // separate address has to be configured.
    expect(client.sent.at(-1)?.url).toBe(`http://${HOST}:7879/mobile/addMobileLog`);
    expect(new AddMobileLogReq({ appId: '', appName: '', appVersion: '', deviceModel: '', errMsg: '', network: '', selectedIp: '', serverId: '', userId: '', userName: '' }).path).toBe(
      `http://${HOST}:7879/mobile/addMobileLog`,
    );
  });

  it('reads the call token raw from the API host, and fails on an answer without "info"', async () => {
    expect((await login('demo1', 'quenda123')).ok).toBe(true);
    const r = await new RtcTokenReq('room-1', 10001).request();
    expect(r.ok).toBe(true);
    const token = r.data as RtcTokenEntity;
    expect([token.state, token.appid, token.token?.length]).toEqual(['ok', 'sim-rtc-app', 64]);
    // The entity offers token and appid directly, but toJson puts them back under info, the shape
    // in which the server sends them.
    expect(token.toJson()).toEqual({ state: 'ok', info: { token: token.token, appid: 'sim-rtc-app' } });
    expect(server.state.session.requests.at(-1)?.params).toEqual([['p_is_android', '1'], ['uid', '10001'], ['channel', 'room-1']]);

    server.router.post('/test/token', () => raw({ state: 'ok' }));
    // Changes just the path, so the answer without info goes through the same conversion as a real
    // token request and has to fail there.
    class BadToken extends RtcTokenReq {
      override get path(): string {
        return this.getQevPath('/test/token');
      }
    }
    expect(failureOf(await new BadToken('room-1', 10001).request())).toMatchObject({ reqFail: true, msg: '请求失败' });
  });
});
