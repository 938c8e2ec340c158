// A page built only for the conversation list benchmark: the real message list of a one-to-one
// conversation, fed by the real bloc from socket events (a fake socket takes what the bloc sends),
// so the rows are the bloc's own, made by the real record conversion.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/base/style/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import type { SessionMsg } from '../../src/base/model/session_msg';
import { appSettings } from '../../src/app_settings';
import { eventBus } from '../../src/base/bus/event_bus';
import { UserCurrEntity } from '../../src/base/model/http/user_curr_entity';
import { WxFriendChatNtfEntity } from '../../src/base/model/socket/wx_friend_chat_ntf_entity';
import { WxFriendMsgRespEntity } from '../../src/base/model/socket/wx_friend_msg_resp_entity';
import { BlocBuilder } from '../../src/base/page/bloc_builder';
import type { Packet } from '../../src/base/socket/protocol/packet';
import { SessionShareData } from '../../src/feature/session/core/session_data';
import { msgMediaActions } from '../../src/feature/session/core/msg/msg_media_actions';
import { ZuImage } from '../../src/base/widget/zu_image';
import { FilesImageCache } from '../../src/base/widget/zu_image_cache';
import { platform } from '../../src/platform/ports/platform';
import { ImagePreviewPage } from '../../src/feature/preview/image_preview_page';
import { SESSION_LIST_REACH, SessionItemList } from '../../src/feature/session/core/session_item_list';
import { SessionShareWidget } from '../../src/feature/session/core/session_scope';
import { EngineState, SessionCommand, type SessionSocket } from '../../src/feature/session/core/session_socket';
import { P2PBloc } from '../../src/feature/session/p2p/p2p_bloc';
import { selectPlatform } from '../../src/platform/select_platform';
import { subscription, type Subscription } from '../../src/platform/ports/subscription';
import { frame, rowInView, scroller, until } from './page_wait';
import coverFile from './cover.png';

setupIonicReact({ mode: 'ios' });
selectPlatform(appSettings());
// The page serves the avatars itself, so the picture cache fetches them plainly (the app goes through its transport).
ZuImage.configure({ cache: new FilesImageCache(() => platform().files) });

const ME = 10_001;
const PEER = 20_002;
const CHAT = '77';
const BASE = Date.UTC(2024, 0, 1);

/** Takes every frame the bloc sends and answers nothing by itself: the page plays the server. */
class BenchSocket implements SessionSocket {
  readonly isHandshake = true;
  readonly sent: Packet[] = [];
  send(packet: Packet): Promise<boolean> {
    this.sent.push(packet);
    return Promise.resolve(true);
  }
  onStateChanged(_listener: (state: EngineState) => void): Subscription {
    return subscription(() => undefined);
  }
}

const TEXTS = [
  '好的',
  '明天上午十点在公司楼下见，记得带上合同的复印件。',
  'ok, see you there',
  '这个链接你看一下 https://example.com/docs/page?id=42 里面有详细说明',
  '哈哈哈哈哈哈 &amp; 笑死我了 &lt;3',
  '我刚到，路上有点堵车，大概还要十五分钟左右才能到，你们先开始吧，不用等我。会议的资料我已经发到群里了，大家可以先看一下。',
  '收到',
  'line one\nline two\nline three',
];

/** What the history holds: texts, every kind of media in turn (red packets and transfers too), pictures only, or texts with red packet and transfer cards. */
type Mix = 'text' | 'media' | 'images' | 'packets';
let mix: Mix = 'text';

const asset = (name: string) => `${location.origin}/assets/image/${name}`;
/**
 * Each message's picture is its own, as in a real history: a cover of a
 * thumbnail's size (320 x 240) at its own address, loaded and kept once.
 */
const picture = (n: number, width = 120 + (n % 5) * 40, height = 90 + (n % 3) * 60) => ({ coverurl: `${new URL(coverFile, location.href).href}?p=${n}`, url: asset('bg_me_home.png'), width, height, id: String(n) });

/** Three in ten messages are cards, red packets and transfers in turn, each its own packet. */
function packetOf(n: number, status = '1'): Record<string, unknown> | null {
  if (n % 10 !== 1 && n % 10 !== 4 && n % 10 !== 7) return null;
  const rid = String(700_000 + n);
  if (n % 2 === 0) return { ct: 15, c: JSON.stringify({ mode: 1, money: String(100 + n), rid, status: '1', text: '' }) };
  return { ct: 12, red: { rid, text: `恭喜发财 ${n}`, mode: 1 + (n % 3), status, serialnumber: rid } };
}

/** The payload keys of a media record, by kind in turn: one in ten of each kind, texts included. */
function mediaOf(n: number): Record<string, unknown> | null {
  if (mix === 'packets') return packetOf(n);
  switch (mix === 'images' ? 1 : n % 10) {
    case 1:
      return { ct: 6, ic: picture(n) };
    case 2:
      return { ct: 66, icList: [picture(n), picture(n + 1), picture(n + 2), picture(n + 3)].slice(0, 2 + (n % 3)) };
    case 3:
      return { ct: 5, vc: { ...picture(n), seconds: 12 } };
    case 4:
      return { ct: 4, ac: { seconds: 1 + (n % 30), url: '/voice.m4a' } };
    case 5:
      return { ct: 3, fc: { filename: `报告-${n}.pdf`, size: String(10_000 + n * 37), fileicontype: 1, url: `/files/${n}.pdf` } };
    case 6:
      return { ct: 9, cardc: { bizid: String(20_000 + n), bizname: `名片 ${n}`, cardtype: 1 + (n % 2), shareFromUid: ME } };
    case 7:
      return { ct: 10 + (n % 2), call: { calltype: 10 + (n % 2), duration: String(n * 1000), hanguptype: 1 } };
    case 8:
      return { ct: 12, red: { rid: String(700_000 + n), text: `恭喜发财 ${n}`, mode: 1 + (n % 3), status: n % 3 === 0 ? '5' : '1', serialnumber: String(700_000 + n) } };
    case 9:
      return { ct: 15, c: JSON.stringify({ mode: 1, money: String(100 + n), rid: String(800_000 + n), status: n % 3 === 0 ? '5' : '1', text: '' }) };
    default:
      return null;
  }
}

/** One history record as the server sends it: both sides talk, some replies quote, now and then a tip. */
function record(n: number): Record<string, unknown> {
  const mine = n % 3 === 0;
  const r: Record<string, unknown> = {
    mid: String(5_000_000 + n),
    chatlinkid: CHAT,
    uid: mine ? ME : PEER,
    touid: mine ? PEER : ME,
    nick: mine ? 'me' : '对方',
    // Both have a picture, as users do, so every row draws its avatar through the picture cache.
    avatar: asset(mine ? 'search_empty.png' : 'account_page_top_bg.png'),
    ct: 1,
    c: TEXTS[n % TEXTS.length],
    t: String(BASE + n * 60_000),
    readflag: n % 4 === 0 ? 2 : 1,
  };
  if (n % 7 === 3) r['yywxfriendmsg'] = { mid: String(5_000_000 + n - 1), uid: PEER, nick: '对方', ct: 1, c: TEXTS[(n + 3) % TEXTS.length] };
  // A history of pictures only holds no tips, so every message is in the gallery.
  if (n % 50 === 25 && mix !== 'images') {
    r['sendbysys'] = 1;
    r['c'] = '以上是打招呼内容';
  }
  const media = mix === 'text' || r['sendbysys'] === 1 ? null : mediaOf(n);
  if (media !== null) Object.assign(r, { c: null, yywxfriendmsg: null }, media);
  return r;
}

let root: Root | null = null;
let bloc: P2PBloc | null = null;
let nextMid = 9_000_000;

/**
 * The baseline: the same virtualiser with the list's own settings over the
 * same messages, each row a plain block of its text.
 */
function PlainList({ messages }: { messages: readonly SessionMsg[] }) {
  const rows = [...messages].reverse();
  // Built once the history is in, so it starts at the newest end as the real list does.
  if (rows.length === 0) return null;
  return (
    <Virtuoso
      data-testid="session-list"
      style={{ flex: 1, minHeight: 0 }}
      data={rows}
      firstItemIndex={1_000_000_000 - rows.length}
      initialTopMostItemIndex={Math.max(0, rows.length - 1)}
      computeItemKey={(_, m) => m.mid ?? ''}
      {...SESSION_LIST_REACH}
      itemContent={(_, m) => (
        <div data-testid="msg-item" data-mid={m.mid ?? ''} style={{ padding: '8px 16px' }}>
          {m.text}
        </div>
      )}
    />
  );
}

/** The conversation screen's body around its list, built from the bloc on each of its notices as the screen does. */
async function open(count: number, plain = false, kinds: Mix = 'text'): Promise<P2PBloc> {
  mix = kinds;
  root?.unmount();
  await bloc?.dispose();
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  const socket = new BenchSocket();
  const b = new P2PBloc({ socket });
  bloc = b;
  root = createRoot(host);
  root.render(
    <IonApp>
      <div style={{ position: 'relative', width: 390, height: 844 }}>
        <BlocBuilder
          bloc={b}
          builder={() => {
            const data = b.mData;
            return (
              <SessionShareWidget data={new SessionShareData(data.listData.messages, data.chatLinkId, data.uid, null)}>
                <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
                  {plain ? (
                    <PlainList messages={data.listData.messages} />
                  ) : (
                    <SessionItemList listData={data.listData} onLoadMore={() => b.loadMore()} onTapQuote={() => undefined} onTapAddEmoji={() => undefined} />
                  )}
                </div>
              </SessionShareWidget>
            );
          }}
        />
      </div>
    </IonApp>,
  );
  await b.init(CHAT, null);
  await until(() => socket.sent.some((p) => p.command === SessionCommand.friendMsgReq));
  // No one is signed in on this page, so the bloc found no user record; it is given the one a login would have stored.
  b.mData.userCurr = UserCurrEntity.fromJson({ id: ME, nick: 'me', level: 1 });
  // The newest page, newest first, and nothing older beyond it.
  const records = Array.from({ length: count }, (_, i) => record(count - 1 - i));
  eventBus.fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: records, lastPage: true }));
  await until(() => rowInView(String(records[0]!['mid'])));
  await frame();
  return b;
}

/** Milliseconds from each of `arrivals` new messages reaching the bloc to its row being in view at the newest end. */
async function measureArrivals(count: number, arrivals: number): Promise<number[]> {
  await open(count);
  const times: number[] = [];
  for (let i = 0; i < arrivals; i++) {
    const mid = String(nextMid++);
    const m = WxFriendChatNtfEntity.fromJson({ ...record(count + i), mid, uid: PEER, touid: ME, c: `新消息 ${mid}` });
    const t0 = performance.now();
    eventBus.fire(m);
    times.push((await until(() => rowInView(mid))) - t0);
    await frame();
  }
  return times;
}

let longTasksSeen: boolean | null = null;
let openCount = 0;
let arrived = 0;

/** Opens a conversation of `count` messages for `arriveOne`. */
async function prepareArrivals(count: number): Promise<void> {
  await open(count);
  openCount = count;
  arrived = 0;
}

/** One new message into the conversation `prepareArrivals` opened: milliseconds until its row is in view. */
async function arriveOne(): Promise<number> {
  const mid = String(nextMid++);
  const m = WxFriendChatNtfEntity.fromJson({ ...record(openCount + arrived++), mid, uid: PEER, touid: ME, c: `新消息 ${mid}` });
  const t0 = performance.now();
  eventBus.fire(m);
  const at = (await until(() => rowInView(mid))) - t0;
  await frame();
  return at;
}

interface ScrollFigures {
  longestTask: number;
  tasksOver50: number;
  longestFrame: number;
  frames: number;
  millis: number;
  reachedOldest: boolean;
  observerWorks: boolean;
}

/** Whether this browser reports long tasks at all: a deliberate 80-ms task must show up. */
async function longTasksReported(): Promise<boolean> {
  let seen = false;
  const probe = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.duration >= 70)) seen = true;
  });
  probe.observe({ type: 'longtask' });
  await new Promise<void>((resolve) =>
    setTimeout(() => {
      const end = performance.now() + 80;
      while (performance.now() < end) {
        // busy on purpose
      }
      resolve();
    }, 0),
  );
  for (let i = 0; i < 10 && !seen; i++) await new Promise((r) => setTimeout(r, 50));
  probe.disconnect();
  return seen;
}

/**
 * Loads `count` messages, then drags the list from the newest end to the
 * oldest at `step` pixels a frame (a quick fling), watching the long tasks
 * and the gaps between frames all the way.
 */
async function measureScroll(count: number, step: number, plain = false, opened = false): Promise<ScrollFigures> {
  if (!opened) await open(count, plain);
  // Probed once, before any figure is taken: the probe is itself a long task.
  longTasksSeen ??= await longTasksReported();
  const observerWorks = longTasksSeen;
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const box = scroller()!;
  const oldest = String(record(0)['mid']);
  const start = performance.now();
  let last = start;
  let longestFrame = 0;
  let frames = 0;
  let stillAtTop = 0;
  // The list corrects its estimated heights as rows are measured, so the top is reached only when it stays at 0.
  while (stillAtTop < 10 && performance.now() - start < 60_000) {
    box.scrollTop = Math.max(0, box.scrollTop - step);
    await frame();
    const now = performance.now();
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    frames++;
    stillAtTop = box.scrollTop === 0 ? stillAtTop + 1 : 0;
  }
  const millis = performance.now() - start;
  await new Promise((r) => setTimeout(r, 200));
  for (const e of observer.takeRecords()) tasks.push(e.duration);
  observer.disconnect();
  return {
    longestTask: tasks.length === 0 ? 0 : Math.max(...tasks),
    tasksOver50: tasks.filter((d) => d > 50).length,
    longestFrame,
    frames,
    millis,
    reachedOldest: rowInView(oldest),
    observerWorks,
  };
}

/**
 * Taps the newest picture of a conversation of `count` picture messages
 * `taps` times: the milliseconds from each tap to the gallery being on
 * screen at that picture (the real viewer, over the list), and how many
 * pictures it was given.
 */
async function measureGallery(count: number, taps: number): Promise<{ times: number[]; pictures: number; initialIndex: number }> {
  await open(count, false, 'images');
  const newest = String(record(count - 1)['mid']);
  let given = { pictures: 0, initialIndex: -1 };
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;z-index:10';
  document.body.append(layer);
  let preview: Root | null = null;
  msgMediaActions.openImagePreview = (urls, initialIndex) => {
    given = { pictures: urls.length, initialIndex };
    preview = createRoot(layer);
    preview.render(<ImagePreviewPage pictures={urls} initialIndex={initialIndex} />);
    return Promise.resolve(undefined);
  };
  const bubble = document.querySelector(`[data-testid="msg-item"][data-mid="${newest}"] [data-testid="msg-bubble-widget"]`)!;
  const shown = () => document.querySelector('[data-testid="preview-counter"]')?.textContent === `${count} / ${count}`;
  const times: number[] = [];
  for (let i = 0; i < taps; i++) {
    const t0 = performance.now();
    bubble.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    times.push((await until(shown)) - t0);
    (preview as Root | null)?.unmount();
    preview = null;
    await frame();
  }
  layer.remove();
  return { times, ...given };
}

/** The newest red packet of the conversation `prepareStatus` opened, and the statuses its pushes go through. */
let statusPacket = 0;
let statusPushes = 0;
const STATUS_CYCLE = [
  { status: '5', shown: '已领取完' },
  { status: '6', shown: '已过期' },
  { status: '1', shown: '' },
] as const;

/** Opens a conversation of `count` messages with packet cards, for `pushStatus`. */
async function prepareStatus(count: number): Promise<void> {
  await open(count, false, 'packets');
  statusPacket = count - 1;
  while (packetOf(statusPacket)?.['ct'] !== 12) statusPacket--;
  statusPushes = 0;
}

/** The server's copy of that packet's message with a new status, as it pushes it: milliseconds until its card shows it. */
async function pushStatus(): Promise<number> {
  const step = STATUS_CYCLE[statusPushes++ % STATUS_CYCLE.length]!;
  const m = WxFriendChatNtfEntity.fromJson({ ...record(statusPacket), ...packetOf(statusPacket, step.status) });
  const card = () => document.querySelector(`[data-testid="msg-item"][data-mid="${String(m.mid)}"] [data-testid="msg-red"]`);
  const t0 = performance.now();
  eventBus.fire(m);
  return (await until(() => card()?.getAttribute('data-status') === step.shown)) - t0;
}

(window as unknown as { __bench: unknown }).__bench = { prepareStatus, pushStatus, measureArrivals, measureScroll, prepareArrivals, arriveOne, measureGallery, open: async (count: number, plain: boolean, kinds: Mix = 'text') => {
    await open(count, plain, kinds);
    longTasksSeen ??= await longTasksReported();
  } };
