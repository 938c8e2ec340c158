// A page built only for the chat background benchmark: the one-to-one conversation's body as the
// screen opens it (its chosen background read through the one reader the conversation screens
// use, and the real message list fed by the real bloc), with nine screen-sized pictures stored in
// the browser's own preferences and files.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/base/style/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { appSettings } from '../../src/app_settings';
import { eventBus } from '../../src/base/bus/event_bus';
import { UserCurrEntity } from '../../src/base/model/http/user_curr_entity';
import { WxFriendMsgRespEntity } from '../../src/base/model/socket/wx_friend_msg_resp_entity';
import { BlocBuilder } from '../../src/base/page/bloc_builder';
import type { Packet } from '../../src/base/socket/protocol/packet';
import { ChatBackgroundStore } from '../../src/base/storage/chat_background_store';
import { loadSessionBackground } from '../../src/feature/session/core/session_background';
import { SessionBackgroundView } from '../../src/feature/session/core/session_background_view';
import { SessionShareData } from '../../src/feature/session/core/session_data';
import { SessionItemList } from '../../src/feature/session/core/session_item_list';
import { SessionShareWidget } from '../../src/feature/session/core/session_scope';
import { EngineState, SessionCommand, type SessionSocket } from '../../src/feature/session/core/session_socket';
import { P2PBloc } from '../../src/feature/session/p2p/p2p_bloc';
import { subscription, type Subscription } from '../../src/platform/ports/subscription';
import { selectPlatform } from '../../src/platform/select_platform';
import { frame, rowInView, until } from './page_wait';

// Exposes two steps on `window.__bench`: `store` replaces the kept pictures with generated ones,
// and `open` times one opening of the conversation with a chosen background. `store` goes first,
// because `open` saves just a number for the choice, not a picture. The page plays the server: it
// waits for the bloc's request to reach the socket, then fires the records on the event bus.
setupIonicReact({ mode: 'ios' });
selectPlatform(appSettings());

const ME = 10_001;
const PEER = 20_002;
const CHAT = '77';
const MESSAGES = 20;

/**
 * Keeps what it is sent so that `open` can see when the message request has gone out; nothing is
 * answered here.
 */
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

function record(n: number): Record<string, unknown> {
  // Every third record is the user's own. A higher `n` is newer: 19 gives mid 5000019, 19 minutes
  // past the base time.
  const mine = n % 3 === 0;
  return { mid: String(5_000_000 + n), chatlinkid: CHAT, uid: mine ? ME : PEER, touid: mine ? PEER : ME, nick: mine ? 'me' : '对方', ct: 1, c: `第 ${n} 条消息，明天上午十点见。`, t: String(Date.UTC(2024, 0, 1) + n * 60_000), readflag: 1 };
}

/** A photo-like picture of a phone screen's size, as the page stores one after scaling. */
async function picture(seed: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 1080;
  canvas.height = 1920;
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 1080, 1920);
  // Hues step by 40 degrees, so seeds 0 to 8 start from nine different colours.
  gradient.addColorStop(0, `hsl(${seed * 40}, 70%, 60%)`);
  gradient.addColorStop(1, `hsl(${seed * 40 + 120}, 60%, 30%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, 1080, 1920);
  // Detail, so the picture compresses like a photo rather than a flat colour.
  for (let i = 0; i < 4000; i++) {
    g.fillStyle = `hsla(${(seed * 97 + i * 13) % 360}, 80%, ${30 + (i % 50)}%, 0.5)`;
    // Large products wrapped by the canvas size scatter the blocks without randomness, so a seed
    // draws the same picture on each run. For i = 1 the block lands at x 359, y 1049 and measures
    // 7 by 7.
    g.fillRect((i * 7919) % 1080, (i * 104729) % 1920, 6 + (i % 40), 6 + (i % 30));
  }
  // `toBlob` gives null when encoding fails, and the next line then throws.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  return new Uint8Array(await blob!.arrayBuffer());
}

async function store(count: number): Promise<number> {
  // Removes index 0 once for each entry found at the start, which relies on the remaining entries
  // moving up.
  for (const _ of await ChatBackgroundStore.entries()) await ChatBackgroundStore.remove(0);
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const p = await picture(i);
    bytes += p.length;
    await ChatBackgroundStore.add(p);
  }
  return bytes;
}

let root: Root | null = null;
let bloc: P2PBloc | null = null;

/** Opens the conversation with that background chosen: milliseconds until the newest row is in view and the background drawn. */
async function open(selected: number): Promise<number> {
  // Saving the choice and tearing down the previous run both happen before the clock starts.
  await ChatBackgroundStore.saveSelected(selected);
  root?.unmount();
  await bloc?.dispose();
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  // Lets the emptied page reach a frame first, so that clearing it is not part of the measured
  // time.
  await frame();
  const t0 = performance.now();
  const socket = new BenchSocket();
  const b = new P2PBloc({ socket });
  bloc = b;
  // Read inside the timed part but before the first render, so the view has its background from
  // the start.
  const background = await loadSessionBackground();
  root = createRoot(host);
  root.render(
    <IonApp>
      <div style={{ position: 'relative', width: 390, height: 844 }}>
        <SessionBackgroundView background={background} />
        <BlocBuilder
          bloc={b}
          builder={() => {
            const data = b.mData;
            return (
              <SessionShareWidget data={new SessionShareData(data.listData.messages, data.chatLinkId, data.uid, null)}>
                <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
                  <SessionItemList listData={data.listData} onLoadMore={() => b.loadMore()} onTapQuote={() => undefined} onTapAddEmoji={() => undefined} />
                </div>
              </SessionShareWidget>
            );
          }}
        />
      </div>
    </IonApp>,
  );
  await b.init(CHAT, null);
  // The answer waits for the request, as a server's would, so the measured time includes the
  // bloc's own start.
  await until(() => socket.sent.some((p) => p.command === SessionCommand.friendMsgReq));
  // Set by hand before the records are fired, so the user's id is already known when they arrive.
  b.mData.userCurr = UserCurrEntity.fromJson({ id: ME, nick: 'me', level: 1 });
  const records = Array.from({ length: MESSAGES }, (_, i) => record(MESSAGES - 1 - i));
  eventBus.fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: records, lastPage: true }));
  // The records run from n = 19 down to 0, so the first one is the newest row.
  await until(() => rowInView(String(records[0]!['mid'])));
  // A picture counts once it is decoded and can be painted.
  const drawn = document.querySelector<HTMLElement>('[data-testid="session-background"]');
  // With no background element, or no url in its style, this is undefined and the decode below is
  // skipped.
  const url = /url\("(.+)"\)/.exec(drawn?.style.backgroundImage ?? '')?.[1];
  if (url !== undefined) {
    const img = new Image();
    img.src = url;
    // Rejects if the picture cannot be decoded, and `open` then fails instead of returning a time.
    await img.decode();
  }
  await frame();
  return performance.now() - t0;
}

(window as unknown as { __bench: unknown }).__bench = { store, open };
