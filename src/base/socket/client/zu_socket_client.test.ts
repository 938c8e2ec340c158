/*
 * Drives a real client and engine over a fake TCP port and fake timers, so that reconnect and
 * heartbeat times can be checked to the millisecond. Setup gives each test a fresh client, whose
 * prepare-work hook reads the shared `entry` and `withHandshake`; a test spoils or mends the
 * start-up data by changing those variables. The tests play the server through `tcp.mode`,
 * `receive` and `peerEnd`, and judge the client by its connect attempts, written packets and
 * listener calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTcpSocketPort } from '../../../../test/support/fake_tcp';
import type { FakeTcpConnection } from '../../../../test/support/fake_tcp';
import { SeededRandom } from '../../../../test/support/seeded_random';
import { createNodePlatform } from '../../../platform/node/node_platform';
import type { NodePlatformPorts } from '../../../platform/node/node_platform';
import { ManualAppLifecyclePort, installAppLifecyclePort } from '../../../platform/ports/app_lifecycle_port';
import { installPlatform } from '../../../platform/ports/platform';
import { EngineSocket } from '../engine/engine_socket';
import { EngineState } from '../engine/engine_state';
import { Packet } from '../protocol/packet';
import { PacketEncoder } from '../protocol/packet_encoder';
import { PacketHandle } from '../protocol/packet_handle';
import { ClientOptions } from './client_options';
import type { ImServerEntry } from './client_options';
import type { SocketDiagnostic } from './zu_socket_client';
import { ZUSocketClient } from './zu_socket_client';

/**
 * The encoder needs a body with a `toJson` writer; the heartbeat test passes a plain map to get
 * the TypeError instead.
 */
const body = (json: unknown) => ({ toJson: () => json });
const frame = (command: number, json?: unknown) => PacketEncoder.encode(new Packet(command, json === undefined ? null : body(json)));
const text = (c: string) => new Packet(602, body({ c, chatlinkid: '5' }));

let ports: NodePlatformPorts;
let tcp: FakeTcpSocketPort;
let lifecycle: ManualAppLifecyclePort;
let client: ZUSocketClient;
let entry: ImServerEntry;
let withHandshake: boolean;
let diagnostics: SocketDiagnostic[];

beforeEach(() => {
  // Faked before the ports and the client exist, so no timer or clock reading of theirs runs on
  // real time.
  vi.useFakeTimers();
  ports = createNodePlatform({ sqlRoot: ':memory:' });
  installPlatform(ports);
  lifecycle = new ManualAppLifecyclePort();
  // Must be installed before the first `connect`, which is when the client subscribes to the
  // lifecycle port.
  installAppLifecyclePort(lifecycle);
  tcp = new FakeTcpSocketPort();
  client = new ZUSocketClient({ engine: new EngineSocket(() => tcp), packetHandle: new PacketHandle() });
  entry = { ip: '127.0.0.1', port: 9326, ssl: 2, timeout: '15000' };
  withHandshake = true;
  diagnostics = [];
  client.diagnosticListener = (d) => diagnostics.push(d);
  // What the starter does before each round: fresh options, and a handshake when there is a session.
  client.prepareWorkHook = async () => {
    // Copied anew for each round, so a change to `entry` takes effect at the next round. With one
    // server entry every retry is past the end of the list and starts a new round, so the hook
    // runs before each attempt.
    client.options = new ClientOptions([{ ...entry }], 7500, 3000);
    // Without a session the client keeps whatever packet it had, which is null for a client that
    // was never prepared with one.
    if (withHandshake) client.handshakePacket = new Packet(599, body({ token: 't' }));
  };
});

afterEach(async () => {
  // Disposed while the fake timers are still in place, so the client cancels its timers on the
  // same clock that armed them.
  await client.dispose();
  installAppLifecyclePort(null);
  vi.useRealTimers();
});

/** Connects and lets the connection settle. */
async function connected(): Promise<FakeTcpConnection> {
  await client.connect();
  // Advancing by 0 ms moves no time but lets pending promises and timers already due run, so
  // `start` in a test is still the time of the first written frames.
  await vi.advanceTimersByTimeAsync(0);
  expect(client.state).toBe(EngineState.connected);
  return tcp.last;
}

/** Times (ms since `from`) of the connect attempts made after `skip` earlier ones. */
const attemptTimes = (from: number, skip = 0) => tcp.attempts.slice(skip).map((a) => a.at - from);

describe('sending', () => {
  it('refuses before a connection and before the handshake went out, then passes the handshake and what follows', async () => {
    expect(await client.send(text('early'))).toBe(false);
    const refusedFirst: boolean[] = [];
    // State listeners hear `connected` before the handshake is written. At that moment the written
    // count is 0 and the command is 602, not the handshake, so `send` answers false.
    client.onStateChanged((s) => {
      if (s === EngineState.connected) void client.send(text('too soon')).then((r) => refusedFirst.push(r));
    });
    const c = await connected();
    expect(refusedFirst).toEqual([false]);
    expect(await client.send(text('hello'))).toBe(true);
    // The 599 comes from the engine's connected callback, the 10002 from `connectNext` once the
    // engine has started, and the 602 from the test. The two refused sends left no trace, so the
    // written count is 3.
    expect(c.commands()).toEqual([599, 10002, 602]);
    expect(c.packets()[1]!.packet.body).toEqual({ chatlinkid: '0' });
    expect(client.engine.statistics.writtenPackets).toBe(3);
  });

  it('answers false and writes nothing for a body too long for one frame', async () => {
    const c = await connected();
    // 40000 bytes turn into 80000 hex characters, and the fixed seed makes them the same on every
    // run.
    const noise = Buffer.from(new SeededRandom(3).bytes(40000)).toString('hex');
    expect(await client.send(new Packet(602, body({ c: noise })))).toBe(false);
    expect(c.commands()).toEqual([599, 10002]);
    // The refusal is reported with its command, so a caller that only sees false can be told apart
    // from one that was not connected.
    expect(diagnostics.map((d) => [d.kind, d.command])).toEqual([['frame-too-large', 602]]);
  });
});

describe('the heartbeat', () => {
  it('leaves 7.5 s after the latest written frame and then every 7.5 s', async () => {
    const start = Date.now();
    const c = await connected();
    await client.send(text('at 0 s'));
    await vi.advanceTimersByTimeAsync(5000);
    await client.send(text('at 5 s'));
    await vi.advanceTimersByTimeAsync(1000);
    // A send that fails (a plain map has no writer) moves nothing.
    await expect(client.send(new Packet(602, { c: 'map' }))).rejects.toThrow(TypeError);
    // This brings the clock to 28000 ms. The last good send was at 5000, so beats fall at 12500,
    // 20000 and 27500, each beat arming the next. Had the failed send at 6000 re-armed the timer,
    // the first would be at 13500.
    await vi.advanceTimersByTimeAsync(22000);
    const beats = c.packets().filter((p) => p.packet.command === 1).map((p) => p.at - start);
    expect(beats).toEqual([12500, 20000, 27500]);
  });

  it('is not moved by received frames and stops with the connection', async () => {
    const start = Date.now();
    const c = await connected();
    await vi.advanceTimersByTimeAsync(7000);
    // Feeds the delegate method directly, 500 ms before the beat is due. If reading re-armed the
    // timer, the beat would move from 7500 to 14500.
    await client.onEngineData(frame(4242, { any: 1 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(c.packets().filter((p) => p.packet.command === 1).map((p) => p.at - start)).toEqual([7500]);
    await client.disconnect();
    await vi.advanceTimersByTimeAsync(30000);
    expect(c.commands().filter((n) => n === 1)).toHaveLength(1);
  });
});

describe('reconnecting', () => {
  it('backs off 0, 500, 1000 ... 3000 ms after each failed attempt, and starts again at 0 after a handshake answer', async () => {
    await connected();
    tcp.mode = 'refuse';
    const lost = Date.now();
    tcp.last.peerEnd();
    await vi.advanceTimersByTimeAsync(14000);
    // The gaps are 0, 500, 1000, 1500, 2000, 2500, 3000 and 3000 ms, and the times are their
    // running sum. The skipped first attempt is the one made by `connected`.
    expect(attemptTimes(lost, 1)).toEqual([0, 500, 1500, 3000, 5000, 7500, 10500, 13500]);

    // The next one (3 s later) connects; a connection that never gets the answer keeps the delay growing.
    tcp.mode = 'accept';
    await vi.advanceTimersByTimeAsync(2500);
    // Opening the connection does not reset the delay: 13500 + 3000 = 16500. Only a handshake
    // answer does.
    expect(attemptTimes(lost, 1).at(-1)).toBe(16500);
    let at = Date.now();
    tcp.last.peerEnd();
    await vi.advanceTimersByTimeAsync(3000);
    // Ten attempts came before this loss: the first connection, eight refused ones and the one at
    // 16500. The delay is still at its cap of 3000.
    expect(attemptTimes(at, 10)).toEqual([3000]);

    // Decoding this answer sets the delay back to null, so the next loss is followed by an attempt
    // at 0 ms.
    tcp.last.receive(frame(600, { cid: 'official', ip: '10.0.0.1' }));
    expect(client.isHandshake).toBe(true);
    at = Date.now();
    tcp.last.peerEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.isHandshake).toBe(false);
    // This second connection got no answer, so the sequence goes on from 0 to 500 instead of
    // starting over.
    tcp.last.peerEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(attemptTimes(at, 11)).toEqual([0, 500]);
  });

  it('waits for the network while there is none, then goes on with the next delay of the sequence', async () => {
    await connected();
    tcp.mode = 'refuse';
    const lost = Date.now();
    tcp.last.peerEnd();
    await vi.advanceTimersByTimeAsync(600);
    // At 600 ms the attempt for 1500 is already armed. The network is asked about only when the
    // next attempt is to be scheduled, after a loss or failure, so that one still runs.
    ports.network.setKinds(['none']);
    await vi.advanceTimersByTimeAsync(4400);
    // The attempt armed before the loss still ran; none after it while offline.
    expect(attemptTimes(lost, 1)).toEqual([0, 500, 1500]);
    // The clock is at 5000 ms. The last delay used was 1000, so the next is 1500 and the attempt
    // comes at 6500; time spent offline does not advance the sequence.
    ports.network.setKinds(['wifi']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(attemptTimes(lost, 1)).toEqual([0, 500, 1500, 6500]);
  });

  it('leaves no attempt, heartbeat or timer after a disconnect, even when the engine had already stopped', async () => {
    await connected();
    tcp.mode = 'refuse';
    tcp.last.peerEnd();
    await vi.advanceTimersByTimeAsync(100);
    // The attempt at 0 ms was refused, and the one timer left is the 500 ms retry. The heartbeat
    // was already cancelled when the connection stopped.
    expect(vi.getTimerCount()).toBe(1);
    await client.disconnect();
    expect(vi.getTimerCount()).toBe(0);
    const attempts = tcp.attempts.length;
    await vi.advanceTimersByTimeAsync(20000);
    expect(tcp.attempts).toHaveLength(attempts);
  });

  it('closes a connection that opens only after a disconnect', async () => {
    tcp.mode = 'hang';
    // Not awaited, because `connect` waits for the engine and this attempt stays open until the
    // test accepts it.
    void client.connect();
    await vi.advanceTimersByTimeAsync(0);
    await client.disconnect();
    const late = tcp.attempts[0]!.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.destroyed).toBe(true);
    expect(late.writes).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['abc', 15000],
    [null, 15000],
    ['2500', 2500],
  ])('connects with the limit of the entry timeout %s: %i ms', async (timeout, ms) => {
    // Set before connecting, since the hook copies the entry at the start of the round. Text that
    // is not all digits, or null, falls back to the default of 15000.
    entry.timeout = timeout;
    await connected();
    expect(tcp.attempts[0]!.options.timeoutMs).toBe(ms);
    expect(tcp.attempts[0]!.options.tls).toBe(false);
  });

  // Each row has a label, a change that makes `connectNext` give up before it reaches the engine,
  // and the change that undoes it.
  const spoilers: Array<[string, () => void, () => void]> = [
    ['no session (no handshake to send)', () => void (withHandshake = false), () => void (withHandshake = true)],
    ['no server address yet', () => void (entry.ip = null), () => void (entry.ip = '127.0.0.1')],
    ['an address that is not a host', () => void (entry.ip = '1.2.3.4 -x'), () => void (entry.ip = '127.0.0.1')],
  ];
  it.each(spoilers)('with %s opens nothing, and retries on the back-off until the start-up data is there', async (_label, spoil, mend) => {
    spoil();
    await client.connect();
    // The back-off runs without any socket: rounds at 0, 500 and 1500 ms each find the data
    // missing. The next is due at 3000, after the mend, and is the first to open a connection.
    await vi.advanceTimersByTimeAsync(1600);
    expect(tcp.attempts).toHaveLength(0);
    mend();
    await vi.advanceTimersByTimeAsync(3000);
    expect(tcp.attempts).toHaveLength(1);
    expect(client.state).toBe(EngineState.connected);
    expect(tcp.last.commands()).toEqual([599, 10002]);
  });

  it('starts a new connection on a frame boundary though the last one ended inside a frame', async () => {
    const got: number[] = [];
    client.setPacketListener((p) => void got.push(p.command));
    const first = await connected();
    const half = frame(4242, { pad: 'x'.repeat(300) });
    // The first 100 bytes stay in the packet handle as an unfinished frame. Unless they are
    // cleared when the connection stops or a new one starts, the 600 frame below would be read as
    // the rest of it.
    first.receive(half.subarray(0, 100));
    first.peerEnd();
    await vi.advanceTimersByTimeAsync(0);
    tcp.last.receive(frame(600, { cid: 'c', ip: 'i' }));
    expect(got).toEqual([600]);
    expect(client.isHandshake).toBe(true);
  });
});

describe('receiving', () => {
  it('sets the handshake flag before the next frame of the same chunk is handled', async () => {
    const seen: Array<[number, boolean]> = [];
    client.setPacketListener((p) => void seen.push([p.command, client.isHandshake]));
    const c = await connected();
    // Both frames are decoded before either is handed over, and decoding sets the flag, so the
    // listener sees true even for the 600 itself.
    c.receive(new Uint8Array([...frame(600, { cid: 'official', ip: '10.0.0.9' }), ...frame(603, { c: 'hi' })]));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([
      [600, true],
      [603, true],
    ]);
    expect(client.lastHandshakeResp?.ip).toBe('10.0.0.9');
    expect(client.engine.statistics.readPackets).toBe(2);
  });

  it('hands the frames of one chunk over one after another, each awaited', async () => {
    const log: string[] = [];
    client.setPacketListener(async (p) => {
      log.push(`start ${p.command}`);
      // The wait gives an overlapping second handler time to log its start before the first one's
      // end, which the expected order rules out.
      await new Promise((r) => setTimeout(r, 10));
      log.push(`end ${p.command}`);
    });
    const c = await connected();
    c.receive(new Uint8Array([...frame(603, { a: 1 }), ...frame(607, { a: 2 })]));
    await vi.advanceTimersByTimeAsync(30);
    expect(log).toEqual(['start 603', 'end 603', 'start 607', 'end 607']);
  });
});

describe('receiving across chunks', () => {
  /** A listener that holds the packets of `slow` until released, and logs the others as they come. */
  function holding(slow: number) {
    const log: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    client.setPacketListener(async (p) => {
      // The tag joins command and `n`: 700 with n 0 becomes 7000, and 600 without an `n` stays
      // 600.
      const tag = `${p.command}${(p.body as { n?: number } | null)?.n ?? ''}`;
      log.push(`start ${tag}`);
      // One shared promise holds every `slow` packet; once released, later ones pass without
      // waiting.
      if (p.command === slow) await held;
      if (p.command === 4000) throw new Error('handler failed');
      log.push(`end ${tag}`);
    });
    return { log, release: () => release() };
  }

  it('holds a later chunk until the earlier chunk\'s handlers are done, then hands its frames over in order', async () => {
    const errors: unknown[] = [];
    // Collects the failure here, as the default handler would throw it again as an uncaught error.
    client.listenerErrorHandler = (e) => errors.push(e);
    const { log, release } = holding(700);
    const c = await connected();
    c.receive(new Uint8Array([...frame(700, { n: 0 }), ...frame(4000, { n: 9 })]));
    c.receive(new Uint8Array([...frame(603, { n: 1 }), ...frame(603, { n: 2 })]));
    const third = client.onEngineData(frame(603, { n: 3 }));
    let thirdDone = false;
    void third.then(() => (thirdDone = true));
    await vi.advanceTimersByTimeAsync(60000);
    // A minute passes and nothing overtakes the held handler: the wait has no time limit.
    expect(log).toEqual(['start 7000']);
    expect(thirdDone).toBe(false);
    release();
    await third;
    // The handler that failed costs its own packet only; the chunks behind it still come, in order.
    expect(log).toEqual(['start 7000', 'end 7000', 'start 40009', 'start 6031', 'end 6031', 'start 6032', 'end 6032', 'start 6033', 'end 6033']);
    expect(errors).toHaveLength(1);
    // Packets are counted when decoded, so the one whose handler failed is included.
    expect(client.engine.statistics.readPackets).toBe(5);
  });

  it('a handshake answer behind a slow handler marks its connection at once and is handled in its turn; the next connection waits for its own', async () => {
    const { log, release } = holding(700);
    const first = await connected();
    first.receive(frame(700, { n: 0 }));
    first.receive(frame(600, { cid: 'old', ip: 'old' }));
    // The flag is set while the chunk is decoded, although its packet still queues behind the held
    // 700.
    expect(client.isHandshake).toBe(true);
    expect(log).toEqual(['start 7000']);
    first.peerEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.state).toBe(EngineState.connected);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // Handled, since it was received; but the new connection has had no answer of its own yet.
    expect(log).toEqual(['start 7000', 'end 7000', 'start 600', 'end 600']);
    // Handling the old 600 now must not touch the flag. It was cleared when the first connection
    // stopped, and only decoding an answer sets it.
    expect(client.isHandshake).toBe(false);
    tcp.last.receive(frame(600, { cid: 'new', ip: 'new' }));
    expect([client.isHandshake, client.lastHandshakeResp?.ip]).toEqual([true, 'new']);
  });

  it('after a disconnect, what still waited is not handled', async () => {
    const { log, release } = holding(700);
    const c = await connected();
    c.receive(frame(700, { n: 0 }));
    c.receive(frame(603, { n: 1 }));
    // The disconnect raises the session count. The running handler may finish, but the waiting
    // chunk compares its own count with the new one and is dropped.
    await client.disconnect();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start 7000', 'end 7000']);
  });
});

describe('the app in the background', () => {
  it('tells the server it went to the background and that it came back', async () => {
    const c = await connected();
    lifecycle.set('paused');
    // Neither paused nor resumed, so it sends nothing; the three bodies below are from the
    // connect, the pause and the return.
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    const online = c.packets().filter((p) => p.packet.command === 10002).map((p) => p.packet.body);
    expect(online).toEqual([{ chatlinkid: '0' }, { chatlinkid: '1' }, { chatlinkid: '0' }]);
  });

  it('leaves the "0" to the new connection when the old one was lost during the pause', async () => {
    await connected();
    lifecycle.set('paused');
    tcp.mode = 'hang';
    tcp.last.peerEnd();
    await vi.advanceTimersByTimeAsync(0);
    // No connection is open at this point, so the return itself sends nothing.
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    const reconnection = tcp.attempts.at(-1)!.accept();
    await vi.advanceTimersByTimeAsync(0);
    // The "0" comes once, from `connectNext`, and after the handshake. A second one from the
    // resume would show up as a third packet here.
    expect(reconnection.packets().map((p) => [p.packet.command, p.packet.body])).toEqual([
      [599, { token: 't' }],
      [10002, { chatlinkid: '0' }],
    ]);
  });
});
