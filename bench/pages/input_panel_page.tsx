// A page built only for the input panel benchmark: a one-to-one conversation's real message list fed
// by the real bloc (a fake socket takes what it sends) with the real input panel under it, and the
// real sticker grid fed through an HTTP transport that plays the server's sticker list.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/base/style/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appSettings } from '../../src/app_settings';
import { eventBus } from '../../src/base/bus/event_bus';
import { QevConfig } from '../../src/base/config/qev_config';
import { UserCurrEntity } from '../../src/base/model/http/user_curr_entity';
import { WxChatConfigNtfEntity } from '../../src/base/model/socket/wx_chat_config_ntf_entity';
import { WxFriendMsgRespEntity } from '../../src/base/model/socket/wx_friend_msg_resp_entity';
import { BlocBuilder } from '../../src/base/page/bloc_builder';
import { ValueNotifier } from '../../src/base/socket/client/value_notifier';
import type { UserMsgQuote } from '../../src/base/model/user_msg_quote';
import type { Packet } from '../../src/base/socket/protocol/packet';
import { CollectEmojiView } from '../../src/feature/session/core/panel/emoji/emoji_widget';
import { FWChatType, PanelWidget } from '../../src/feature/session/core/panel/panel_widget';
import { SessionShareData } from '../../src/feature/session/core/session_data';
import { SessionItemList } from '../../src/feature/session/core/session_item_list';
import { SessionShareWidget } from '../../src/feature/session/core/session_scope';
import { EngineState, SessionCommand, type SessionSocket } from '../../src/feature/session/core/session_socket';
import { P2PBloc } from '../../src/feature/session/p2p/p2p_bloc';
import { installHttpTransport } from '../../src/platform/ports/http_transport_port';
import { selectPlatform } from '../../src/platform/select_platform';
import { subscription, type Subscription } from '../../src/platform/ports/subscription';
import { frame, until } from './page_wait';

// Serves a conversation screen and a sticker grid that share one React root, and hands three
// functions to whatever drives the page through `window.__bench`. The setup below runs once at
// load and leaves both the sticker transport and the configuration in place for every later call.
// `open` builds the conversation and answers its history request over the event bus; `togglePanel`
// then works on that mounted screen, so it needs `open` first. `scrollStickers` tears the
// conversation down, so `open` must run again before another toggle.
setupIonicReact({ mode: 'ios' });
selectPlatform(appSettings());
QevConfig.baseUrl = 'http://127.0.0.1:9292';
QevConfig.config = WxChatConfigNtfEntity.fromJson({ userRedpackShow: 1, userZzShow: 1 });

const ME = 10_001;
const PEER = 20_002;
const CHAT = '77';
const BASE = Date.UTC(2024, 0, 1);
const STICKERS = 1000;

class BenchSocket implements SessionSocket {
  readonly isHandshake = true;
  readonly sent: Packet[] = [];
  /**
   * Keeps the packet and reports success without producing any reply; `open` watches `sent` and
   * fires the answer itself.
   */
  send(packet: Packet): Promise<boolean> {
    this.sent.push(packet);
    return Promise.resolve(true);
  }
  /**
   * The listener is dropped, as the state never changes here: `isHandshake` is true from the
   * start.
   */
  onStateChanged(_listener: (state: EngineState) => void): Subscription {
    return subscription(() => undefined);
  }
}

/** A tiny picture, so the grid's images cost what decoding a sticker's cover costs, not a network wait. */
const COVER = 'data:image/svg+xml;utf8,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50"><rect width="50" height="50" fill="#8af"/></svg>');

/** Answers "/emoji/list" as the server would: 20 a page out of `STICKERS`. */
function stickerTransport(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const url = new URL(config.url ?? '', 'http://x');
  const page = Number(url.searchParams.get('pageNumber') ?? '1');
  const totalPage = Math.ceil(STICKERS / 20);
  // Full pages hold 20 entries and a page past the end gets an empty list: page 50 gives min(20,
  // 1000 - 980) = 20, page 51 gives min(20, 0) = 0.
  const list = Array.from({ length: Math.max(0, Math.min(20, STICKERS - (page - 1) * 20)) }, (_, i) => {
    // Ids run on from page to page without gaps, starting at 1, so page 3 begins at 41.
    // `scrollStickers` relies on this to read progress from the highest id.
    const id = (page - 1) * 20 + i + 1;
    return { id, uid: ME, filename: `s${id}.png`, url: COVER, width: 50, height: 50, size: '100', coverurl: COVER, coverwidth: 50, coverheight: 50, coversize: 100, createtime: '2024-01-02 03:04:05', updatetime: '2024-01-02 03:04:05' };
  });
  const body = { ok: true, code: null, msg: null, data: { firstPage: page === 1, lastPage: page >= totalPage, list, pageNumber: page, pageSize: 20, totalPage, totalRow: STICKERS } };
  return Promise.resolve({ data: new TextEncoder().encode(JSON.stringify(body)).buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: null });
}
installHttpTransport({ adapter: stickerTransport });

function record(n: number): Record<string, unknown> {
  // Every third message is the user's own (n = 0, 3, 6), with sender and receiver swapped to
  // match.
  const mine = n % 3 === 0;
  // Both the id and the time grow with `n`, so a larger `n` is a newer message: n = 2 gets mid
  // 5000002 and a time two minutes after `BASE`.
  return { mid: String(5_000_000 + n), chatlinkid: CHAT, uid: mine ? ME : PEER, touid: mine ? PEER : ME, nick: mine ? 'me' : '对方', ct: 1, c: `消息 ${n} 明天上午十点在公司楼下见`, t: String(BASE + n * 60_000), readflag: 1 };
}

let root: Root | null = null;
let bloc: P2PBloc | null = null;
/** Renders of the message list since the last reset: the panel must cause none. */
let listRenders = 0;

/** The conversation screen's body: the list above the input panel. */
async function open(count: number): Promise<void> {
  root?.unmount();
  // The old bloc is disposed only after its view is unmounted, and awaited before the next one is
  // created, so two conversations never overlap.
  await bloc?.dispose();
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  const socket = new BenchSocket();
  const b = new P2PBloc({ socket });
  bloc = b;
  // Created outside the builder so that rebuilds pass the panel the same notifier instead of a
  // fresh one.
  const quote = new ValueNotifier<UserMsgQuote | null>(null);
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
                  <Profiler id="list" onRender={() => void listRenders++}>
                    <SessionItemList listData={data.listData} onLoadMore={() => b.loadMore()} onTapQuote={() => undefined} onTapAddEmoji={() => undefined} />
                  </Profiler>
                  <PanelWidget onSend={() => Promise.resolve(false)} chatType={FWChatType.P2P} quote={quote} chatLinkId={CHAT} />
                </div>
              </SessionShareWidget>
            );
          }}
        />
      </div>
    </IonApp>,
  );
  await b.init(CHAT, null);
  // The history is fired only once the bloc has asked for it, keeping the request-then-answer
  // order of a real exchange.
  await until(() => socket.sent.some((p) => p.command === SessionCommand.friendMsgReq));
  b.mData.userCurr = UserCurrEntity.fromJson({ id: ME, nick: 'me', level: 1 });
  // Newest first: a count of 3 yields n = 2, 1, 0. The count must be at least 1, because the wait
  // below reads `records[0]`.
  const records = Array.from({ length: count }, (_, i) => record(count - 1 - i));
  eventBus.fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: records, lastPage: true }));
  // The newest message being in the document is the sign that the answer has reached the list.
  await until(() => document.querySelector(`[data-testid="msg-item"][data-mid="${String(records[0]!['mid'])}"]`) !== null);
  await frame();
}

const button = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;

/** Opens and closes one panel with its toggle; the list renders this caused. */
async function togglePanel(which: 'emoji' | 'more'): Promise<number> {
  // Reset right before the first click, so renders from opening the conversation are not counted;
  // the result covers both the opening and the closing of the panel.
  listRenders = 0;
  const panel = which === 'emoji' ? 'emoji-panel' : 'function-panel';
  button(`panel-${which === 'emoji' ? 'emoji' : 'more'}-toggle`).click();
  await until(() => document.querySelector(`[data-testid="${panel}"]`) !== null);
  button(`panel-${which === 'emoji' ? 'emoji' : 'more'}-toggle`).click();
  await until(() => document.querySelector(`[data-testid="${panel}"]`) === null);
  // One more frame, so that a list render following the panel's removal is still counted.
  await frame();
  return listRenders;
}

/** The sticker grid alone, scrolled from the top to its last page in steps, watching the long tasks. */
async function scrollStickers(step: number): Promise<{ longestTask: number; tasksOver50: number; loaded: number; frames: number }> {
  root?.unmount();
  await bloc?.dispose();
  // Cleared so that a later `open` does not dispose the same bloc a second time.
  bloc = null;
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  root = createRoot(host);
  root.render(
    <IonApp>
      <div style={{ width: 390, height: Math.round((390 * 4) / 7) }}>
        <CollectEmojiView onAdd={() => undefined} onTap={() => undefined} />
      </div>
    </IonApp>,
  );
  // Observation starts after the first stickers are drawn, which keeps the cost of mounting out of
  // the figures.
  await until(() => document.querySelectorAll('[data-testid="emoji-sticker"]').length > 0);
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const box = document.querySelector<HTMLElement>('[data-testid="emoji-grid"]')!;
  let frames = 0;
  let still = 0;
  const start = performance.now();
  // Ends after 20 frames in a row without movement, or after a minute. One still frame is not
  // enough, since the grid may be waiting for its next page.
  while (still < 20 && performance.now() - start < 60_000) {
    const before = box.scrollTop;
    box.scrollTop = before + step;
    await frame();
    frames++;
    // The browser clamps `scrollTop` at the end, so an unchanged value means there is no room left
    // for now; when a new page makes the grid taller, movement resumes and the count returns to
    // zero.
    still = box.scrollTop === before ? still + 1 : 0;
  }
  await new Promise((r) => setTimeout(r, 200));
  // Entries still queued would be lost on disconnect, so they are collected by hand first.
  for (const e of observer.takeRecords()) tasks.push(e.duration);
  observer.disconnect();
  // With ids consecutive from 1, the highest one present tells how far loading got, even if
  // earlier stickers are no longer in the document; 1000 means the last page was reached.
  const last = [...document.querySelectorAll('[data-testid="emoji-sticker"]')].map((e) => Number(e.getAttribute('data-id'))).reduce((a, b) => Math.max(a, b), 0);
  // `Math.max` of nothing is -Infinity, hence the explicit 0 when no long task was seen.
  return { longestTask: tasks.length === 0 ? 0 : Math.max(...tasks), tasksOver50: tasks.filter((d) => d > 50).length, loaded: last, frames };
}

(window as unknown as { __bench: unknown }).__bench = { open, togglePanel, scrollStickers };
