/*
 * Runs the socket client against a real simulator server, and looks at both ends: the packets and
 * diagnostics the client reports, and the connection records the server keeps in the same process.
 * Every test gets a new client, placed in the static SocketStarter, which supplies the handshake
 * inputs and the heartbeat interval; both are put back afterwards. One test replaces the client
 * with a raw socket to send a bad handshake, and another drives a whole client core through a
 * peer. The last group tests the TCP adapter on its own.
 */
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimServer } from '../simulator/sim_server';
import { QevConfig } from '../src/base/config/qev_config';
import { HandshakeMobileInfo } from '../src/base/model/socket/handshake_mobile_info';
import { HandshakeEntity } from '../src/base/model/socket/handshake_entity';
import { defaultHandshakeInputs } from '../src/base/socket/client/handshake_inputs';
import { SocketStarter } from '../src/base/socket/client/socket_starter';
import type { SocketDiagnostic } from '../src/base/socket/client/zu_socket_client';
import { ZUSocketClient } from '../src/base/socket/client/zu_socket_client';
import type { Packet } from '../src/base/socket/protocol/packet';
import { Packet as SocketPacket } from '../src/base/socket/protocol/packet';
import { PacketDecoder } from '../src/base/socket/protocol/packet_decoder';
import { PacketEncoder } from '../src/base/socket/protocol/packet_encoder';
import { PacketHandle } from '../src/base/socket/protocol/packet_handle';
import { AppUtils } from '../src/base/utils/app_utils';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { NodeTcpSocketPort } from '../src/platform/node/node_tcp_socket_port';
import { installPlatform } from '../src/platform/ports/platform';
import { installTcpSocketPort } from '../src/platform/ports/tcp_socket_port';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { CorePeer } from './support/core_peer_driver';
import type { PeerEvent } from './support/core_peer_driver';
import { testLane, testPool } from './support/test_host';
import { simControl } from './support/sim_control';

const poolId = testPool();
const lane = testLane();
/**
 * Lane 3 with pool 2 gives 127.3.0.62.
 */
const HOST = `127.${lane}.0.${60 + poolId}`;
/** An address where nothing listens. */
const SPARE_HOST = `127.${lane}.0.${110 + poolId}`;

let server: SimServer;
let client: ZUSocketClient;
/**
 * Filled by the client's packet listener in order of arrival, and replaced before each test.
 */
let packets: Packet[];
let diagnostics: SocketDiagnostic[];

beforeAll(async () => {
  server = new SimServer({ host: HOST, gatewayPort: 5180, objectStorePort: 9380 });
  await server.start();
  installPlatform(createNodePlatform({ sqlRoot: ':memory:' }));
  AppUtils.resetForTest();
  installTcpSocketPort(new NodeTcpSocketPort());
});

afterAll(async () => {
  // The installed port is global to the process, so it is taken out again at the end.
  installTcpSocketPort(null);
  await server.stop();
});

beforeEach(() => {
  server.reset();
  // Set after the reset and accepts any token that is not empty, so session-1 works without a
  // login. Tests that need a refusal replace it.
  server.socketSessionCheck = (token) => token !== '';
  QevConfig.reset();
  QevConfig.baseUrl = `http://${HOST}:9292`;
  // A new client with its own PacketHandle keeps connection state and partly received bytes from
  // reaching the next test.
  client = new ZUSocketClient({ packetHandle: new PacketHandle() });
  packets = [];
  diagnostics = [];
  client.setPacketListener((p) => void packets.push(p));
  client.diagnosticListener = (d) => diagnostics.push(d);
  SocketStarter.client = client;
  // These are functions, not values, so a test can swap them while the client runs and a later
  // handshake uses the new token.
  SocketStarter.inputs = { sessionToken: () => Promise.resolve('session-1'), pushRegistrationId: () => Promise.resolve('') };
});

afterEach(async () => {
  // Without this the client would go on reconnecting while the next test counts connections.
  await client.dispose();
  SocketStarter.inputs = defaultHandshakeInputs;
  SocketStarter.heartBeatIntervalMs = 7500;
});

function control(name: string, body: unknown): Promise<Record<string, unknown>> {
  return simControl(server, name, body);
}

/**
 * Leaves out connections that are open but not yet accepted, or were refused. It reads the
 * server's own objects, so each call sees the current state.
 */
const handshaken = () => server.imSocket.connections.filter((c) => c.handshaken);

describe('the client against the test server', () => {
  it('handshakes, says it is in front and beats; after a drop in the middle of a frame it reconnects and frames cleanly', async () => {
    // At 150 ms two beats fit well within the one second that waitFor allows by default; at the
    // 7500 ms restored after each test they would not.
    SocketStarter.heartBeatIntervalMs = 150;
    await SocketStarter.start();
    await vi.waitFor(() => expect(client.isHandshake).toBe(true));
    await vi.waitFor(() => expect(handshaken()[0]?.online).toBe('0'));
    // The answer names the client's own address, as the server sees it.
    expect(client.lastHandshakeResp?.ip).toMatch(/^127\.\d+\.\d+\.\d+$/);
    expect(client.lastHandshakeResp?.cid).toBe('official');
    await vi.waitFor(() => expect(handshaken()[0]!.heartbeats).toBeGreaterThanOrEqual(2));
    // Remembered to tell the reconnected socket from this one.
    const firstId = handshaken()[0]!.id;

    // Half of a frame, then the connection is gone.
    const cut = await control('socket/cut', { command: 4242, body: { pad: 'x'.repeat(400), n: 1 } });
    // One number for the one open connection, which shows that part of the frame was sent before
    // the cut.
    expect(cut['written']).toEqual([expect.any(Number)]);
    // The exact list proves two things: the old connection is gone, and the client came back with
    // a single new handshake.
    await vi.waitFor(() => expect(handshaken().map((c) => c.id)).toEqual([firstId + 1]));
    // The server marks the handshake as done before the client has read the answer, so the
    // client's side needs its own wait.
    await vi.waitFor(() => expect(client.isHandshake).toBe(true));

    await control('socket/send', { command: 4242, body: { n: 2 } });
    // This frame is built with the client's encoder and sent as raw bytes, so the next two packets
    // reach the client by different routes.
    const raw = PacketEncoder.encode(new SocketPacket(4243, { toJson: () => ({ n: 3 }) }));
    await control('socket/raw', { hex: Buffer.from(raw).toString('hex') });
    // One 600 for each of the two handshakes, then the two new frames. The cut frame must not
    // appear: bytes kept from it would have spoiled the framing of everything after the reconnect.
    await vi.waitFor(() => expect(packets.map((p) => p.command)).toEqual([600, 600, 4242, 4243]));
    expect(packets.slice(2).map((p) => p.body)).toEqual([{ n: 2 }, { n: 3 }]);
    expect(diagnostics).toEqual([]);
    // The new connection starts from the beginning: the handshake request 599 comes first, then
    // 10002, as on any first connect.
    expect(handshaken()[0]!.received.map((f) => f.command).slice(0, 2)).toEqual([599, 10002]);
  });

  it('is refused with the kick-out tip, and keeps trying, while the server knows no such session', async () => {
    // The default token session-1 is now unknown, so every attempt is refused until the inputs
    // change.
    server.socketSessionCheck = (token) => token === 'known';
    await SocketStarter.start();
    // Two refusals show that the client tried again by itself after the first.
    await vi.waitFor(() => expect(server.imSocket.refusals.length).toBeGreaterThanOrEqual(2));
    // The number of attempts depends on timing, so the set reduces them to their distinct reasons.
    expect(new Set(server.imSocket.refusals)).toEqual(new Set(['unknown session']));
    expect(handshaken()).toEqual([]);
    expect(client.isHandshake).toBe(false);
    // Ending the session on that tip is the app's part; the client itself only reconnects.
    await vi.waitFor(() => expect(packets.length).toBeGreaterThan(0));
    expect(new Set(packets.map((p) => `${p.command} ${JSON.stringify((p.body as { code?: unknown }).code)}`))).toEqual(new Set(['16 1']));

    // The client is not restarted; its next attempt has to pick up the new token.
    SocketStarter.inputs = { sessionToken: () => Promise.resolve('known'), pushRegistrationId: () => Promise.resolve('') };
    // Success can only come with a later reconnect, hence more than the default second.
    await vi.waitFor(() => expect(client.isHandshake).toBe(true), { timeout: 5000 });
  });

  it('drops a handshake whose sign does not match, and says why', async () => {
    const info = new HandshakeMobileInfo();
    Object.assign(info, { appversion: '1', cid: 'official', deviceinfo: 'x', devicetype: 2, resolution: '', size: '', imei: 'i', operator: '' });
    const request = new HandshakeEntity();
    Object.assign(request, { devicetype: 2, jpushinfo: '', mobileInfo: info, token: 'session-1' });
    // Changes only the first character, and always to a different one: a leading 0 becomes 1 and
    // anything else becomes 0. The sign keeps its length, so only its value is wrong.
    request.sign = HandshakeEntity.sign('session-1', info).replace(/^./, (c) => (c === '0' ? '1' : '0'));

    const socket = connect({ host: HOST, port: 9326 });
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const frames = new PacketHandle();
    const tips: unknown[] = [];
    socket.on('data', (chunk: Buffer) => {
      // A chunk need not match a frame, so the handle may return none, one or several for each
      // read.
      for (const frame of frames.handle(new Uint8Array(chunk))) tips.push(PacketDecoder.decode(frame));
    });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    await vi.waitFor(() => expect(server.imSocket.connections).toHaveLength(1));
    // Taken before the bad request is sent, so the record can still be read after the server has
    // closed the connection.
    const connection = server.imSocket.connections[0]!;
    socket.write(PacketEncoder.encode(new SocketPacket(599, request)));
    // By the time the socket closes, everything the server sent has been delivered to the data
    // listener.
    await closed;
    // Matching an array also fixes its length, so exactly one tip may arrive.
    expect(tips).toMatchObject([{ command: 16, body: { code: 1 } }]);
    expect(connection.refusal).toBe('sign mismatch');
    expect(connection.handshaken).toBe(false);
  });
});

describe('a whole client core against the test server', () => {
  const T = 1_766_000_000_000;
  // The time grows with the message id, so 501 gets 1766000000501 and id order is time order.
  // Fields in extra come last and override the defaults, as the notice does with sendbysys.
  const inGroup = (group: { id: string; chatlinkid: string }, mid: string, c: string, extra: Record<string, unknown> = {}) => ({
    mid, chatlinkid: group.chatlinkid, g: group.id, f: 10002, nick: 'demo2', c, ct: 1, sendbysys: 2, t: String(T + Number(mid)), ...extra,
  });
  // Joins the frames into one buffer, so several messages go out in a single write.
  const frameHex = (...bodies: Record<string, unknown>[]) =>
    Buffer.concat(bodies.map((b) => PacketEncoder.encode(new SocketPacket(607, { toJson: () => b })))).toString('hex');

  // The waits inside may add up to far more than the usual test limit, which is why this test has
  // its own of 40 seconds.
  it('a notice held on a slow "/chat/group" answer keeps the two messages of the next read behind it, in order, in the conversation and the row', async () => {
    const group = server.messages.createGroup('team', [10001, 10002]);
    const peer = await CorePeer.start({ api: server.urls.api, loginname: 'demo1', password: process.env['SIM_DEMO_PASSWORD'] ?? defaultDemoPassword });
    try {
      const seen: PeerEvent[] = [];
      // Gathers events over many polls until the condition holds, because an event may arrive in
      // an earlier poll than the one that completes the wait.
      const collect = async (done: () => boolean) =>
        vi.waitFor(
          async () => {
            const got = await peer.events();
            expect(got.queueErrors).toEqual([]);
            seen.push(...got.events);
            expect(done()).toBe(true);
          },
          { timeout: 15_000, interval: 20 },
        );
      await collect(() => seen.some((e) => e.type === 'HandshakeRespEntity'));
      // The conversation row has to exist before the fault is armed, so that the start-up work
      // does not use up the delay meant for the notice.
      await vi.waitFor(async () => expect(await peer.row(group.chatlinkid)).toBeDefined(), { timeout: 15_000 });
      // Empties the array in place, since collect keeps pushing into this same one.
      seen.length = 0;

      // Whether a member's joining shows depends on the group's settings, which the core asks the server for.
      await control('fault', { path: '/chat/group', mode: 'delay', ms: 3000 });
      await control('socket/send', { command: 607, body: inGroup(group, '501', '', { sysmsgkey: 'join', sendbysys: 1, tonicks: 'demo3' }) });
      // Only once the server has met the request is the notice known to be waiting. Sending the
      // messages sooner would not test the order.
      await vi.waitFor(() => expect(server.faults.met.get('/chat/group')).toBe(1), { timeout: 10_000 });
      // The notice now waits on the answer; the two messages come in a read of their own.
      await control('socket/raw', { hex: frameHex(inGroup(group, '502', 'first'), inGroup(group, '503', 'second')) });

      // Waits for the last message. Had the two overtaken the notice, 501 would be missing from
      // the list or out of place.
      await collect(() => seen.some((e) => e.type === 'WxGroupChatNtfEntity' && e.mid === '503'));
      expect(seen.filter((e) => e.type === 'WxGroupChatNtfEntity').map((e) => e.mid)).toEqual(['501', '502', '503']);
      const row = await peer.row(group.chatlinkid);
      // The row shows the last message, and its unread count is 2 for three events: the two
      // messages without the notice.
      expect([row?.['lastmsgid'], row?.['msgresume'], row?.['notreadcount']]).toEqual(['503', 'second', 2]);
    } finally {
      // Runs on failure too, so the peer does not outlive the test.
      await peer.stop();
    }
  }, 40_000);
});

describe('the Node TCP adapter', () => {
  it('fails a refused connect, and one given up before it stands', async () => {
    const port = new NodeTcpSocketPort();
    await expect(port.connect(SPARE_HOST, 9326, { timeoutMs: 2000, tls: false })).rejects.toThrow(/ECONNREFUSED/);
    const abort = new AbortController();
    // Not awaited, so the abort comes before the connection stands. The server does listen on this
    // address, so the abort is what makes it fail.
    const pending = port.connect(HOST, 9326, { timeoutMs: 2000, tls: false, signal: abort.signal });
    abort.abort();
    await expect(pending).rejects.toThrow(/aborted/);
  });
});
