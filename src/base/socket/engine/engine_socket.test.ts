/*
 * Runs `EngineSocket` over a fake TCP port and a fake clock, and checks the exact order of what it
 * reports. The delegate writes its callbacks into the shared `events` list, so one array shows
 * state changes and reports interleaved. The platform is installed before the engine is built, and
 * `ports.network` later plays the phone's connectivity. Much of the engine's work runs unawaited,
 * so tests advance the clock, often by 0 ms, to let pending promise steps finish before they look
 * at `events`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTcpSocketPort } from '../../../../test/support/fake_tcp';
import { createNodePlatform } from '../../../platform/node/node_platform';
import type { NodePlatformPorts } from '../../../platform/node/node_platform';
import { installPlatform } from '../../../platform/ports/platform';
import type { EngineDelegate } from './engine_socket';
import { EngineSocket } from './engine_socket';
import { EngineState } from './engine_state';

let ports: NodePlatformPorts;
let tcp: FakeTcpSocketPort;
let engine: EngineSocket;
let events: string[];

const noop = async () => {};

beforeEach(() => {
  vi.useFakeTimers();
  ports = createNodePlatform({ sqlRoot: ':memory:' });
  installPlatform(ports);
  tcp = new FakeTcpSocketPort();
  engine = new EngineSocket(() => tcp);
  events = [];
  const delegate: EngineDelegate = {
    // States are recorded by their enum text, so `connected` is the state change and `connected!`,
    // with its mark, the separate delegate call that follows it.
    onEngineStateChanged: (s) => void events.push(s),
    onEngineConnected: async () => void events.push('connected!'),
    onEngineData: async (chunk) => void events.push(`data ${chunk.length}`),
    onEngineStop: async () => void events.push('stop!'),
  };
  engine.delegate = delegate;
});

afterEach(() => {
  engine.dispose();
  vi.useRealTimers();
});

describe('the engine', () => {
  it('opens one connection when started twice in a row', async () => {
    // The first call sets `starting` before its first await, so the second returns at that guard
    // even though the state is still `idle`.
    await Promise.all([engine.start('127.0.0.1', 9326, noop, false, 15000), engine.start('127.0.0.1', 9326, noop, false, 15000)]);
    expect(tcp.attempts).toHaveLength(1);
    expect(events).toEqual(['connecting', 'connected', 'connected!']);
  });

  it('gives up a host that does not answer after the limit: connecting, error, closed, one stop', async () => {
    tcp.mode = 'hang';
    const started = engine.start('127.0.0.1', 9326, noop, false, 15000);
    // One millisecond short of the limit; the next single step fires the timer, whose rejection
    // takes `start` through `onError` into `stop`.
    await vi.advanceTimersByTimeAsync(14999);
    expect(events).toEqual(['connecting']);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(events).toEqual(['connecting', 'error', 'closed', 'stop!']);
    expect(tcp.attempts[0]!.options.timeoutMs).toBe(15000);
  });

  it('reports the server closing as closed without error, and a socket error as error then closed', async () => {
    await engine.start('127.0.0.1', 9326, noop, false, 15000);
    tcp.last.peerEnd();
    await vi.advanceTimersByTimeAsync(0);
    // The first three entries are the opening: `connecting`, `connected`, `connected!`.
    expect(events.slice(3)).toEqual(['closed', 'stop!']);

    events = [];
    await engine.start('127.0.0.1', 9326, noop, false, 15000);
    tcp.last.peerError();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['connecting', 'connected', 'connected!', 'error', 'closed', 'stop!']);
  });

  it('never reports a connection open that failed before it was listened to', async () => {
    const failing = new FakeTcpSocketPort();
    // Raises the error before the engine receives the connection, and so before it can subscribe.
    // The engine learns of it only while adding its listeners, and must then return before setting
    // `connected`.
    failing.connect = (...args) => {
      const opened = FakeTcpSocketPort.prototype.connect.apply(failing, args);
      failing.last.peerError();
      return opened;
    };
    // Replaces the engine from `beforeEach`, which was never started and so holds no connectivity
    // watch; `afterEach` disposes this one.
    engine = new EngineSocket(() => failing);
    engine.delegate = { onEngineStateChanged: (st) => void events.push(st), onEngineConnected: async () => void events.push('connected!'), onEngineData: noop, onEngineStop: async () => void events.push('stop!') };
    await engine.start('127.0.0.1', 9326, noop, false, 15000);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['connecting', 'error', 'closed', 'stop!']);
  });

  it('keeps the size of the latest chunk read and of the latest frame written', async () => {
    await engine.start('127.0.0.1', 9326, noop, false, 15000);
    tcp.last.receive(new Uint8Array(10));
    tcp.last.receive(new Uint8Array(20));
    expect(engine.send(new Uint8Array(7))).toBe(true);
    expect(engine.send(new Uint8Array(3))).toBe(true);
    // Sizes are overwritten, not summed: 10 then 20 leaves 20, and 7 then 3 leaves 3.
    expect([engine.statistics.readBytes, engine.statistics.writtenBytes]).toEqual([20, 3]);
    expect(String(engine.statistics)).toBe('SocketStat{readBytes: 20, writtenBytes: 3, readPackets: 0, writtenPackets: 0}');
  });

  it('writes nothing while not connected', async () => {
    expect(engine.send(new Uint8Array(5))).toBe(false);
    await engine.start('127.0.0.1', 9326, noop, false, 15000);
    await engine.stop();
    expect(engine.send(new Uint8Array(5))).toBe(false);
    expect(tcp.last.writes).toEqual([]);
  });

  it.each([
    ['switching from wifi to mobile data', ['mobile'] as const],
    ['losing the network', ['none'] as const],
  ])('stops when %s', async (_label, next) => {
    await engine.start('127.0.0.1', 9326, noop, false, 15000);
    // Lets the engine's first `netState` lookup settle. While `lastConnectivity` is null, a change
    // is only remembered and does not stop anything.
    await vi.advanceTimersByTimeAsync(0);
    ports.network.setKinds(next);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.state).toBe(EngineState.closed);
    expect(events.slice(-2)).toEqual(['closed', 'stop!']);
    expect(tcp.last.closedByClient).toBe(true);
  });

  it('changes nothing when the network comes back while stopped', async () => {
    ports.network.setKinds(['none']);
    await engine.start('127.0.0.1', 9326, noop, false, 15000);
    await engine.stop();
    events = [];
    // Going from `none` to a network counts as neither a drop nor a switch, and the engine never
    // starts itself again.
    ports.network.setKinds(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
  });

  it('stopping an idle engine runs neither the before-call nor the stop report', async () => {
    const before = vi.fn(noop);
    await engine.stop({ onBeforeCall: before });
    expect(before).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('a stop during the connect closes the connection that opens later and never reports it open', async () => {
    tcp.mode = 'hang';
    const started = engine.start('127.0.0.1', 9326, noop, false, 15000);
    // Brings the attempt as far as the pending connect; a stop before that would take the path
    // without `connecting`.
    await vi.advanceTimersByTimeAsync(0);
    await engine.stop();
    // The abort has already settled the race in `open`, so the late connection is destroyed by the
    // handler attached to `connecting`. The rejected attempt is outdated, hence no `error` event.
    const late = tcp.attempts[0]!.accept();
    await started;
    await vi.advanceTimersByTimeAsync(0);
    expect(late.destroyed).toBe(true);
    expect(events).toEqual(['connecting', 'closed', 'stop!']);
    expect(engine.state).toBe(EngineState.closed);
    // No limit timer is left behind by the given-up attempt.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop while the start still prepares gives the attempt up before it reaches the network', async () => {
    // `start` calls the preparation synchronously, so `release` is assigned before `stop` runs.
    let release!: () => void;
    const started = engine.start('127.0.0.1', 9326, () => new Promise<void>((r) => (release = r)), false, 15000);
    await engine.stop();
    release();
    await started;
    expect(tcp.attempts).toHaveLength(0);
    // The state never left `idle`, so no `closed` appears; the report comes from `stop` having
    // seen `starting` set.
    expect(events).toEqual(['stop!']);
  });
});
