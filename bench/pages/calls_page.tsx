// A page built only for the call benchmark: the real call overlay (view model, views, tile) with a
// recording engine standing in for the media, over either an empty screen or the real message list
// of a one-to-one conversation of many messages, fed by the real bloc.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/base/style/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { AxiosAdapter } from 'axios';
import { createRoot, type Root } from 'react-dom/client';
import { appSettings } from '../../src/app_settings';
import { eventBus } from '../../src/base/bus/event_bus';
import { QevConfig } from '../../src/base/config/qev_config';
import { WxFriendMsgRespEntity } from '../../src/base/model/socket/wx_friend_msg_resp_entity';
import { BlocBuilder } from '../../src/base/page/bloc_builder';
import type { Packet } from '../../src/base/socket/protocol/packet';
import { SessionShareData } from '../../src/feature/session/core/session_data';
import { SessionItemList } from '../../src/feature/session/core/session_item_list';
import { SessionShareWidget } from '../../src/feature/session/core/session_scope';
import type { EngineState, SessionSocket } from '../../src/feature/session/core/session_socket';
import { P2PBloc } from '../../src/feature/session/p2p/p2p_bloc';
import { RtcOverlayLayer, RtcOverlayPage, RtcPageType } from '../../src/feature/session/rtc/rtc_overlay_page';
import { FixedPermissionChecker, RtcPermissions } from '../../src/feature/session/rtc/rtc_permissions';
import { RtcTuning } from '../../src/feature/session/rtc/rtc_view_model';
import { FakeRtcEnginePort } from '../../src/platform/node/node_rtc_engine_port';
import { installHttpTransport } from '../../src/platform/ports/http_transport_port';
import { installRtcEnginePort } from '../../src/platform/ports/rtc_engine_port';
import { subscription, type Subscription } from '../../src/platform/ports/subscription';
import { selectPlatform } from '../../src/platform/select_platform';

// Runs its setup once on load, then hands a few functions to the benchmark through
// `window.__bench`. `open` must come first, since it mounts the overlay layer that `connect` shows
// the call in; `shownSeconds` and `tileCentre` then read the tile from the DOM. The root and bloc
// outlive each call so that the next `open` can tear them down, and long tasks gather in one
// shared list.
setupIonicReact({ mode: 'ios' });
selectPlatform(appSettings());

const ME = 10_001;
const PEER = 20_002;
const CHAT = '77';
/** Ticks come this often here, so a short window holds many. */
const FAST_TICK_MS = 50;

/**
 * The same instance is installed and kept here, because `connect` drives the call by emitting
 * events on its `last` engine.
 */
const engines = new FakeRtcEnginePort();
installRtcEnginePort(engines);
RtcPermissions.install(new FixedPermissionChecker(true));
// Set before a call can start. At 50 ms, a one-second window has room for 20 ticks.
RtcTuning.tickMs = FAST_TICK_MS;
QevConfig.baseUrl = 'http://127.0.0.1:9292';

/** The API as far as a call asks it: the other side's profile and a token. */
const adapter: AxiosAdapter = (config) => {
  const path = new URL(config.url ?? '').pathname;
  // The two answers have different envelopes, and a path without `/user/info` gets the token one.
  const body = path.includes('/user/info') ? { ok: true, code: 0, msg: null, data: { id: PEER, nick: '对方' } } : { state: 'ok', info: { token: 't', appid: 'a' } };
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  return Promise.resolve({ data: bytes.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} });
};
installHttpTransport({ adapter });

/**
 * Accepts each packet, reports success and drops it, and never calls a state listener. No reply
 * can come from here, so `open` puts the messages on the event bus itself.
 */
class QuietSocket implements SessionSocket {
  readonly isHandshake = true;
  send(_packet: Packet): Promise<boolean> {
    return Promise.resolve(true);
  }
  onStateChanged(_listener: (state: EngineState) => void): Subscription {
    return subscription(() => undefined);
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function waitFor(ready: () => boolean): Promise<void> {
  // The condition is tested before each frame, so one that already holds costs no wait. 600 frames
  // are about ten seconds at 60 Hz, and the test after the loop covers a condition met on the last
  // one.
  for (let i = 0; i < 600 && !ready(); i++) await frame();
  if (!ready()) throw new Error('the page never got there');
}

let root: Root | null = null;
let bloc: P2PBloc | null = null;

/** The screen under the call: nothing, or a conversation of `count` messages. */
async function open(count: number): Promise<void> {
  // The views go before the bloc they draw from, and the old bloc is disposed before new records
  // go onto the shared bus.
  RtcOverlayPage.close();
  root?.unmount();
  await bloc?.dispose();
  // Without this, `open(0)` after a conversation would enter the `bloc !== null` block below with
  // a disposed bloc.
  bloc = null;
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  root = createRoot(host);
  let under = <div style={{ height: '100%' }} />;
  if (count > 0) {
    const b = new P2PBloc({ socket: new QuietSocket() });
    bloc = b;
    under = (
      <BlocBuilder
        bloc={b}
        builder={() => (
          <SessionShareWidget data={new SessionShareData(b.mData.listData.messages, b.mData.chatLinkId, b.mData.uid, null)}>
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
              <SessionItemList listData={b.mData.listData} onLoadMore={() => b.loadMore()} onTapQuote={() => undefined} onTapAddEmoji={() => undefined} />
            </div>
          </SessionShareWidget>
        )}
      />
    );
  }
  root.render(
    <IonApp>
      <div className="qev-app" style={{ position: 'relative', width: 390, height: 844, overflow: 'hidden' }}>
        {under}
        <RtcOverlayLayer />
      </div>
    </IonApp>,
  );
  if (bloc !== null) {
    await bloc.init(CHAT, null);
    // Newest first, the user and the peer taking turns. For a count of 3 the mids run 5000003,
    // 5000002, 5000001, at 3, 2 and 1 minutes past the base time.
    const records = Array.from({ length: count }, (_, i) => ({ mid: String(5_000_000 + count - i), chatlinkid: CHAT, uid: i % 2 === 0 ? ME : PEER, touid: i % 2 === 0 ? PEER : ME, ct: 1, c: `消息 ${count - i} 明天上午十点见`, t: String(Date.UTC(2024, 0, 1) + (count - i) * 60_000), readflag: 1 }));
    eventBus.fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: records, lastPage: true }));
    await waitFor(() => document.querySelectorAll('[data-testid="msg-item"]').length > 0);
  }
}

/** A connected call, minimised to the tile that shows its time. */
async function connect(): Promise<void> {
  RtcOverlayPage.show(null, true, PEER, RtcPageType.passive, ME, { id: '1', channel: 'c' });
  await waitFor(() => document.querySelector('[data-testid="rtc-accept"]') !== null);
  document.querySelector<HTMLElement>('[data-testid="rtc-accept"]')!.click();
  // With no engine yet the optional chain gives undefined, which would pass a test against null
  // alone, so both are ruled out.
  await waitFor(() => engines.last?.joined !== null && engines.last?.joined !== undefined);
  // The page plays the engine's events itself: first the user's own join, then the arrival of the
  // peer under the uid the call was shown with.
  engines.last!.emit('joined');
  engines.last!.emit('userJoined', PEER);
  await waitFor(() => document.querySelector('[data-testid="rtc-minimise"]') !== null);
  document.querySelector<HTMLElement>('[data-testid="rtc-minimise"]')!.click();
  await waitFor(() => document.querySelector('[data-testid="rtc-floating-time"]') !== null);
}

/** The call's duration in seconds as the tile shows it (0 while it reads "等待中"). */
function shownSeconds(): number {
  const text = document.querySelector('[data-testid="rtc-floating-time"]')?.textContent ?? '';
  // "01:05" gives 1 * 60 + 5 = 65. Text of another shape, or no tile at all, gives 0, the same as
  // a call reading "00:00".
  const m = /^(\d+):(\d\d)$/.exec(text);
  return m === null ? 0 : Number(m[1]) * 60 + Number(m[2]);
}

/** Where the tile is, for the drag. */
function tileCentre(): { x: number; y: number } {
  // These are viewport coordinates, and the call throws when no tile is on the page.
  const r = document.querySelector('[data-testid="rtc-box"]')!.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

let longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask' });

(window as unknown as { __bench: unknown }).__bench = {
  open,
  connect,
  shownSeconds,
  tileCentre,
  tickMs: FAST_TICK_MS,
  // Puts a new array in place rather than emptying the old one, so a list handed out earlier keeps
  // its entries.
  resetLongTasks: () => (longTasks = []),
  longTasks: () => longTasks,
};
