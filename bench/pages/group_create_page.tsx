// A page built only for the create-group benchmark: the real create-group page over the real A-Z
// list, its friend list answered by an HTTP adapter that plays the server.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/base/style/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appSettings } from '../../src/app_settings';
import { QevConfig } from '../../src/base/config/qev_config';
import { DioUtils } from '../../src/base/http/core/dio_utils';
import { ZuRouteContext } from '../../src/base/page/zu_route_context';
import type { RouteEntry } from '../../src/base/page/zu_navigator';
import { CreateGroupPage } from '../../src/feature/search/create_group_page';
import { installHttpTransport } from '../../src/platform/ports/http_transport_port';
import { selectPlatform } from '../../src/platform/select_platform';
import { frame, until } from './page_wait';

setupIonicReact({ mode: 'ios' });
selectPlatform(appSettings());

const FIRST_FRIEND = 40_000;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** Rows of a first screen: as many as the window shows, or every friend when fewer. */
const FIRST_SCREEN_ROWS = 10;

let root: Root | null = null;
let page: CreateGroupPage | null = null;

function mount(node: ReactNode): void {
  root?.unmount();
  const host = document.getElementById('root')!;
  root = createRoot(host);
  root.render(
    <IonApp>
      <div style={{ position: 'relative', width: 390, height: 844 }}>{node}</div>
    </IonApp>,
  );
}

/** Answers the friend list as the server would: `count` friends in A-Z sections. */
function friendServer(count: number): AxiosAdapter {
  const fd = Array.from({ length: count }, (_, i) => {
    const letter = LETTERS[Math.floor((i * LETTERS.length) / count)]!;
    return { nick: `${letter}好友${i}`, chatindex: letter, uid: FIRST_FRIEND + i, id: String(FIRST_FRIEND + i), remarkname: i % 5 === 0 ? `备注${i}` : null, avatar: `/avatar/${i}.png`, status: 1, isxb: 2 };
  });
  const body = new TextEncoder().encode(JSON.stringify({ ok: true, code: 0, msg: null, data: { fd, group: [] } }));
  return (config: InternalAxiosRequestConfig) => {
    const response: AxiosResponse = { data: body.slice().buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} };
    return Promise.resolve(response);
  };
}

const rows = () => document.querySelectorAll('[data-page="CreateGroupPage"] [data-testid="friend-item"]');

/** Opens the page with `count` friends: milliseconds until its first screen of rows is drawn. */
async function openCreate(count: number): Promise<number> {
  installHttpTransport({ adapter: friendServer(count) });
  DioUtils.resetForTest();
  QevConfig.baseUrl = 'http://127.0.0.1:9';
  const entry: RouteEntry = { key: 1, name: 'CreateGroupPage', arg: null, page: null, complete: () => undefined, animated: false, backSwipe: false };
  const t0 = performance.now();
  mount(
    <ZuRouteContext.Provider value={entry}>
      <CreateGroupPage ref={(p) => void (page = p)} />
    </ZuRouteContext.Provider>,
  );
  const at = await until(() => rows().length >= Math.min(count, FIRST_SCREEN_ROWS));
  await frame();
  return at - t0;
}

/** Ticks `n` friends away from the first screen, as taps over time would have. */
async function tickMany(n: number): Promise<void> {
  const bloc = page!.bloc;
  const items = bloc.mData.items;
  for (const item of items.slice(items.length - n)) if (item.fd !== null) bloc.mData.ticked.toggle(item.fd);
  bloc.notifyDataChanged();
  await frame();
  await frame();
}

/** One tap on the first row: milliseconds until its box shows the new state. */
async function tapFirst(): Promise<number> {
  const row = rows()[0] as HTMLElement;
  const box = () => rows()[0]?.querySelector('[role="checkbox"]')?.getAttribute('aria-checked');
  const before = box();
  const t0 = performance.now();
  row.click();
  const at = await until(() => box() !== before);
  return at - t0;
}

(window as unknown as { __bench: unknown }).__bench = { openCreate, tickMany, tapFirst };
