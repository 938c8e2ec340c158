// A page built only for the friend picker benchmark: the real picker of a new label, its contact
// list answered in memory, timed from its start to the first screen, and from one tick to the frame
// that shows it; and the long tasks seen while the list is scrolled from A to Z.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/base/style/app.css';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { appSettings } from '../../src/app_settings';
import { QevConfig } from '../../src/base/config/qev_config';
import { MailListReq } from '../../src/base/http/request/mail_list_req';
import { DioUtils } from '../../src/base/http/core/dio_utils';
import { LabelCreatePageView } from '../../src/feature/label/label_create_page';
import { installHttpTransport } from '../../src/platform/ports/http_transport_port';
import { selectPlatform } from '../../src/platform/select_platform';

setupIonicReact({ mode: 'ios' });
selectPlatform(appSettings());
QevConfig.baseUrl = 'http://127.0.0.1:9';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function answerWith(count: number): void {
  const fd = Array.from({ length: count }, (_, i) => {
    const letter = LETTERS[i % 26]!;
    return { uid: 50_000 + i, nick: `${letter}friend ${i}`, chatindex: letter, remarkname: i % 9 === 0 ? `${letter}remark ${i}` : null, avatar: null, id: String(i) };
  });
  const text = JSON.stringify({ ok: true, code: 200, msg: null, data: { fd, group: [] } });
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const response: AxiosResponse = { data: new TextEncoder().encode(text).buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} };
    return Promise.resolve(response);
  };
  installHttpTransport({ adapter });
  DioUtils.resetForTest();
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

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
      reject(new Error('the picker never showed the change'));
    }, 10_000);
    if (ready()) finish(performance.now());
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
        <LabelCreatePageView />
      </div>
    </IonApp>,
  );
  return t0;
}

const rows = () => document.querySelectorAll<HTMLElement>('[data-testid="label-user"]');

/** Milliseconds to the first screen over `count` friends, and from one tick to its mark drawn. */
async function measure(count: number): Promise<{ firstScreen: number; tick: number }> {
  answerWith(count);
  const t0 = mount();
  const firstScreen = (await until(() => rows().length > 0)) - t0;
  const row = rows()[1]!;
  const t1 = performance.now();
  row.click();
  const tick = (await until(() => row.querySelector('[data-testid="label-tick"]')?.getAttribute('aria-checked') === 'true')) - t1;
  return { firstScreen, tick };
}

/** Scrolls the mounted list from its top to its end a screen per frame; the longest task seen, in ms. */
async function scrollLongestTask(): Promise<{ longest: number; tasks: number }> {
  const scroller = document.querySelector<HTMLElement>('[data-testid="label-friend-list"] .zu-list-scroll')!;
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) durations.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  scroller.scrollTop = 0;
  await frame();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += scroller.clientHeight;
    await frame();
  }
  await frame();
  observer.disconnect();
  return { longest: durations.length === 0 ? 0 : Math.max(...durations), tasks: durations.length };
}

/** The contact request alone, answered in memory: its share of the first screen. */
async function requestOnly(count: number): Promise<number> {
  answerWith(count);
  const t0 = performance.now();
  await new MailListReq(1).request();
  return performance.now() - t0;
}

(window as unknown as { __bench: unknown }).__bench = { measure, scrollLongestTask, requestOnly };
