/*
 * Runs the call's view model without a device or server, for both the caller and the callee.
 * Before each test, fresh fakes for the engine, notices, call service, toasts and permissions are
 * installed, and an HTTP adapter answers the profile and token requests. A test builds a model
 * through `start` or `callee`, drives it with bus notices, engine events and its own methods, then
 * compares the packets, engine operations, toasts and close count that the fakes recorded. Time is
 * under the test's control: the duration follows the fake timers, and the overlay's slide follows
 * a hand-run queue of frames and its own clock. The order matters, as a caller sets up no engine
 * until an answer has brought a channel and a token.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../base/bus/event_bus';
import { QevConfig } from '../../../base/config/qev_config';
import { DioUtils } from '../../../base/http/core/dio_utils';
import { RtcCancelCallNtf } from '../../../base/model/socket/rtc_cancel_call_ntf';
import { RtcEndCallNtf } from '../../../base/model/socket/rtc_end_call_ntf';
import { RtcReplyNtf } from '../../../base/model/socket/rtc_reply_ntf';
import { FakeRtcEnginePort } from '../../../platform/node/node_rtc_engine_port';
import { NodeLocalNotificationPort } from '../../../platform/node/node_local_notification_port';
import { RecordingCallServicePort, installCallServicePort } from '../../../platform/ports/call_service_port';
import { installHttpTransport } from '../../../platform/ports/http_transport_port';
import { installLocalNotificationPort } from '../../../platform/ports/local_notification_port';
import { installRtcEnginePort } from '../../../platform/ports/rtc_engine_port';
import { MemoryToastPort, installToastPort } from '../../../platform/ports/toast_port';
import { FakeSocket, settle } from '../../../../test/support/fake_session_socket';
import { FixedPermissionChecker, RtcPermissions } from './rtc_permissions';
import { RtcOverlayPhase, RtcOverlayState, RtcOverlayStatus, RtcPageType, RtcViewModel, formatCallDuration, type RtcInfo } from './rtc_view_model';

const ME = 10001;
const PEER = 10002;
const CALL_ID = '77';

let socket: FakeSocket;
let engines: FakeRtcEnginePort;
let notices: NodeLocalNotificationPort;
let service: RecordingCallServicePort;
let toasts: MemoryToastPort;
let permissions: FixedPermissionChecker;
let tokenRequests: string[];
/** What the token service answers; a function may hold the answer back. */
let tokenAnswer: () => Promise<unknown>;
let closes: number;
/**
 * Animation frames wait here until a test runs them; `clock` is what the model reads as the
 * present time, separate from the fake timers that drive the duration.
 */
let frames: Array<(now: number) => void>;
let clock: number;
/**
 * Holds the latest model so that `afterEach` can dispose it; an earlier one in the same test is
 * disposed when its call closes.
 */
let vm: RtcViewModel;

/**
 * The body goes back as encoded JSON bytes rather than as an object, so the HTTP layer's own
 * decoding is part of what runs.
 */
function respond(config: InternalAxiosRequestConfig, body: unknown): AxiosResponse {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  return { data: bytes.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} };
}

const adapter: AxiosAdapter = async (config) => {
  const url = new URL(config.url ?? '');
  const params = new URLSearchParams(typeof config.data === 'string' ? config.data : '');
  if (url.pathname.includes('/user/info')) return respond(config, { ok: true, code: 0, msg: null, data: { id: PEER, nick: '演示二' } });
  if (url.pathname.includes('/extRtcToken/build')) {
    // Reads the form body first and the query second, and keeps "uid channel". The entry is made
    // before the answer is awaited, so a request whose answer is held back is already counted.
    tokenRequests.push(`${params.get('uid') ?? url.searchParams.get('uid')} ${params.get('channel') ?? url.searchParams.get('channel')}`);
    return respond(config, await tokenAnswer());
  }
  return respond(config, { ok: false, code: 500, msg: 'no', data: null });
};

const okToken = () => Promise.resolve({ state: 'ok', info: { token: 'tk', appid: 'app-1' } });

/**
 * The defaults describe a call from this side to the other, hung up by the other. `fields` is
 * spread last, so a test names just what differs; a callee's test swaps `fromuid` and `touid`
 * where the direction matters.
 */
function callRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: CALL_ID, fromuid: ME, touid: PEER, type: 1, callduration: '0', hanguptype: 1, hangupuid: PEER, ...fields };
}

/**
 * Without arguments this is an audio caller, with neither call id nor channel, as a caller learns
 * both from the server's notices.
 */
function start(info: Partial<RtcInfo> = {}): RtcViewModel {
  const full: RtcInfo = { id: null, myUid: ME, remoteUid: PEER, channel: null, isAudio: true, pageType: RtcPageType.active, ...info };
  const model: RtcViewModel = new RtcViewModel(
    full,
    {
      screen: () => ({ width: 390, height: 800 }),
      notify: () => undefined,
      close: () => {
        closes++;
        // Closing disposes the model, as unmounting the overlay does. The engine is left and
        // released through this, so the tests that look for a release after a hang-up depend on
        // it.
        void model.dispose();
      },
      nextFrame: (f) => {
        frames.push(f);
        // Cancelling does nothing here, so a queued frame stays in the list and would still be run
        // by a test that drains it.
        return () => undefined;
      },
      now: () => clock,
    },
    socket,
  );
  vm = model;
  return model;
}

/** A callee ringing with the invitation's id and channel. */
const callee = (info: Partial<RtcInfo> = {}) => start({ id: CALL_ID, channel: 'ch-1', pageType: RtcPageType.passive, ...info });

/** Starts the call as the overlay does, without waiting: a caller's start runs on until the channel is joined. */
async function begin(m: RtcViewModel): Promise<void> {
  // Awaiting a caller's `init` here would hang: it waits for the token, which comes with the
  // answer that the test fires later.
  void m.init();
  await settle();
  await settle();
}

async function fire(event: unknown): Promise<void> {
  eventBus.fire(event);
  await settle();
  await settle();
}

/**
 * By default an acceptance whose channel is what follows "channel=", here "abc".
 */
const reply = (fields: Record<string, unknown>) => RtcReplyNtf.fromJson(callRecord({ result: 1, reason: 'ok,channel=abc', ...fields }));

beforeEach(() => {
  // The duration ticks through `setInterval`, so with fake timers it moves just when a test
  // advances them.
  vi.useFakeTimers();
  socket = new FakeSocket();
  engines = new FakeRtcEnginePort();
  installRtcEnginePort(engines);
  notices = new NodeLocalNotificationPort();
  installLocalNotificationPort(notices);
  service = new RecordingCallServicePort();
  installCallServicePort(service);
  toasts = new MemoryToastPort();
  installToastPort(toasts);
  permissions = new FixedPermissionChecker(true);
  RtcPermissions.install(permissions);
  tokenRequests = [];
  tokenAnswer = okToken;
  closes = 0;
  frames = [];
  clock = 0;
  installHttpTransport({ adapter });
  DioUtils.resetForTest();
  QevConfig.baseUrl = 'http://10.9.8.7:9292';
});

afterEach(async () => {
  // Dispose comes before the ports are taken out, since it still leaves and releases the engine.
  // It also cancels the bus subscriptions, which would otherwise let this model react to the next
  // test's notices. On a model that is already disposed it returns at once.
  await vm.dispose();
  installHttpTransport(null);
  DioUtils.resetForTest();
  installRtcEnginePort(null);
  installLocalNotificationPort(null);
  installCallServicePort(null);
  installToastPort(null);
  vi.useRealTimers();
});

describe('the caller', () => {
  it('calls, waits, joins the answer’s channel, counts from the other side’s join and hangs up with the adopted id', async () => {
    const m = start();
    await begin(m);
    expect(socket.wire).toEqual(['800 {"touid":10002,"type":1}']);
    // The text still says 对方 because the service starts before the profile request has been
    // answered, and `remoteNick` falls back to that word.
    expect(service.calls).toEqual([{ op: 'start', args: { useVideo: false, notificationChannelId: 'agora_rtc_channel_id', notificationId: 1001, notificationTitle: '正在通话中', notificationDesc: '正在与 对方 通话中' } }]);
    // The ongoing notice starts once the caller is in the channel; until then the service's own shows.
    expect(notices.shown.has(1001)).toBe(false);

    // Another pair's answer is not this call's; this pair's without a channel does nothing.
    await fire(reply({ fromuid: 10003 }));
    // This answer brings no token, but it does match the pair, so the caller adopts its id 77 here
    // and holds later records to it.
    await fire(reply({ reason: 'accepted' }));
    expect(tokenRequests).toEqual([]);
    // The marker may stand anywhere in the reason: all that follows "channel=" is taken, so "pre
    // channel=abc" gives "abc".
    await fire(reply({ reason: 'pre channel=abc' }));
    expect(tokenRequests).toEqual(['10001 abc']);
    const engine = engines.last!;
    // An audio call skips `enableVideo` and `startPreview`. The handler is registered before the
    // join, so the events of joining can reach it.
    expect(engine.ops).toEqual(['initialize app-1', 'register', 'volumeIndication 200 3 false', 'join abc 10001']);
    expect(engine.joined?.options).toEqual({ publishCameraTrack: false, publishMicrophoneTrack: true, autoSubscribeAudio: true, autoSubscribeVideo: false, clientRoleType: 'broadcaster' });
    await settle();
    expect(notices.shown.get(1001)).toMatchObject({ title: '正在等待 演示二 接听...', body: '', ongoing: true, alertOnce: true, channelId: 'agora_rtc_channel_id' });

    // This side's own join starts no clock. The one-second interval begins with `userJoined`, so
    // the 3000 ms before it count nothing and the 2000 ms after it give 2, shown as 00:02.
    engine.emit('joined');
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.duration.value).toBe(0);
    engine.emit('userJoined', PEER);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.duration.value).toBe(2);
    expect(notices.shown.get(1001)).toMatchObject({ title: '正在与 演示二 通话中', body: '00:02' });

    await m.quit();
    await settle();
    // The other side has joined, so the caller ends with 812 and the adopted id; before that join
    // it would withdraw with 814 instead.
    expect(socket.wire.slice(1)).toEqual(['812 {"id":"77"}']);
    expect(service.running).toBeNull();
    expect(notices.shown.has(1001)).toBe(false);
    expect(closes).toBe(1);
    expect(engine.ops.slice(-3)).toEqual(['unregister', 'leave', 'release']);
    // Quit runs once whatever else ends the call.
    engine.emit('userOffline', PEER);
    await fire(RtcEndCallNtf.fromJson(callRecord()));
    expect(socket.sent.length).toBe(2);
  });

  it('withdraws an unanswered call with 814 {} and never 812', async () => {
    const m = start();
    await begin(m);
    // No one has joined, so `remoteJoinedUid` is still null and `quit` takes the withdrawal
    // branch, whose packet carries no id.
    await m.quit();
    expect(socket.wire).toEqual(['800 {"touid":10002,"type":1}', '814 {}']);
  });

  it('refused the permissions: a toast, the overlay closes, nothing reaches the server', async () => {
    // Both values are needed: `granted` answers the first check, `answer` the request that follows
    // it.
    permissions.granted = false;
    permissions.answer = false;
    const m = start();
    await m.init();
    await settle();
    expect(permissions.asked).toEqual([['microphone']]);
    expect(toasts.shown).toContain('请授予麦克风和摄像头权限');
    expect(closes).toBe(1);
    // The refusal closes the host directly instead of going through `quit`, which would have sent
    // an 814 for an invitation that never went out.
    expect([socket.sent.length, service.calls.length, notices.shown.size, engines.engines.length]).toEqual([0, 0, 0, 0]);
  });

  it('shows the refusal’s reason, and the server’s end as the hang-up text', async () => {
    const m = start();
    await begin(m);
    // A refusal shows its reason but leaves the call open; closing waits for the server's end.
    // This reply also fixes the id at 77, which is why the record with 78 below is ignored.
    await fire(reply({ result: 2, reason: '对方拒绝了你的通话邀请' }));
    expect(toasts.shown.at(-1)).toBe('对方拒绝了你的通话邀请');
    expect(closes).toBe(0);
    await fire(RtcEndCallNtf.fromJson(callRecord({ id: '78', hanguptype: 2 })));
    expect(closes).toBe(0);
    await fire(RtcEndCallNtf.fromJson(callRecord({ hanguptype: 2 })));
    expect(toasts.shown.at(-1)).toBe('对方已拒绝');
    expect(closes).toBe(1);
  });

  it('a token refused, or one that comes after the hang-up, joins nothing', async () => {
    const m = start();
    await begin(m);
    tokenAnswer = () => Promise.resolve({ state: 'error', info: { token: '', appid: '' } });
    await fire(reply({}));
    expect(toasts.shown.at(-1)).toBe('获取token时失败');
    expect(closes).toBe(1);
    expect(engines.engines).toEqual([]);

    let release: (v: unknown) => void = () => undefined;
    // The token answer is held open until `release` is called, so the hang-up falls between the
    // request and its answer. The reply handler then finds the call stopped and drops the token.
    tokenAnswer = () => new Promise((r) => (release = r));
    const late = start();
    await begin(late);
    eventBus.fire(reply({}));
    await settle();
    await late.quit();
    release({ state: 'ok', info: { token: 'tk', appid: 'app-1' } });
    await settle();
    await settle();
    expect(engines.engines).toEqual([]);
  });

  it('an engine that fails is reported and the call ends', async () => {
    engines.failOn = new Set(['join']);
    const m = start();
    await begin(m);
    await fire(reply({}));
    expect(toasts.shown.at(-1)).toBe('通话失败');
    expect(closes).toBe(1);
    // The model stores the engine before initialising it, so one that fails partway is still found
    // and released by the dispose that follows the close.
    expect(engines.last?.released).toBe(true);
  });
});

describe('the callee', () => {
  it('refuses: 802 with result 2 and no reason, then 812, and the overlay closes', async () => {
    const m = callee();
    await m.init();
    await settle();
    // While the callee is still being asked, the phase is not `calling`, so the notice uses the
    // in-call title with 00:00 rather than the waiting one.
    expect(notices.shown.get(1001)).toMatchObject({ title: '正在与 演示二 通话中', body: '00:00' });
    expect(service.calls).toEqual([]);
    await m.quit({ result: 2 });
    // `quit` awaits the 802 before sending the 812, so the answer reaches the socket ahead of the
    // end.
    expect(socket.wire).toEqual(['802 {"result":2,"reason":null,"id":"77"}', '812 {"id":"77"}']);
    expect(closes).toBe(1);
  });

  it('accepts: 802 result 1, the token of the invitation’s channel, a video engine with its preview, joined', async () => {
    const m = callee({ isAudio: false });
    await m.init();
    // Unlike a caller's start, this can be awaited to the end: the callee knows its channel and
    // requests the token itself, so it returns once the join is done.
    await m.onTapAccept();
    expect(socket.wire).toEqual(['802 {"result":1,"reason":null,"id":"77"}']);
    expect(m.phase).toBe(RtcOverlayPhase.calling);
    expect(tokenRequests).toEqual(['10001 ch-1']);
    expect(engines.last?.ops).toEqual(['initialize app-1', 'register', 'enableVideo', 'startPreview', 'volumeIndication 200 3 false', 'join ch-1 10001']);
    expect(engines.last?.joined?.options).toMatchObject({ publishCameraTrack: true, autoSubscribeVideo: true });
  });

  it('without the permissions answers 3, then 812', async () => {
    permissions.granted = false;
    permissions.answer = false;
    const m = callee({ isAudio: false });
    await m.init();
    await m.onTapAccept();
    await settle();
    expect(permissions.asked).toEqual([['microphone', 'camera']]);
    expect(toasts.shown.at(-1)).toBe('请授予麦克风和摄像头权限');
    expect(socket.wire).toEqual(['802 {"result":3,"reason":null,"id":"77"}', '812 {"id":"77"}']);
  });

  // For a callee, an 813 or 803 is matched by call id alone, while an 815 must match the caller,
  // the callee and the id. Each row breaks one of these.
  it.each([
    ['an 813 of another call', () => RtcEndCallNtf.fromJson(callRecord({ id: '78', fromuid: PEER, touid: ME }))],
    ['an 815 of another caller', () => RtcCancelCallNtf.fromJson(callRecord({ fromuid: 10003, touid: ME }))],
    ['an 815 to another user', () => RtcCancelCallNtf.fromJson(callRecord({ fromuid: PEER, touid: 10003 }))],
    ['an 815 of another call', () => RtcCancelCallNtf.fromJson(callRecord({ id: '78', fromuid: PEER, touid: ME }))],
    ['an 803 of another call', () => reply({ id: '78', fromuid: PEER, touid: ME })],
  ])('ignores %s', async (_label, notice) => {
    const m = callee();
    await m.init();
    await fire(notice());
    expect([closes, socket.sent.length, tokenRequests.length, m.phase]).toEqual([0, 0, 0, RtcOverlayPhase.asking]);
  });

  it('reads the answer to its own call too: a refusal’s reason is shown, an acceptance’s channel brings the token once', async () => {
    const m = callee();
    await m.init();
    await fire(reply({ result: 2, reason: '已在其他设备拒绝', fromuid: PEER, touid: ME }));
    expect(toasts.shown.at(-1)).toBe('已在其他设备拒绝');
    expect([closes, socket.sent.length]).toEqual([0, 0]);
    await fire(reply({ reason: 'accepted,channel=ch-1', fromuid: PEER, touid: ME }));
    // The first acceptance has set the app id, so the repeated one returns before asking for a
    // token.
    await fire(reply({ reason: 'accepted,channel=ch-1', fromuid: PEER, touid: ME }));
    expect(tokenRequests).toEqual(['10001 ch-1']);
    expect(engines.engines).toEqual([]);
    // Accepting requests a token again, but `_setToken` keeps the first one; the channel comes
    // from the invitation.
    await m.onTapAccept();
    expect(engines.last?.ops.at(-1)).toBe('join ch-1 10001');
  });

  it('the caller’s withdrawal and the server’s end close the call; its own hang-up is not toasted', async () => {
    const m = callee();
    await m.init();
    await fire(RtcCancelCallNtf.fromJson(callRecord({ fromuid: PEER, touid: ME })));
    expect(toasts.shown.at(-1)).toBe('对方取消了通话');
    expect(closes).toBe(1);

    toasts = new MemoryToastPort();
    installToastPort(toasts);
    const again = callee();
    await again.init();
    // With `hangupuid` equal to this side's uid the hang-up text is skipped, yet the call still
    // closes. `closes` runs on from the first call, hence 2.
    await fire(RtcEndCallNtf.fromJson(callRecord({ fromuid: PEER, touid: ME, hangupuid: ME, hanguptype: 1 })));
    expect(toasts.shown.filter((t) => t.startsWith('通话'))).toEqual([]);
    expect(closes).toBe(2);
  });

  it('the other side leaving the channel and its 813 arriving together end the call once', async () => {
    const m = callee();
    await m.init();
    await m.onTapAccept();
    const engine = engines.last!;
    engine.emit('userJoined', PEER);
    // `quit` marks the call as ending before its first wait, so the 813 fired next is ignored and
    // its duration text never shows. Called without a result, it sends 802 with the default 2 even
    // after the earlier acceptance.
    engine.emit('userOffline', PEER);
    await fire(RtcEndCallNtf.fromJson(callRecord({ fromuid: PEER, touid: ME, callduration: '65000' })));
    expect(socket.wire).toEqual(['802 {"result":1,"reason":null,"id":"77"}', '802 {"result":2,"reason":null,"id":"77"}', '812 {"id":"77"}']);
    expect(toasts.shown).toContain('对方已离开通话');
    expect(closes).toBe(1);
  });

  it('follows the other side’s speaking only in an audio call, and only from reports led by that side', async () => {
    const m = callee();
    await m.init();
    await m.onTapAccept();
    const engine = engines.last!;
    // The first entry of the report decides: led by uid 0 it is ignored, whatever the total
    // volume.
    engine.emit('volume', [{ uid: 0, volume: 90 }], 90);
    expect(m.remoteSpeaking).toBe(false);
    engine.emit('volume', [{ uid: PEER, volume: 90 }], 90);
    expect(m.remoteSpeaking).toBe(true);
    engine.emit('muteAudio', PEER, true);
    expect(m.remoteAudioMuted).toBe(true);

    const video = callee({ isAudio: false });
    await video.init();
    await video.onTapAccept();
    engines.last!.emit('volume', [{ uid: PEER, volume: 90 }], 90);
    expect(video.remoteSpeaking).toBe(false);
  });
});

describe('the overlay’s size and place', () => {
  // Each frame moves the clock by 16 ms up to `until`, and the slide queues another until its 300
  // ms are over. From 0, 18 frames reach 288 and the 19th is capped at 300, ending it. An `until`
  // less than 300 ms after the start would loop forever.
  const runFrames = (until: number) => {
    while (frames.length > 0) {
      const f = frames.shift()!;
      clock = Math.min(until, clock + 16);
      f(clock);
    }
  };

  it('minimises to the 70 x 70 tile at (width − 100, 0.7 × height), drags only while floating, and comes back to (0, 0)', async () => {
    const m = start();
    await begin(m);
    m.isDragging = true;
    m.updatePosition(30, 30);
    expect(m.position.value).toEqual([0, 0]);
    m.onTapReduce();
    expect(RtcOverlayStatus.state).toBe(RtcOverlayState.floating);
    expect([m.weight, m.height, m.borderRadius, m.enableSafeArea]).toEqual([70, 70, 12.5, true]);
    runFrames(300);
    // 390 − 100 = 290 and 800 × 0.7 = 560. The easing returns exactly 1 at the end, so the place
    // can be compared without rounding.
    expect(m.position.value).toEqual([290, 560]);
    // Dragged partly off the screen, it stays there.
    m.updatePosition(150, -600);
    // 290 + 150 = 440 and 560 − 600 = −40: nothing clamps the tile to the screen.
    expect(m.position.value).toEqual([440, -40]);
    m.isDragging = false;
    m.updatePosition(5, 5);
    expect(m.position.value).toEqual([440, -40]);
    m.updateState(RtcOverlayState.fullScreen);
    runFrames(600);
    expect(m.position.value).toEqual([0, 0]);
    expect([m.weight, m.height, m.borderRadius]).toEqual([390, 800, 0]);
  });

  // Minutes are not carried into hours, and the padding never shortens: 3665 s gives 61 minutes
  // and 5 seconds, 6000 s gives 100:00.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61 * 60 + 5, '61:05'],
    [100 * 60, '100:00'],
  ])('a duration of %i s reads %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});
