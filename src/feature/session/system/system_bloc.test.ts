/*
 * Drives SystemBloc through its real request classes over an HTTP adapter that records each call
 * and holds the answer until the test gives it. That lets a test choose the order in which pages,
 * refreshes and live events overtake each other. Live messages and handshakes go in through the
 * shared eventBus, which the bloc listens to after init. A test usually calls opened, starts an
 * action, settles so that its request is recorded, answers the page, and then compares the shown
 * ids, the pages asked for and the read marks.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../base/bus/event_bus';
import { QevConfig } from '../../../base/config/qev_config';
import { DioUtils } from '../../../base/http/core/dio_utils';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxSysMsgNtfEntity } from '../../../base/model/socket/wx_sys_msg_ntf_entity';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installHttpTransport } from '../../../platform/ports/http_transport_port';
import { installPlatform } from '../../../platform/ports/platform';
import { SystemBloc } from './system_bloc';

const LIST = '/vohak/sysmsg/list.kyv_x';
const READ = '/vohak/sysmsg/readoper.kyv_x';

interface Call {
  path: string;
  params: URLSearchParams;
  answer: (envelope: unknown) => void;
}

/** Requests as they came; each waits until the test answers it (or answers at once when `auto` says how). */
let calls: Call[];
/**
 * Returning undefined leaves the call open for answerPage; any other value is sent back at once as
 * the envelope.
 */
let auto: ((call: Omit<Call, 'answer'>) => unknown) | null;
let bloc: SystemBloc;
let notified: number;
/**
 * What the bloc announced to its scroll keeper, in order.
 */
let standby: Array<{ inserted?: number; removed?: number }>;

/**
 * The id becomes a string, which is why expected ids go through String. The fields are spread
 * last, so they override the defaults.
 */
const record = (id: number, fields: Record<string, unknown> = {}) => ({ id: String(id), type: 2, title: `notice ${id}`, time: '2026-12-01T00:00:00.000Z', ...fields });
/** A page of ids, newest first. */
const page = (ids: number[], lastPage: boolean | null = false) => ({ ok: true, code: 200, msg: null, data: { list: ids.map((id) => record(id)), lastPage, pageSize: 20 } });
/**
 * Sent with HTTP status 200 like every other reply, so the failure shows only in the envelope.
 */
const failed = { ok: false, code: 500, msg: '服务器繁忙', data: null };
const ok = { ok: true, code: 200, msg: null, data: null };
/**
 * Counts down, as the list is newest first: range(145, 3) gives 145, 144, 143.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i);

const shown = () => bloc.mData.listData.messages.map((m) => m.mid);
/**
 * Lists requests in the order they were sent, including those still waiting for an answer.
 */
const pagesAsked = () => calls.filter((c) => c.path === LIST).map((c) => Number(c.params.get('pageNumber')));
const marks = () => calls.filter((c) => c.path === READ).map((c) => c.params.get('lastid'));

const settle = async (): Promise<void> => {
  // A request or event passes through several awaits before its effect shows. Each timer turn lets
  // the queued promise callbacks run, and five turns leave room for chains of them.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Answers the oldest unanswered list request for that page. */
async function answerPage(n: number, envelope: unknown): Promise<void> {
  // The first request of a run also loads the cookie library, so it may leave a few turns later.
  const call = await vi.waitFor(() => {
    // The same page may be asked for several times. Skipping answered calls makes a second
    // answerPage(1, ...) reach the reload and not the first request.
    const open = calls.find((c) => c.path === LIST && Number(c.params.get('pageNumber')) === n && !answered.has(c));
    // Throwing makes vi.waitFor try again until the request appears or its time runs out.
    if (open === undefined) throw new Error(`no open request for page ${n}`);
    return open;
  });
  answered.add(call);
  call.answer(envelope);
  await settle();
}
let answered: Set<Call>;

async function fire(event: unknown): Promise<void> {
  eventBus.fire(event);
  await settle();
}

beforeEach(() => {
  installPlatform(createNodePlatform({ sqlRoot: ':memory:' }));
  calls = [];
  answered = new Set();
  // Read marks are answered at once unless a test says otherwise; pages wait for the test.
  auto = (c) => (c.path === READ ? ok : undefined);
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    // URL accepts only an absolute address, so the base address set further down has to be part of
    // config.url by now.
    const url = new URL(config.url ?? '');
    const params = new URLSearchParams(url.search);
    // Joins form fields to the query parameters, so pageNumber and lastid are found wherever the
    // request put them. On a clash, get returns the query's value, which comes first.
    if (typeof config.data === 'string') for (const [k, v] of new URLSearchParams(config.data)) params.append(k, v);
    return new Promise<AxiosResponse>((resolve) => {
      const reply = (envelope: unknown) => {
        // The envelope goes back as raw bytes, which leaves the JSON decoding to the HTTP code
        // being exercised.
        const body = new TextEncoder().encode(JSON.stringify(envelope));
        resolve({ data: body.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} });
      };
      const call = { path: url.pathname, params, answer: reply };
      // Recorded before auto is asked, so calls answered at once are counted too.
      calls.push(call);
      const now = auto?.(call);
      if (now !== undefined) {
        answered.add(call);
        reply(now);
      }
    });
  };
  installHttpTransport({ adapter });
  DioUtils.resetForTest();
  QevConfig.reset();
  QevConfig.baseUrl = 'http://10.9.8.7:9292';
  bloc = new SystemBloc();
  notified = 0;
  // Listening starts before init, otherwise the first publication of the empty list would be
  // missed.
  bloc.stream.listen(() => notified++);
  standby = [];
  bloc.chatObserver = { standby: (change) => standby.push(change) };
});

afterEach(async () => {
  // In the closing test the bloc is already disposed here, so dispose has to bear a second call.
  await bloc.dispose();
  installHttpTransport(null);
  DioUtils.resetForTest();
});

/**
 * By default this leaves 145 down to 126 on screen with more to load and, unless the page is
 * empty, one read mark already sent for its first message.
 */
async function opened(first: number[] = range(145, 20), lastPage = false): Promise<void> {
  bloc.init();
  await settle();
  await answerPage(1, page(first, lastPage));
}

describe('paging', () => {
  it('shows the empty list at once, then page 1 newest first, then older pages at the older end until the last page', async () => {
    bloc.init();
    await settle();
    // The empty list is published before any answer.
    expect(notified).toBe(1);
    expect(shown()).toEqual([]);
    await answerPage(1, page(range(145, 20)));
    expect(shown()).toEqual(range(145, 20).map(String));
    expect(bloc.mData.listData.enableLoadMore).toBe(true);

    void bloc.loadMore();
    await settle();
    await answerPage(2, page(range(125, 20)));
    void bloc.loadMore();
    await settle();
    // Page 3 brings 105 down to 101, so 20 + 20 + 5 gives the 45 rows expected below.
    await answerPage(3, page(range(105, 5), true));
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(shown()).toEqual(range(145, 45).map(String));
    expect(bloc.pageNumber).toBe(3);
    expect(bloc.mData.listData.enableLoadMore).toBe(false);
    expect(bloc.mData.listData.enableRefresh).toBe(false);
  });

  // More can be loaded unless lastPage is exactly true or the page has no records. An absent flag
  // therefore counts as more, while an empty or missing list ends the paging even with lastPage
  // false.
  it.each([
    ['lastPage absent', { ok: true, code: 200, msg: null, data: { list: [record(9)] } }, true],
    ['lastPage true', page([9], true), false],
    ['an empty page that does not say it is the last', page([], false), false],
    ['no list at all', { ok: true, code: 200, msg: null, data: { lastPage: false } }, false],
  ])('load-more after %s', async (_, envelope, more) => {
    bloc.init();
    await settle();
    await answerPage(1, envelope);
    expect(bloc.mData.listData.enableLoadMore).toBe(more);
  });

  it('moves the page counter on only with an ok answer, so a failed page is asked for again', async () => {
    await opened();
    void bloc.loadMore();
    await settle();
    // The failed answer returns before the counter moves, yet the load-more in flight is still
    // cleared, so the next call can ask for page 2 again.
    await answerPage(2, failed);
    expect(bloc.pageNumber).toBe(1);
    expect(shown()).toHaveLength(20);
    void bloc.loadMore();
    await settle();
    await answerPage(2, page(range(125, 20)));
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(bloc.pageNumber).toBe(2);
    expect(shown()).toHaveLength(40);
  });

  it('a failed first page leaves the list as it was', async () => {
    await opened();
    const before = shown();
    void bloc.refresh();
    await settle();
    await answerPage(1, failed);
    expect(shown()).toEqual(before);
  });

  it('asks for one page at a time, and a refresh starts the counting again', async () => {
    await opened();
    void bloc.loadMore();
    // Gets the promise of the load-more already running, so no second request for page 2, nor one
    // for page 3, goes out.
    void bloc.loadMore();
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
    await answerPage(2, page(range(125, 20)));
    void bloc.refresh();
    await settle();
    await answerPage(1, page(range(145, 20)));
    expect(shown()).toHaveLength(20);
    void bloc.loadMore();
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);
  });

  it('asks for nothing more once the oldest page came, even when asked again before the list redraws', async () => {
    await opened();
    void bloc.loadMore();
    await settle();
    await answerPage(2, page(range(125, 5), true));
    // Stopped by enableLoadMore, which the last page's answer has just set to false.
    void bloc.loadMore();
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('a refresh wins over a load-more that was still running', async () => {
    await opened();
    void bloc.loadMore();
    await settle();
    // Raises the generation from 1 to 2. The running load-more still carries 1, so its answer no
    // longer matches when it comes.
    void bloc.refresh();
    await settle();
    await answerPage(1, page(range(146, 20)));
    // Arrives after the refreshed page 1 and must neither append rows nor move the counter to 2.
    await answerPage(2, page(range(125, 20)));
    expect(shown()).toEqual(range(146, 20).map(String));
    expect(bloc.pageNumber).toBe(1);
    // The next load-more is not held back by the dropped one.
    void bloc.loadMore();
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);
  });

  it('shows once a message that newer ones pushed onto the next page', async () => {
    await opened(range(145, 20));
    await fire(WxSysMsgNtfEntity.fromJson(record(146)));
    void bloc.loadMore();
    await settle();
    // The server's page 2 now starts with what was the last of page 1.
    await answerPage(2, page(range(126, 20)));
    const ids = shown();
    expect(new Set(ids).size).toBe(ids.length);
    // 126 is the overlap: one live row, 20 from page 1 and the 19 new ones of page 2 (125 to 107)
    // make 40.
    expect(ids).toEqual(range(146, 40).map(String));
  });

  it('reloads page 1 on every handshake answer and shows each message once', async () => {
    await opened(range(145, 20));
    void bloc.loadMore();
    await settle();
    await answerPage(2, page(range(125, 20)));
    // The handshake event runs refresh, so the rows of page 2 are gone once the new page 1
    // replaces the list.
    await fire(new HandshakeRespEntity());
    await answerPage(1, page(range(145, 20)));
    expect(shown()).toEqual(range(145, 20).map(String));
    expect(bloc.pageNumber).toBe(1);
  });
});

describe('read marks', () => {
  it('marks each page up to its first message: page 1, then page 2 with the first message of page 2', async () => {
    await opened(range(145, 20));
    await settle();
    expect(marks()).toEqual(['145']);
    void bloc.loadMore();
    await settle();
    await answerPage(2, page(range(125, 20)));
    expect(marks()).toEqual(['145', '125']);
  });

  it('marks nothing for an empty page', async () => {
    // With no first record there is no id to send, and markRead returns before making a request.
    await opened([], true);
    expect(marks()).toEqual([]);
    expect(bloc.mData.listData.enableLoadMore).toBe(false);
  });

  it('a mark that did not land changes nothing shown, and the next reload of page 1 marks again', async () => {
    // Set before opening, because page 1's answer sends its mark immediately. List requests still
    // wait for the test.
    auto = (c) => (c.path === READ ? failed : undefined);
    await opened(range(145, 20));
    expect(shown()).toHaveLength(20);
    auto = (c) => (c.path === READ ? ok : undefined);
    await fire(new HandshakeRespEntity());
    await answerPage(1, page(range(145, 20)));
    expect(marks()).toEqual(['145', '145']);
  });

  it('a page 1 made before a live message keeps that message at the newest end', async () => {
    await opened(range(99, 20));
    void bloc.refresh();
    await settle();
    // The push overtakes the answer, which the server made before message 100 existed.
    await fire(WxSysMsgNtfEntity.fromJson(record(100)));
    // Message 100 came after the refresh was asked for and is missing from this page, so it is
    // kept in front of the 20 rows, giving 21.
    await answerPage(1, page(range(99, 20)));
    // In order: the first page 1, the live message, the reloaded page 1. The last mark is older
    // than the one before it and is sent all the same.
    expect(marks()).toEqual(['99', '100', '99']);
    expect(shown()[0]).toBe('100');
    expect(shown()).toHaveLength(21);
  });
});

describe('live messages (788)', () => {
  it('puts a live message at the newest end, tells the scroll keeper of one insert, and marks it read with its own id', async () => {
    await opened(range(145, 20));
    // Forgets the removal announced when page 1 replaced the empty list, so that only the live
    // insert is compared.
    standby = [];
    const before = notified;
    await fire(WxSysMsgNtfEntity.fromJson(record(146, { title: 'new one' })));
    expect(shown()[0]).toBe('146');
    expect(bloc.mData.listData.messages[0]?.obj).not.toBeNull();
    expect(standby).toEqual([{ inserted: 1 }]);
    expect(notified).toBe(before + 1);
    expect(marks()).toEqual(['145', '146']);
  });

  it('shows a message pushed twice once and marks it once', async () => {
    await opened(range(145, 20));
    standby = [];
    await fire(WxSysMsgNtfEntity.fromJson(record(146)));
    // The id is already shown, so this one announces no insert and sends no mark.
    await fire(WxSysMsgNtfEntity.fromJson(record(146)));
    expect(shown().filter((id) => id === '146')).toHaveLength(1);
    expect(standby).toEqual([{ inserted: 1 }]);
    expect(marks()).toEqual(['145', '146']);
  });
});

describe('closing', () => {
  it('leaves no listener behind: later pushes and handshakes ask nothing and an answer still on its way is dropped', async () => {
    await opened(range(145, 20));
    void bloc.loadMore();
    await settle();
    // Page 2 is still unanswered here; its answer below finds the bloc closed and is dropped.
    await bloc.dispose();
    const before = calls.length;
    const count = notified;
    await answerPage(2, page(range(125, 20)));
    await fire(WxSysMsgNtfEntity.fromJson(record(146)));
    await fire(new HandshakeRespEntity());
    expect(calls.length).toBe(before);
    expect(shown()).toHaveLength(20);
    expect(notified).toBe(count);
    expect(bloc.isClosed).toBe(true);
  });
});
