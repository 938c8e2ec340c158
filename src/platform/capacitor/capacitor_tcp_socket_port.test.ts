import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TcpSocketPlugin } from './capacitor_tcp_socket_port';
import { CapacitorTcpSocketPort } from './capacitor_tcp_socket_port';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

/** The native plugin, played by the test: reads wait until the test answers them. */
class FakePlugin implements TcpSocketPlugin {
  readonly sent: string[] = [];
  readonly disconnected: number[] = [];
  pendingRead: { resolve: (v: { result?: string | null }) => void; reject: (e: Error) => void } | null = null;
  connectDelayMs = 0;

  connect(): Promise<{ client: number }> {
    return new Promise((resolve) => setTimeout(() => resolve({ client: 7 }), this.connectDelayMs));
  }

  send(options: { client: number; data: string }): Promise<void> {
    this.sent.push(options.data);
    return Promise.resolve();
  }

  read(): Promise<{ result?: string | null }> {
    return new Promise((resolve, reject) => (this.pendingRead = { resolve, reject }));
  }

  disconnect(options: { client: number }): Promise<{ client: number }> {
    this.disconnected.push(options.client);
    return Promise.resolve(options);
  }

  /** Answers the read in progress. */
  async answer(result: string | null | Error): Promise<void> {
    const read = this.pendingRead!;
    this.pendingRead = null;
    if (result instanceof Error) read.reject(result);
    else read.resolve({ result });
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
  const connecting = port.connect('127.0.0.1', 9326, { timeoutMs: 15000, tls: false });
  await vi.advanceTimersByTimeAsync(0);
  return connecting;
}

describe('the native plugin adapter', () => {
  it('polls for bytes and hands them over in order; writes go out in order', async () => {
    const connection = await open();
    const seen: number[][] = [];
    connection.onData((chunk) => seen.push([...chunk]));
    await native.answer(b64([1, 2]));
    await native.answer('');
    await vi.advanceTimersByTimeAsync(50);
    await native.answer(b64([3]));
    connection.write(new Uint8Array([0, 0, 0, 1, 0]));
    connection.write(new Uint8Array([5]));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([[1, 2], [3]]);
    expect(native.sent).toEqual([b64([0, 0, 0, 1, 0]), b64([5])]);
  });

  it('pauses between reads that answer nothing at once, so the loop never spins', async () => {
    await open();
    await native.answer('');
    expect(native.pendingRead).toBeNull();
    await vi.advanceTimersByTimeAsync(50);
    expect(native.pendingRead).not.toBeNull();
  });

  it('takes a failing read as the end: error, close, and the plugin connection let go', async () => {
    const connection = await open();
    const seen: string[] = [];
    connection.onError(() => seen.push('error'));
    connection.onClose(() => seen.push('close'));
    await native.answer(new Error('socket closed'));
    expect(seen).toEqual(['error', 'close']);
    expect(native.disconnected).toEqual([7]);
    expect(() => connection.write(new Uint8Array([1]))).toThrow();
  });

  it('gives up a connect that takes too long and lets go of it when it stands later', async () => {
    native.connectDelayMs = 20000;
    const connecting = port.connect('127.0.0.1', 9326, { timeoutMs: 15000, tls: false });
    const settled = expect(connecting).rejects.toThrow(/within 15000 ms/);
    await vi.advanceTimersByTimeAsync(15000);
    await settled;
    await vi.advanceTimersByTimeAsync(5000);
    expect(native.disconnected).toEqual([7]);
  });

  it('refuses TLS, which the plugin cannot do', async () => {
    await expect(port.connect('127.0.0.1', 9326, { timeoutMs: 15000, tls: true })).rejects.toThrow(/TLS/);
  });
});
