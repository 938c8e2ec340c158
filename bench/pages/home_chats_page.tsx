// A page built only for the Chats tab benchmark: the real conversation list over the browser
// database (the app's SQL worker on its real storage), timed from the list's start, and from a
// stored change, to the frame that shows it.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/base/style/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { appSettings } from '../../src/app_settings';
import { eventBus } from '../../src/base/bus/event_bus';
import { ChatDao } from '../../src/base/db/dao/chat_dao';
import { DbManager } from '../../src/base/db/db_manager';
import { SynChatChatlist } from '../../src/base/model/http/syn_chat_chatlist';
import { ChatPage } from '../../src/feature/home/chat/chat_page';
import { selectPlatform } from '../../src/platform/select_platform';

setupIonicReact({ mode: 'ios' });
selectPlatform(appSettings());

const BASE = Date.UTC(2024, 0, 1);

function rows(count: number): SynChatChatlist[] {
  return Array.from({ length: count }, (_, i) => {
    const r = new SynChatChatlist();
    r.id = String(1_000_000 + i);
    r.chatlinkid = r.id;
    r.chatmode = i % 5 === 0 ? 2 : 1;
    r.bizid = String(20_000 + i);
    r.uid = 10_001;
    r.name = `会话 ${i}`;
    r.msgresume = `第 ${i} 条消息 &amp; 更多文字`;
    r.fromnick = `成员${i % 7}`;
    r.notreadcount = i % 3;
    r.topflag = i === 0 ? 1 : 2;
    r.msgfreeflag = i % 11 === 0 ? 1 : 2;
    r.linkflag = 1;
    r.sendtime = new Date(BASE - i * 60_000);
    return r;
  });
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The moment the document first shows the change (the render committed), in
 * performance time; the frame that paints it follows before this resolves.
 */
function until(ready: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (at: number) => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      void frame().then(() => resolve(at));
    };
    const observer = new MutationObserver(() => {
      if (ready()) finish(performance.now());
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('the list never showed the change'));
    }, 10_000);
    if (ready()) finish(performance.now());
  });
}

const firstRowId = () => document.querySelector('[data-testid="chat-item"]')?.getAttribute('data-chat-link-id') ?? null;

let root: Root | null = null;
const userReady = DbManager.init(10_001);

/** The tab drawn afresh; resolves at the moment it was asked to render (performance time). */
function mount(): number {
  root?.unmount();
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  root = createRoot(host);
  const t0 = performance.now();
  root.render(
    <IonApp>
      <div style={{ position: 'relative', width: 390, height: 844 }}>
        <ChatPage />
      </div>
    </IonApp>,
  );
  return t0;
}

/**
 * Milliseconds from the tab's start over `count` stored conversations to its
 * first screen drawn, then from one pushed message's row stored to the list
 * re-sorted by it.
 */
async function measure(count: number): Promise<{ firstScreen: number; resort: number }> {
  await userReady;
  const list = rows(count);
  // Stored before the tab opens, as a sync would have stored them.
  await ChatDao.instance.replaceAll(list);
  const t0 = mount();
  const firstScreen = (await until(() => firstRowId() === list[0]!.id)) - t0;
  // Any partial change sorts first; then time one message to the oldest conversation.
  eventBus.fire(await ChatDao.instance.insertOrUpdate(list[1]!));
  await until(() => document.querySelectorAll('[data-testid="chat-item"]').length > 0);
  const moved = Object.assign(new SynChatChatlist(), list[count - 1]!);
  moved.sendtime = new Date(BASE + 60_000);
  moved.notreadcount = 9;
  moved.topflag = 2;
  const pinnedFirst = list.filter((r) => r.topflag === 1).length;
  const t1 = performance.now();
  eventBus.fire(await ChatDao.instance.insertOrUpdate(moved));
  const resort = (await until(() => document.querySelectorAll('[data-testid="chat-item"]')[pinnedFirst]?.getAttribute('data-chat-link-id') === moved.id)) - t1;
  return { firstScreen, resort };
}

(window as unknown as { __bench: unknown }).__bench = { measure };
