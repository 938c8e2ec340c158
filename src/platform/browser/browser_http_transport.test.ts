import { AxiosError, AxiosHeaders } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportTimeouts } from '../ports/http_transport_port';
import { TransportErrorCode } from '../ports/http_transport_port';
import { BrowserHttpTransport } from './browser_http_transport';

/** The gateway's answer: headers at once, then one byte of `body` every `everyMs`. */
function trickling(body: string, everyMs: number): typeof fetch {
  return (_input, init) => {
    const bytes = new TextEncoder().encode(body);
    let at = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // As fetch does: an abort errors the body being read.
        (init?.signal as AbortSignal | undefined)?.addEventListener('abort', () => {
          // A timer left running would enqueue into an errored stream, which throws.
          clearTimeout(timer);
          controller.error(new DOMException('aborted', 'AbortError'));
        });
      },
      pull(controller) {
        return new Promise<void>((resolve) => {
          timer = setTimeout(() => {
            // Arguments are evaluated left to right, so with `at` 0 this is subarray(0, 1) and
            // `at` becomes 1. The close takes a tick of its own: 12 bytes at 80 ms end at 1040 ms.
            if (at < bytes.length) controller.enqueue(bytes.subarray(at, ++at));
            else controller.close();
            // The stream does not pull again until this promise settles, so one timer at most is
            // pending.
            resolve();
          }, everyMs);
        });
      },
      cancel() {
        clearTimeout(timer);
      },
    });
    return Promise.resolve(new Response(stream, { status: 200, headers: { 'content-type': 'text/plain' } }));
  };
}

/**
 * The default of -1 means no size limit, as the transport takes only values from 0 up as one.
 */
function config(timeouts: TransportTimeouts, maxContentLength = -1): InternalAxiosRequestConfig {
  return { url: 'http://127.1.0.9:9292/x', method: 'get', headers: new AxiosHeaders(), transportTimeouts: timeouts, maxContentLength };
}

async function outcome(transport: BrowserHttpTransport, c: InternalAxiosRequestConfig): Promise<string> {
  // Both handlers are attached before the clock moves, so a failure during the advance is not an
  // unhandled rejection.
  const pending = transport.adapter(c).then(
    (r) => `ok ${new TextDecoder().decode(r.data as ArrayBuffer)}`,
    (e: unknown) => `failed ${(e as AxiosError).code} ${(e as AxiosError).response === undefined ? 'without' : 'with'} an answer`,
  );
  // The async form lets promise callbacks run between timers, so timers set by later pulls fire
  // too. 5000 ms outlasts the longest deadline here, 400 + 4000.
  await vi.advanceTimersByTimeAsync(5000);
  return pending;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser transport', () => {
  // 12 bytes, one every 80 ms: about 1 s in all, no gap near the time-outs.
  it.each<[string, TransportTimeouts, number, string]>([
    ['the receive time-out bounds the whole answer, not the gaps', { connectMs: 400, receiveMs: 400 }, -1, `failed ${TransportErrorCode.receiveTimeout} without an answer`],
    ['a download is bound by its silences only', { connectMs: 400, receiveMs: 0, stallMs: 400 }, -1, 'ok abcdefghijkl'],
    ['a body past the size limit is refused as it arrives', { connectMs: 400, receiveMs: 4000 }, 8, `failed ${AxiosError.ERR_BAD_RESPONSE} without an answer`],
    ['a body at the size limit is read', { connectMs: 400, receiveMs: 4000 }, 12, 'ok abcdefghijkl'],
  ])('%s', async (_label, timeouts, limit, expected) => {
    // In the first case the deadline is 400 + 400 = 800 ms, before the end at 1040 ms. With limit
    // 8 the ninth byte ends the read, as no content-length announces the size.
    const transport = new BrowserHttpTransport({ origin: 'http://127.1.0.9:5180', fetch: trickling('abcdefghijkl', 80) });
    expect(await outcome(transport, config(timeouts, limit))).toBe(expected);
  });
});

describe('a download through the browser transport', () => {
  it('hands each piece to the sink as it arrives and keeps none itself; a refused status hands over nothing', async () => {
    const pieces: string[] = [];
    const sink = (piece: Uint8Array) => (pieces.push(new TextDecoder().decode(piece)), Promise.resolve());
    const transport = new BrowserHttpTransport({ origin: 'http://127.1.0.9:5180', fetch: trickling('abcd', 80) });
    const download = { ...config({ connectMs: 400, receiveMs: 0, stallMs: 400 }), bodySink: sink };
    // The text after "ok" is empty because with a sink the transport returns an empty buffer.
    expect(await outcome(transport, download)).toBe('ok ');
    expect(pieces).toEqual(['a', 'b', 'c', 'd']);

    // Emptied in place, since the sink holds on to this same array.
    pieces.length = 0;
    const refusing = new BrowserHttpTransport({ origin: 'http://127.1.0.9:5180', fetch: () => Promise.resolve(new Response('not found', { status: 404 })) });
    expect(await outcome(refusing, { ...download, validateStatus: (s) => s < 300 })).toBe(`failed ${AxiosError.ERR_BAD_REQUEST} with an answer`);
    expect(pieces).toEqual([]);
  });

  it('ends the transfer with the sink\'s own failure', async () => {
    const transport = new BrowserHttpTransport({ origin: 'http://127.1.0.9:5180', fetch: trickling('abcd', 80) });
    const full = Object.assign(new Error('disk full'), { code: 'ENOSPC' });
    const download = { ...config({ connectMs: 400, receiveMs: 0, stallMs: 400 }), bodySink: () => Promise.reject(full) };
    // The sink's error arrives unwrapped, so its own code shows instead of a network error's.
    expect(await outcome(transport, download)).toBe('failed ENOSPC without an answer');
  });
});
