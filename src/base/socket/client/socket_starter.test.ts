/*
 * Checks what the socket starter hands to the client before each connection, and how a start, a
 * restart and a late session play out over a fake TCP port. The fixtures are module variables that
 * the handshake inputs read through closures, so a test can change the token or the push id
 * between two preparations. Time is faked, so waits and reconnections happen only when a test
 * advances the clock.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTcpSocketPort } from '../../../../test/support/fake_tcp';
import { createNodePlatform } from '../../../platform/node/node_platform';
import type { NodeDeviceSettings } from '../../../platform/node/node_device_port';
import { installPlatform } from '../../../platform/ports/platform';
import { QevConfig } from '../../config/qev_config';
import { HandshakeEntity } from '../../model/socket/handshake_entity';
import { WxChatConfigNtfEntity } from '../../model/socket/wx_chat_config_ntf_entity';
import { AppUtils } from '../../utils/app_utils';
import { EngineSocket } from '../engine/engine_socket';
import { PacketEncoder } from '../protocol/packet_encoder';
import { PacketHandle } from '../protocol/packet_handle';
import { defaultHandshakeInputs } from './handshake_inputs';
import type { HandshakeInputs } from './handshake_inputs';
import { SocketStarter } from './socket_starter';
import { ZUSocketClient } from './zu_socket_client';

/**
 * Computes the expected sign with Node's own crypto, independently of the code being checked.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let tcp: FakeTcpSocketPort;
let client: ZUSocketClient;
let token: string | null;
let pushId: () => Promise<string>;

/**
 * Overrides are spread last, so an explicit null replaces a default such as 'Pixel 7' instead of
 * falling back to it.
 */
function setUp(device: Partial<NodeDeviceSettings> = {}): void {
  installPlatform(createNodePlatform({ sqlRoot: ':memory:', device: { model: 'Pixel 7', version: '2.3.1', installId: 'install-9f2', ...device } }));
  AppUtils.resetForTest();
}

beforeEach(() => {
  // Installed before the client exists, so that its timers and `Date.now()` run on the fake clock.
  vi.useFakeTimers();
  setUp();
  QevConfig.reset();
  QevConfig.baseUrl = 'http://127.0.0.1:9292';
  // An empty push key makes preparation skip the push id; tests about the wait set a key
  // themselves.
  QevConfig.config = WxChatConfigNtfEntity.fromJson({ jgAppKey: '' });
  tcp = new FakeTcpSocketPort();
  client = new ZUSocketClient({ engine: new EngineSocket(() => tcp), packetHandle: new PacketHandle() });
  token = 'tok-1';
  pushId = () => Promise.resolve('push-1');
  // The arrow around `pushId()` looks the variable up at call time; passing `pushId` itself would
  // fix the function set above.
  const inputs: HandshakeInputs = { sessionToken: () => Promise.resolve(token), pushRegistrationId: () => pushId() };
  SocketStarter.inputs = inputs;
  SocketStarter.client = client;
});

afterEach(async () => {
  // Disposed before real timers return, since timers the client created belong to the fake clock.
  await client.dispose();
  SocketStarter.inputs = defaultHandshakeInputs;
  QevConfig.reset();
  vi.useRealTimers();
});

/** The handshake body's JSON text as it would go on the wire. */
function handshakeText(): string {
  const packet = client.handshakePacket!;
  expect(packet.command).toBe(599);
  // The encoder's return value is dropped; the call is needed for the `bodyText` read from the
  // packet afterwards.
  PacketEncoder.encode(packet);
  return packet.bodyText!;
}

describe('preparing a connection', () => {
  it('builds the one server entry from the base URL host with the heartbeat and reconnect intervals', async () => {
    // The URL's port 9292 does not reach the entry: only the host is taken from it, and 9326 comes
    // from the starter's own setting.
    QevConfig.baseUrl = 'http://im.example.com:9292';
    await SocketStarter._prepareWork();
    expect(String(client.options)).toBe(
      'ClientOptions{imServers: [{ip: im.example.com, port: 9326, ssl: 2, timeout: 15000}], heartBeatInterval: 7500, reconnectInterval: 3000}',
    );
  });

  it('writes the handshake keys in wire order, signed over token, imei, model, device type and channel', async () => {
    await SocketStarter._prepareWork();
    const sign = md5('tok-1' + 'install-9f2' + 'Pixel 7' + '2' + 'official');
    expect(handshakeText()).toBe(
      '{"devicetype":2,"jpushinfo":"","mobileInfo":{"appversion":"2.3.1","cid":"official","deviceinfo":"Pixel 7","devicetype":2,' +
        `"resolution":"","size":"","imei":"install-9f2","operator":""},"sign":"${sign}","token":"tok-1"}`,
    );
    // The order of the sign's parts is part of the protocol.
    expect(sign).not.toBe(md5('install-9f2' + 'tok-1' + 'Pixel 7' + '2' + 'official'));
  });

  it('sends "" for an unknown model, version and device identifier, in the body and in the sign alike', async () => {
    setUp({ model: null, version: null, installId: null });
    await SocketStarter._prepareWork();
    const sent = JSON.parse(handshakeText()) as { sign: string; mobileInfo: Record<string, unknown> };
    expect([sent.mobileInfo['appversion'], sent.mobileInfo['deviceinfo'], sent.mobileInfo['imei']]).toEqual(['', '', '']);
    // Empty parts add nothing and there are no separators, so the signed text shrinks to
    // 'tok-12official'.
    expect(sent.sign).toBe(md5('tok-1' + '2' + 'official'));
    // Recomputing from the parsed body shows that the token and the sent fields are enough to
    // derive the sign.
    expect(HandshakeEntity.sign('tok-1', HandshakeEntity.fromJson(sent).mobileInfo!)).toBe(sent.sign);
  });

  it('does not wait for, or ask for, a push id when the configuration has no push key', async () => {
    const asked = vi.fn(() => Promise.resolve('x'));
    pushId = asked;
    await SocketStarter._prepareWork();
    // The second case has no configuration at all, which must also count as an empty key.
    QevConfig.config = null;
    await SocketStarter._prepareWork();
    expect(asked).not.toHaveBeenCalled();
    expect(JSON.parse(handshakeText()).jpushinfo).toBe('');
  });

  // In the first row the id arrives at 300 ms and ends the wait early. In the second the timer
  // settles with "" at 1000 ms, and the id that comes at 1500 ms is ignored. Advancing 2000 ms
  // passes both moments, so a late id would have had its chance to change the handshake.
  it.each([
    [300, 'reg-300', 300],
    [1500, '', 1000],
  ])('waits at most a second for the push id: one after %i ms gives "%s" at %i ms', async (delay, expected, doneAt) => {
    QevConfig.config = WxChatConfigNtfEntity.fromJson({ jgAppKey: 'app-key' });
    pushId = () => new Promise((r) => setTimeout(() => r(`reg-${delay}`), delay));
    const start = Date.now();
    let finished = -1;
    const prepared = SocketStarter._prepareWork().then(() => (finished = Date.now() - start));
    await vi.advanceTimersByTimeAsync(2000);
    await prepared;
    expect(finished).toBe(doneAt);
    expect(JSON.parse(handshakeText()).jpushinfo).toBe(expected);
  });

  it('takes a failing push service as no push id', async () => {
    QevConfig.config = WxChatConfigNtfEntity.fromJson({ jgAppKey: 'app-key' });
    // The clock is never advanced here, so the test finishes only if a rejection settles at once
    // instead of waiting out the second.
    pushId = () => Promise.reject(new Error('push down'));
    await SocketStarter._prepareWork();
    expect(JSON.parse(handshakeText()).jpushinfo).toBe('');
  });

  it('keeps the earlier handshake when there is no session token', async () => {
    await SocketStarter._prepareWork();
    const earlier = client.handshakePacket;
    token = null;
    await SocketStarter._prepareWork();
    // `toBe` compares identity: null and "" both return before a new packet is built, so even an
    // equal rebuilt one would fail.
    expect(client.handshakePacket).toBe(earlier);
    token = '';
    await SocketStarter._prepareWork();
    expect(client.handshakePacket).toBe(earlier);
  });
});

describe('starting', () => {
  it('closes a running connection and opens a new one with a freshly built handshake', async () => {
    await SocketStarter.start();
    // Advancing by 0 ms lets pending promise callbacks and timers already due run, so the
    // connection opens and its first packets are written.
    await vi.advanceTimersByTimeAsync(0);
    const first = tcp.last;
    expect(JSON.parse(first.packets()[0]!.packet.bodyText!).token).toBe('tok-1');

    token = 'tok-2';
    await SocketStarter.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.closedByClient).toBe(true);
    expect(tcp.connections).toHaveLength(2);
    // The handshake, 599, has to be the first packet on the new connection.
    expect(tcp.last.commands()).toEqual([599, 10002]);
    expect(JSON.parse(tcp.last.packets()[0]!.packet.bodyText!).token).toBe('tok-2');
  });

  it('opens nothing without a session, and connects once one appears', async () => {
    token = null;
    await SocketStarter.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(tcp.attempts).toHaveLength(0);
    token = 'late';
    // `start` is not called again: the client's own retry runs the preparation hook, which then
    // finds the token.
    await vi.advanceTimersByTimeAsync(3000);
    expect(tcp.attempts).toHaveLength(1);
    expect(JSON.parse(tcp.last.packets()[0]!.packet.bodyText!).token).toBe('late');
  });
});
