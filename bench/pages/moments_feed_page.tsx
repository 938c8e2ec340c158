// A page built only for the moments feed benchmark: the real feed, its requests answered by a local
// HTTP transport (no network in the way) with moments that carry pictures, likes and comments; a
// scroll from the top to the bottom watched for long tasks, and the cost of one like's update.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/base/style/app.css';
import '../../src/base/widget/zu_widgets.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appSettings } from '../../src/app_settings';
import { QevConfig } from '../../src/base/config/qev_config';
import { DioUtils } from '../../src/base/http/core/dio_utils';
import { SpUtils } from '../../src/base/storage/sp_utils';
import { PlatformUtils } from '../../src/base/utils/platform_utils';
import { CircleDynamicPage } from '../../src/feature/circle/circle_dynamic_page';
import { TimelineLikeModel, TimelineSyncType, fireTimelineSync } from '../../src/feature/circle/timeline_models';
import { installHttpTransport } from '../../src/platform/ports/http_transport_port';
import { selectPlatform } from '../../src/platform/select_platform';
import { frame, until } from './page_wait';

setupIonicReact({ mode: 'ios' });
selectPlatform(appSettings());
await PlatformUtils.init();
QevConfig.baseUrl = 'http://127.0.0.1:9292';
const ME = 20_000;
await SpUtils.saveCurrUid(ME);

let count = 0;
const LIKES = 6;
const COMMENTS = 4;
// A few small pictures from the page's own origin (full addresses are loaded as they are).
const pictures = ['favicon.svg', 'assets/image/bg_user.png', 'assets/image/bg_me_home.png'].map((p) => `${location.origin}/${p}`);

const ok = (data: unknown) => JSON.stringify({ ok: true, code: 200, msg: null, data });

function moment(i: number): unknown {
  const n = (i % 9) + 1;
  return {
    id: `m${i}`, uid: 30_000 + (i % 20), nick: `朋友 ${i % 20}`, avatar: null, content: `第 ${i} 条动态。`.repeat(1 + (i % 4)), authflag: 1, status: 1,
    imgs: i % 5 === 4 ? null : Array.from({ length: n }, (_, k) => pictures[k % pictures.length]).join(','), videoflag: 2, video: null, videocover: null,
    createtime: '2026-12-01T02:00:00.000Z', updatetime: '2026-12-01T02:00:00.000Z',
  };
}

function answer(fullPath: string, query: URLSearchParams): string {
  // The API's paths carry the service's prefix and suffix: "/vohak/circle/list.kyv_x".
  const path = fullPath.replace(/\.[a-z_]+$/, '');
  if (path.endsWith('/circle/list')) {
    const page = Number(query.get('pageNumber') ?? '1');
    return ok({ list: page === 1 ? Array.from({ length: count }, (_, i) => moment(i)) : [], lastPage: true, pageNumber: page, totalRow: count });
  }
  const cid = query.get('cid') ?? 'm0';
  if (path.endsWith('/circle/circlelikes')) return ok(Array.from({ length: LIKES }, (_, k) => ({ id: `${cid}:${k}`, uid: 30_000 + k, avatar: null, nick: `朋友 ${k}`, cid })));
  if (path.endsWith('/circle/circlecmds')) {
    return ok(Array.from({ length: COMMENTS }, (_, k) => ({ id: `${cid}-c${k}`, uid: 30_000 + k, nick: `朋友 ${k}`, avatar: null, content: `评论 ${k}`, cid, status: 1, touid: k % 2 === 1 ? 30_000 : null, tonick: k % 2 === 1 ? '朋友 0' : null, updatetime: '2026-12-01T02:00:00.000Z' })));
  }
  return ok(null);
}

const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const url = new URL(config.url ?? '', 'http://x');
  const query = new URLSearchParams(url.search);
  if (typeof config.data === 'string') for (const [k, v] of new URLSearchParams(config.data)) query.set(k, v);
  const bytes = new TextEncoder().encode(answer(url.pathname, query));
  const response: AxiosResponse = { data: bytes.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} };
  return response;
};
installHttpTransport({ adapter });
DioUtils.resetForTest();

let root: Root | null = null;
const page = createRef<CircleDynamicPage>();

// The list draws only the cards near the screen: what it has loaded is read from the screen's data.
const loaded = () => page.current?.myData.items ?? [];
const filled = () => loaded().length === count && loaded().every((m) => m.comments?.length === COMMENTS && m.likes !== null);
const scroller = () => document.querySelector<HTMLElement>('[data-testid="circle-list"]')!;

/** The feed over `n` moments, shown with every like and comment filled in. */
async function load(n: number): Promise<void> {
  root?.unmount();
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  count = n;
  root = createRoot(host);
  root.render(
    <IonApp>
      <div style={{ position: 'relative', width: 390, height: 844 }}>
        <CircleDynamicPage ref={page} />
      </div>
    </IonApp>,
  );
  // Every moment's likes and comments come one moment after the other: a slow page may take a while.
  const deadline = performance.now() + 120_000;
  while (!filled()) {
    if (performance.now() > deadline) throw new Error('the feed never filled in');
    await new Promise((r) => setTimeout(r, 20));
  }
  await frame();
}

/** The list from top to bottom, 120 px a frame: the longest task meanwhile and the frames taken. */
async function scrollTopToBottom(n: number): Promise<{ longest: number; frames: number }> {
  await load(n);
  await new Promise((r) => setTimeout(r, 300));
  const list = scroller();
  const longest: number[] = [0];
  const observer = new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) longest.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let frames = 0;
  list.scrollTop = 0;
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += 120;
    frames++;
    await frame();
  }
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  return { longest: Math.max(...longest), frames };
}

/**
 * Milliseconds from one moment's UPDATE (its likes re-read with the user's
 * own like added, as a like does) to the frame that shows the card liked.
 */
async function likeUpdate(n: number): Promise<number> {
  if (page.current === null || count !== n || !filled()) await load(n);
  const items = loaded();
  const item = items[Math.floor(items.length / 2)]!;
  const selector = `[data-cid="${item.id}"] [data-testid="timeline-like"]`;
  // The card is scrolled to first, as a user does before tapping it.
  for (let tries = 0; document.querySelector(selector) === null; tries++) {
    if (tries > 200) throw new Error('the card never came into view');
    const list = scroller();
    if (list.scrollTop + list.clientHeight < list.scrollHeight - 1) list.scrollTop += 400;
    // A slowed page may take more than a frame to draw the cards it scrolled to.
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, 100));
  const liked = !item.isLike;
  item.likes = liked ? [...(item.likes ?? []), new TimelineLikeModel(String(ME), null)] : (item.likes ?? []).filter((l) => l.uid !== String(ME));
  const t0 = performance.now();
  fireTimelineSync(TimelineSyncType.UPDATE, item);
  const at = await until(() => document.querySelector(selector)?.getAttribute('data-liked') === String(liked));
  return at - t0;
}

(window as unknown as { __bench: unknown }).__bench = { load, scrollTopToBottom, likeUpdate };
