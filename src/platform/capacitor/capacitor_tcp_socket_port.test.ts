/*
 * Runs CapacitorTcpSocketPort against a scripted plugin under fake timers, so connects, pauses and
 * time-outs happen only when a test advances the clock. The port starts its read loop as soon as a
 * connection stands, so one read is already waiting when `open` returns. Answering that read moves
 * the loop on to the next read, to a pause or to the end, and the tests then check the calls the
 * fake recorded. The fake and the port are made anew before each test, so no calls or pending
 * reads carry over.
 */
import type { ConnectOptions, ConnectResult, DisconnectOptions, DisconnectResult, ReadOptions, ReadResult, SendOptions } from 'capacitor-tcp-socket';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TcpPlugin } from './capacitor_tcp_socket_port';
import { CapacitorTcpSocketPort } from './capacitor_tcp_socket_port';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

type Call = ['connect', ConnectOptions] | ['send', SendOptions] | ['read', ReadOptions] | ['disconnect', DisconnectOptions];

/** The native plugin, played by the test: reads wait until the test answers them. */
class FakePlugin implements TcpPlugin {
  readonly calls: Call[] = [];
  /**
   * Holds one read only, which is enough because the loop awaits each read before it asks again.
   * Null means that no read is waiting.
   */
  pendingRead: { resolve: (v: ReadResult) => void; reject: (e: Error) => void } | null = null;
  connectDelayMs = 0;

  connect(options: ConnectOptions): Promise<ConnectResult> {
    this.calls.push(['connect', options]);
    // Even a delay of 0 goes through a timer, so the connect stands only after the clock is
    // advanced.
    return new Promise((resolve) => setTimeout(() => resolve({ client: 7 }), this.connectDelayMs));
  }

  send(options: SendOptions): Promise<void> {
    this.calls.push(['send', options]);
    return Promise.resolve();
  }

  read(options: ReadOptions): Promise<ReadResult> {
    this.calls.push(['read', options]);
    return new Promise((resolve, reject) => (this.pendingRead = { resolve, reject }));
  }

  disconnect(options: DisconnectOptions): Promise<DisconnectResult> {
    this.calls.push(['disconnect', options]);
    return Promise.resolve(options);
  }

  sent(): string[] {
    return this.calls.flatMap(([op, o]) => (op === 'send' ? [o.data] : []));
  }

  disconnected(): number[] {
    return this.calls.flatMap(([op, o]) => (op === 'disconnect' ? [o.client] : []));
  }

  /** Answers the read in progress the way the plugin does: a text, or a rejection with its code. */
  async answer(result: string | { code: string; message: string }): Promise<void> {
    // A read must be waiting here; with null, settling it below would throw.
    const read = this.pendingRead!;
    // Cleared before the read is settled, so a value found here afterwards is a new read by the
    // loop.
    this.pendingRead = null;
    if (typeof result === 'string') read.resolve({ result });
    else read.reject(Object.assign(new Error(result.message), { code: result.code }));
    // Lets the promise callbacks run, so the loop has dealt with the answer before the test goes
    // on.
    await vi.advanceTimersByTimeAsync(0);
  }
}

let native: FakePlugin;
let port: CapacitorTcpSocketPort;

beforeEach(() => {
  vi.useFakeTimers();
  native = new FakePlugin();
  port = new CapacitorTcpSocketPort(() => native);
});

afterEach(() => vi.useRealTimers());

async function open() {
  const connecting = port.connect('10.0.0.5', 9326, { timeoutMs: 15000, tls: false });
  // Fires the fake's connect timer; without it, awaiting the connect would hang, as fake time does
  // not move by itself.
  await vi.advanceTimersByTimeAsync(0);
  return connecting;
}

describe('the native TCP plugin adapter', () => {
  it('connects, reads and sends with the options the plugin defines, in order', async () => {
    const connection = await open();
    await native.answer(b64([1]));
    connection.write(new Uint8Array([0, 0, 0, 1, 0]));
    // A write is sent from a promise callback, while `destroy` disconnects at once; without this
    // step the disconnect would be recorded before the send.
    await vi.advanceTimersByTimeAsync(0);
    connection.destroy();
    const read = { client: 7, expectLen: 65536, timeout: 1, encoding: 'base64' };
    expect(native.calls).toEqual([
      ['connect', { ipAddress: '10.0.0.5', port: 9326 }],
      ['read', read],
      ['read', read],
      ['send', { client: 7, data: b64([0, 0, 0, 1, 0]), encoding: 'base64' }],
      ['disconnect', { client: 7 }],
    ]);
  });

  it('polls for bytes and hands them over in order; writes go out one after another; an empty write sends nothing', async () => {
    const connection = await open();
    const seen: number[][] = [];
    connection.onData((chunk) => seen.push([...chunk]));
    await native.answer(b64([1, 2]));
    await native.answer('');
    // The empty answer took 0 ms of fake time, under the 50 ms limit, so the loop pauses and has
    // no read to answer until this has passed.
    await vi.advanceTimersByTimeAsync(50);
    await native.answer(b64([3]));
    connection.write(new Uint8Array([0, 0, 0, 1, 0]));
    connection.write(new Uint8Array([]));
    connection.write(new Uint8Array([5]));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([[1, 2], [3]]);
    expect(native.sent()).toEqual([b64([0, 0, 0, 1, 0]), b64([5])]);
  });

  it('pauses between reads that answer nothing at once, so an idle line never makes the loop spin', async () => {
    await open();
    await native.answer('');
    expect(native.pendingRead).toBeNull();
    // One millisecond short of the 50 ms pause; the next step completes it and the loop reads
    // again.
    await vi.advanceTimersByTimeAsync(49);
    expect(native.pendingRead).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(native.pendingRead).not.toBeNull();
  });

  it.each([
    ['the peer ends the line', { code: 'EOF', message: 'Connection closed' }, ['close']],
    ['the read fails', { code: '', message: 'Read failed: Connection reset' }, ['error', 'close']],
  ])('when %s: close (after an error only for a failure), and the plugin connection let go', async (_case, answer, events) => {
    const connection = await open();
    const seen: string[] = [];
    connection.onError(() => seen.push('error'));
    connection.onClose(() => seen.push('close'));
    await native.answer(answer);
    expect(seen).toEqual(events);
    expect(native.disconnected()).toEqual([7]);
    // `answer` cleared the field, so null here shows that the loop did not read again after the
    // end.
    expect(native.pendingRead).toBeNull();
    expect(() => connection.write(new Uint8Array([1]))).toThrow();
  });

  it('gives up a connect that takes too long and lets go of it when it stands later', async () => {
    native.connectDelayMs = 20000;
    const connecting = port.connect('127.0.0.1', 9326, { timeoutMs: 15000, tls: false });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const settled = expect(connecting).rejects.toThrow(/within 15000 ms/);
    await vi.advanceTimersByTimeAsync(15000);
    await settled;
    // 15000 + 5000 reaches the 20000 ms at which the fake connect stands; the port then
    // disconnects client 7, which nobody holds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(native.disconnected()).toEqual([7]);
  });

  it('refuses TLS, which the plugin cannot do', async () => {
    await expect(port.connect('127.0.0.1', 9326, { timeoutMs: 15000, tls: true })).rejects.toThrow(/TLS/);
    expect(native.calls).toEqual([]);
  });
});
