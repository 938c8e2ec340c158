/*
 * Tests CapacitorPingPort against a fake socket plugin whose connects resolve or fail after a set
 * delay. Fake timers drive both those delays and the port's clock, so measured times are exact and
 * no test really waits. The recorded calls show when the port connects and which clients it
 * disconnects.
 */
import type { ConnectOptions, ConnectResult, DisconnectOptions } from 'capacitor-tcp-socket';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPingPort } from './capacitor_ping_port';
import type { TcpPlugin } from './capacitor_tcp_socket_port';

/** The socket plugin's connect, answered by the test after a delay or refused. */
function fakePlugin(answers: Record<string, { afterMs: number; refuse?: boolean }>) {
  const calls: Array<['connect', ConnectOptions] | ['disconnect', DisconnectOptions]> = [];
  let clients = 0;
  const plugin: TcpPlugin = {
    connect(options) {
      calls.push(['connect', options]);
      const answer = answers[options.ipAddress]!;
      // Numbered when connect is called, not when it answers, so the first connect of a test is
      // client 0 even if it ends late.
      const client = clients++;
      return new Promise<ConnectResult>((resolve, reject) =>
        setTimeout(() => (answer.refuse === true ? reject(new Error('Connection failed: ECONNREFUSED')) : resolve({ client })), answer.afterMs),
      );
    },
    disconnect(options) {
      calls.push(['disconnect', options]);
      return Promise.resolve(options);
    },
    send: () => Promise.reject(new Error('not used')),
    read: () => Promise.reject(new Error('not used')),
  };
  return { plugin, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function portWith(answers: Record<string, { afterMs: number; refuse?: boolean }>) {
  const { plugin, calls } = fakePlugin(answers);
  // Fake timers replace Date too, so this clock moves only when a test advances the time.
  return { calls, port: new CapacitorPingPort({ port: 9292, native: () => plugin, now: () => Date.now() }) };
}

describe('ping on the device: a timed connect through the socket plugin', () => {
  it("connects to the host's API port, answers the connect time in microseconds and lets the connection go", async () => {
    const { port, calls } = portWith({ '10.0.0.1': { afterMs: 12 } });
    const answer = port.echo('10.0.0.1');
    await vi.advanceTimersByTimeAsync(12);
    expect(await answer).toBe(12_000);
    expect(calls).toEqual([
      ['connect', { ipAddress: '10.0.0.1', port: 9292 }],
      ['disconnect', { client: 0 }],
    ]);
  });

  it('times probes asked for together one after another, each alone', async () => {
    const { port, calls } = portWith({ 'a.example': { afterMs: 30 }, 'b.example': { afterMs: 80 }, 'c.example': { afterMs: 50 } });
    const answers = Promise.all(['a.example', 'b.example', 'c.example'].map((h) => port.echo(h)));
    // Advancing by 0 ms runs pending promise callbacks without moving the clock: the first probe
    // has connected, the other two still wait in the queue.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter(([op]) => op === 'connect')).toHaveLength(1);
    // One after another the connects take 30 + 80 + 50 = 160 ms, within the 200. Timed from the
    // moment of asking, the second would read 110 ms and the third 160 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(await answers).toEqual([30_000, 80_000, 50_000]);
  });

  it.each([
    ['refuses the connection', { afterMs: 3, refuse: true }],
    ['does not answer within 2 s', { afterMs: 60_000 }],
  ])('answers no reply when the host %s', async (_case, answer) => {
    const { port } = portWith({ '10.0.0.9': answer });
    const result = port.echo('10.0.0.9');
    // Covers both cases: the refusal comes at 3 ms, and the 60 s connect is cut off by the
    // time-out at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBeNull();
  });

  it('while a connect outlives its time-out, later probes answer no reply at once; after it ends they run and it is let go', async () => {
    const { port, calls } = portWith({ '10.0.0.9': { afterMs: 10_000 }, '10.0.0.1': { afterMs: 5 } });
    const stuck = port.echo('10.0.0.9');
    // The probe gives up here, but its connect stays pending until 10 000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await stuck).toBeNull();
    const meanwhile = port.echo('10.0.0.1');
    await vi.advanceTimersByTimeAsync(0);
    expect(await meanwhile).toBeNull();
    // 2000 + 8000 reaches the moment the stuck connect succeeds: its client 0 is disconnected and
    // the port accepts probes again.
    await vi.advanceTimersByTimeAsync(8000);
    expect(calls).toContainEqual(['disconnect', { client: 0 }]);
    const after = port.echo('10.0.0.1');
    await vi.advanceTimersByTimeAsync(5);
    expect(await after).toBe(5_000);
  });

  it('never hands an invalid host to the plugin', async () => {
    const { port, calls } = portWith({});
    expect(await port.echo('-f')).toBeNull();
    expect(await port.echo('1.2.3')).toBeNull();
    expect(calls).toEqual([]);
  });
});
