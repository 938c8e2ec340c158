// A page built only for the Friends tab benchmark: the real tab, its list answered by a local HTTP
// transport (no network in the way), timed from the tab's start to the frame that shows its first
// friends, and a drag over the letter bar from "A" to "Z" watched for long tasks.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/base/style/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { createRoot, type Root } from 'react-dom/client';
import { appSettings } from '../../src/app_settings';
import { QevConfig } from '../../src/base/config/qev_config';
import { MailListReq } from '../../src/base/http/request/mail_list_req';
import { PlatformUtils } from '../../src/base/utils/platform_utils';
import { DioUtils } from '../../src/base/http/core/dio_utils';
import { FriendPage } from '../../src/feature/home/friend/friend_page';
import { installHttpTransport } from '../../src/platform/ports/http_transport_port';
import { selectPlatform } from '../../src/platform/select_platform';

setupIonicReact({ mode: 'ios' });
selectPlatform(appSettings());
// As the app's start does: the platform decides which interceptors run (the browser build keeps no response cache).
await PlatformUtils.init();
QevConfig.baseUrl = 'http://127.0.0.1:9292';

const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
let answer = '';

/** The server's list of `count` friends over the 27 letters, in A-Z order. */
function friends(count: number): string {
  const per = Math.ceil(count / LETTERS.length);
  const fd = Array.from({ length: count }, (_, i) => {
    const letter = LETTERS[Math.min(LETTERS.length - 1, Math.floor(i / per))]!;
    return { uid: 100_000 + i, id: String(5_000_000 + i), nick: `${letter}friend ${i}`, remarkname: i % 9 === 0 ? `备注 ${i}` : null, chatindex: letter, avatar: null, status: 1, isxb: i % 13 === 0 ? 1 : 2 };
  });
  return JSON.stringify({ ok: true, code: 200, msg: null, data: { fd, group: [] } });
}

const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const path = new URL(config.url ?? '', 'http://x').pathname;
  const body = path.includes('/chat/mailList') ? answer : JSON.stringify({ ok: true, code: 200, msg: null, data: 0 });
  const bytes = new TextEncoder().encode(body);
  const response: AxiosResponse = { data: bytes.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} };
  return response;
};
installHttpTransport({ adapter });
DioUtils.resetForTest();

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function until(ready: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!ready()) return false;
      observer.disconnect();
      clearTimeout(timer);
      const at = performance.now();
      void frame().then(() => resolve(at));
      return true;
    };
    const observer = new MutationObserver(() => void check());
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('the list never showed'));
    }, 15_000);
    check();
  });
}

let root: Root | null = null;

function mount(): number {
  root?.unmount();
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  root = createRoot(host);
  const t0 = performance.now();
  root.render(
    <IonApp>
      <div style={{ position: 'relative', width: 390, height: 844 }}>
        <FriendPage />
      </div>
    </IonApp>,
  );
  return t0;
}

const firstFriend = () => document.querySelector('[data-testid="friend-item-name"]')?.textContent ?? null;

/** Milliseconds from the tab's start over `count` friends to its first screen of friends drawn. */
async function firstScreen(count: number): Promise<number> {
  answer = friends(count);
  const expected = JSON.parse(answer).data.fd[0];
  const t0 = mount();
  return (await until(() => firstFriend() === (expected.remarkname ?? expected.nick))) - t0;
}

/** A press on "A", a drag down the bar to "Z", the release: the longest task seen meanwhile, in ms. */
async function jumpAToZ(count: number): Promise<number> {
  await firstScreen(count);
  // The first screen's own work settles first: only the jump is watched.
  await new Promise((r) => setTimeout(r, 300));
  const bar = document.querySelector<HTMLElement>('[data-testid="index-bar"]')!;
  const box = bar.getBoundingClientRect();
  const longest: number[] = [0];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const at = (i: number) => ({ clientX: box.left + 15, clientY: box.top + i * 16 + 8, pointerId: 1, bubbles: true, pointerType: 'touch' });
  bar.dispatchEvent(new PointerEvent('pointerdown', at(0)));
  await frame();
  for (let i = 1; i < 26; i++) {
    bar.dispatchEvent(new PointerEvent('pointermove', at(i)));
    await frame();
  }
  await until(() => [...document.querySelectorAll('[data-testid="friend-item-name"]')].some((e) => e.textContent?.startsWith('Zfriend') === true));
  bar.dispatchEvent(new PointerEvent('pointerup', at(25)));
  await frame();
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  return Math.max(...longest);
}

/** Milliseconds of the list request alone (answer read and converted), without the tab. */
async function requestOnly(count: number): Promise<number> {
  answer = friends(count);
  const t0 = performance.now();
  await new MailListReq(1).request();
  return performance.now() - t0;
}

(window as unknown as { __bench: unknown }).__bench = { firstScreen, jumpAToZ, requestOnly };
