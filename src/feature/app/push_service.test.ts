/*
 * Checks how push registration feeds the socket handshake and how the unread number reaches the
 * app icon. A NodePushPort stands in for the push service and records setups and badges, while the
 * socket client runs on a fake TCP port. The handshake tests set a configuration key, wrap the
 * base inputs with pushHandshakeInputs, and read the push field back from the encoded packet. The
 * inputs, the client and the badge setter are shared by the whole module, so they are saved at
 * load and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTcpSocketPort } from '../../../test/support/fake_tcp';
import { QevConfig } from '../../base/config/qev_config';
import { WxChatConfigNtfEntity } from '../../base/model/socket/wx_chat_config_ntf_entity';
import { LogoutAction, LogoutEpic, resetLogoutUi, type LogoutServices } from '../../base/redux/logout_epic';
import type { HandshakeInputs } from '../../base/socket/client/handshake_inputs';
import { SocketStarter } from '../../base/socket/client/socket_starter';
import { ZUSocketClient } from '../../base/socket/client/zu_socket_client';
import { EngineSocket } from '../../base/socket/engine/engine_socket';
import { PacketEncoder } from '../../base/socket/protocol/packet_encoder';
import { PacketHandle } from '../../base/socket/protocol/packet_handle';
import { JPushUtils } from '../../base/utils/jpush_utils';
import { AppUtils } from '../../base/utils/app_utils';
import { PlatformUtils } from '../../base/utils/platform_utils';
import { appIconBadge } from '../../base/widget/home_scaffold/zu_home_scaffold';
import { createNodePlatform } from '../../platform/node/node_platform';
import { NodePushPort } from '../../platform/node/node_push_port';
import { installPlatform } from '../../platform/ports/platform';
import { InertPushPort, installPushPort } from '../../platform/ports/push_port';
import { installPushService, pushHandshakeInputs } from './push_service';

let port: NodePushPort;
let client: ZUSocketClient;
/**
 * The "never-used" id is a marker: if the wrapped inputs fell through to the base, it would turn
 * up in the handshake and fail the comparison.
 */
const base: HandshakeInputs = { sessionToken: () => Promise.resolve('tok-1'), pushRegistrationId: () => Promise.resolve('never-used') };
const savedInputs = SocketStarter.inputs;
const savedClient = SocketStarter.client;
const savedBadgeSetter = appIconBadge.set;

beforeEach(() => {
  // Failures are traced only in debug builds; keep the test output quiet.
  PlatformUtils.debug = false;
  installPlatform(createNodePlatform({ sqlRoot: ':memory:', device: { installId: 'install-1' } }));
  AppUtils.resetForTest();
  port = new NodePushPort();
  installPushPort(port);
  QevConfig.reset();
  QevConfig.baseUrl = 'http://127.0.0.1:9292';
  // The engine gets a fake socket, so preparing the handshake opens no real connection.
  client = new ZUSocketClient({ engine: new EngineSocket(() => new FakeTcpSocketPort()), packetHandle: new PacketHandle() });
  SocketStarter.client = client;
});

afterEach(async () => {
  await client.dispose();
  SocketStarter.inputs = savedInputs;
  SocketStarter.client = savedClient;
  appIconBadge.set = savedBadgeSetter;
  installPushPort(null);
  PlatformUtils.debug = true;
  QevConfig.reset();
  vi.useRealTimers();
});

async function handshakePushInfo(): Promise<unknown> {
  // Runs just the preparation step, which leaves the handshake packet on the client installed in
  // beforeEach.
  await SocketStarter._prepareWork();
  const packet = client.handshakePacket!;
  // Encoding comes before the read, because the body text parsed below is taken from the encoded
  // packet. The tests thus compare what would be sent, not an intermediate value.
  PacketEncoder.encode(packet);
  return (JSON.parse(packet.bodyText!) as { jpushinfo: unknown }).jpushinfo;
}

describe('push registration', () => {
  it.each([
    ['the registration id with a push key', 'app-key', 'reg-77', 'reg-77'],
    ['"" without a push key, the service not asked', '', 'reg-77', ''],
    ['"" when the service fails', 'app-key', new Error('sdk down'), ''],
  ])('the handshake carries %s', async (_label, key, id, expected) => {
    QevConfig.config = WxChatConfigNtfEntity.fromJson({ jgAppKey: key });
    // Takes either a string to answer with or an Error, which makes the request for the id fail.
    port.id = id;
    // The spy only counts and still calls through, so the port's own answer or failure reaches the
    // handshake.
    const asked = vi.spyOn(port, 'registrationId');
    SocketStarter.inputs = pushHandshakeInputs(base, new JPushUtils());
    expect(await handshakePushInfo()).toBe(expected);
    // With the key "" and the id "reg-77" the expected field is "" after zero calls, so the id was
    // not fetched and then thrown away.
    expect(asked).toHaveBeenCalledTimes(key === '' ? 0 : 1);
  });

  it('a service answering after 1.5 s is too late: the handshake goes with ""', async () => {
    // Switched on before the handshake starts, so the port's delay and the waiting limit both run
    // on the fake clock.
    vi.useFakeTimers();
    QevConfig.config = WxChatConfigNtfEntity.fromJson({ jgAppKey: 'app-key' });
    port.id = 'late';
    port.delayMs = 1500;
    SocketStarter.inputs = pushHandshakeInputs(base, new JPushUtils());
    // Not awaited yet: under fake timers it could not finish until the clock is moved on below.
    const info = handshakePushInfo();
    // At 1600 ms the port's answer, due at 1500 ms, has also arrived. The empty result therefore
    // shows that a late id is ignored, not merely still awaited.
    await vi.advanceTimersByTimeAsync(1600);
    expect(await info).toBe('');
  });

  it('sets the service up with the configuration key at every start, harmlessly again and again, and also with no configuration', async () => {
    SocketStarter.inputs = pushHandshakeInputs(base, new JPushUtils());
    // No configuration is set at this point, which gives the first recorded setup its empty key.
    await SocketStarter.inputs.initPush!();
    QevConfig.config = WxChatConfigNtfEntity.fromJson({ jgAppKey: 'k-1' });
    await SocketStarter.inputs.initPush!();
    await SocketStarter.inputs.initPush!();
    // The two equal entries show that a repeated start with the same key is passed on to the port
    // again.
    expect(port.setups).toEqual([
      { appKey: '', channel: 'default_developer', production: false, debug: false },
      { appKey: 'k-1', channel: 'default_developer', production: false, debug: false },
      { appKey: 'k-1', channel: 'default_developer', production: false, debug: false },
    ]);
  });

  it('a setup that throws does not stop the connection start', async () => {
    vi.spyOn(port, 'init').mockRejectedValue(new Error('no plugin'));
    await expect(new JPushUtils().init()).resolves.toBeUndefined();
  });
});

describe('the app-icon number', () => {
  it('follows the home tabs through the installed setter, and logout takes it off the icon', async () => {
    installPushService(new JPushUtils());
    appIconBadge.set(5);
    appIconBadge.set(0);
    appIconBadge.set(12);
    // The setter returns before the port has necessarily been called, so one microtask turn passes
    // before the list is read.
    await Promise.resolve();
    expect(port.badges).toEqual([5, 0, 12]);
    expect(appIconBadge.count).toBe(12);

    // Every other logout service does nothing, which leaves the badge as the only effect to
    // observe.
    const none = async () => {};
    const services: LogoutServices = {
      cancelAllRequests: none,
      saveIsLoginFalse: none,
      sendOffline: none,
      sendLogoutRequest: none,
      deleteHttpCookies: none,
      disconnectSocket: none,
      enterpriseCode: async () => null,
      hasNativeWebView: () => false,
    };
    await new LogoutEpic(services)._logout(LogoutAction(null, true, true));
    await Promise.resolve();
    // The last number set was 12, so a zero here can only come from the logout.
    expect(port.badge).toBe(0);
    resetLogoutUi();
  });

  it('a badge that fails at once or later is ignored', async () => {
    // The two one-time replacements are used in order: setBadge(1) meets the immediate throw and
    // setBadge(2) the rejected promise. Both must resolve, because a failing badge must not
    // disturb its caller.
    vi.spyOn(port, 'setBadge').mockImplementationOnce(() => {
      throw new Error('sync');
    });
    vi.spyOn(port, 'setBadge').mockRejectedValueOnce(new Error('async'));
    const push = new JPushUtils();
    await expect(push.setBadge(1)).resolves.toBeUndefined();
    await expect(push.setBadge(2)).resolves.toBeUndefined();
  });

  it('the inert port of the browser and Node gives no id and only remembers the number', async () => {
    const inert = new InertPushPort();
    await inert.setBadge(4);
    expect([await inert.registrationId(), inert.badge]).toEqual(['', 4]);
  });
});
