/*
 * Runs real requests through `BaseRequest` and `DioUtils` down to a transport that the test holds
 * open, to check how long a call may last. Each test starts a call, waits until it reaches the
 * transport, moves a fake clock, and then answers or lets the deadline pass. The setup rebuilds
 * the platform, transport and shared client every time, so no test sees another's state.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { TransportErrorCode, installHttpTransport } from '../../../platform/ports/http_transport_port';
import { installPlatform, platform } from '../../../platform/ports/platform';
import { QevConfig } from '../../config/qev_config';
import { PlatformType, PlatformUtils } from '../../utils/platform_utils';
import { CookieUtils } from '../utils/cookie_utils';
import { BaseRequest } from './base_request';
import { DioUtils } from './dio_utils';
import { HttpLimits } from './http_limits';
import { Method } from './method';

/** A transport the test plays: it answers when told to, and never on its own. */
class HeldTransport {
  readonly calls: InternalAxiosRequestConfig[] = [];
  /**
   * Must stay above `reached`: the promise's executor runs during field initialisation and stores
   * the resolver here, which a later initialiser would overwrite with the no-op.
   */
  private reachedNow: () => void = () => {};
  reached = new Promise<void>((r) => (this.reachedNow = r));
  private answers: Array<(data: string) => void> = [];

  /**
   * An arrow property, because it is handed over detached from the object and still needs `this`.
   */
  readonly adapter = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    this.calls.push(config);
    this.reachedNow();
    // Deaf to aborts on purpose: the deadline must hold even over a transport that never settles.
    return new Promise((resolve) => {
      this.answers.push((data) =>
        resolve({ data: new TextEncoder().encode(data).buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: null }),
      );
    });
  };

  answer(data: string): void {
    // `splice(0)` empties the list first, so a held call is answered once.
    for (const a of this.answers.splice(0)) a(data);
  }
}

class Call extends BaseRequest<unknown> {
  constructor(private readonly how: Method) {
    super();
  }

  get path(): string {
    return this.getQevPath('/test/answer');
  }

  get method(): Method {
    return this.how;
  }
}

let transport: HeldTransport;

beforeEach(() => {
  installPlatform(createNodePlatform({ sqlRoot: ':memory:' }));
  // No response cache: nothing here writes to a database.
  PlatformUtils.setPlatformType(PlatformType.Linux);
  transport = new HeldTransport();
  installHttpTransport({ adapter: transport.adapter });
  QevConfig.reset();
  QevConfig.baseUrl = 'http://127.1.0.250:9292';
  // The API client is kept for the process with the adapter it was created with; without this
  // reset a later test would still send through an earlier transport.
  DioUtils.resetForTest();
  CookieUtils.resetForTest();
  // Only these are faked, so promises and real file work still proceed while the clock stands
  // still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  installHttpTransport(null);
});

describe('the deadline of a call', () => {
  it('ends an answer that never completes at the connect and receive time-outs together, as a receive time-out, whatever the transport does', async () => {
    let settled = false;
    const pending = new Call(Method.GET)
      .withTimeout(2)
      .request()
      .finally(() => (settled = true));
    await transport.reached;
    const asked = transport.calls[0]!;
    expect(asked.transportTimeouts).toEqual({ connectMs: 2000, receiveMs: 2000 });
    expect(asked.maxContentLength).toBe(HttpLimits.maxAnswerBytes);
    // 2 s gives 2000 ms to connect plus 2000 ms to receive: at 3999 ms the call is pending, and
    // one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const r = await pending;
    // Only a connect time-out has its own text; a receive time-out without a status gets the
    // general network one.
    expect([r.reqFail, r.ok, r.msg]).toEqual([true, false, '网络异常']);
    expect((r.error as { code?: string }).code).toBe(TransportErrorCode.receiveTimeout);
    // The transfer itself was told to stop.
    expect((asked.signal as AbortSignal).aborted).toBe(true);
    // Its late answer changes nothing.
    transport.answer('{"ok":true}');
    await vi.advanceTimersByTimeAsync(0);
    expect((await pending).ok).toBe(false);
  });

  it('an answer within the deadline is not touched, and leaves no timer behind', async () => {
    const pending = new Call(Method.POST).withTimeout(2).request();
    await transport.reached;
    // Past one 2000 ms time-out but inside the 4000 ms total.
    await vi.advanceTimersByTimeAsync(3000);
    transport.answer('{"ok":true,"data":null}');
    expect((await pending).ok).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a download is bound by its silences, not by its length or a whole-answer deadline', async () => {
    const down = new Call(Method.DOWNLOAD).withTimeout(2);
    // Needed before `request()`, since sending clears and opens this path.
    down.savePath = `${await platform().files.folder('download')}/f.bin`;
    const pending = down.request();
    await transport.reached;
    const asked = transport.calls[0]!;
    expect(asked.transportTimeouts).toEqual({ connectMs: 2000, receiveMs: 0, stallMs: 2000 });
    expect(asked.maxContentLength).toBe(-1);
    // Far beyond 4000 ms, yet nothing fires: a download's deadline is 0, which sets no timer.
    await vi.advanceTimersByTimeAsync(60000);
    transport.answer('file bytes');
    const r = await pending;
    // `ok` is true although the body is no envelope, because a download's answer is read raw.
    expect([r.reqFail, r.ok]).toEqual([false, true]);
  });
});
