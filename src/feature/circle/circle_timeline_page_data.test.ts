/*
 * Checks the moments list's paging, its handling of changes from other screens, and the reading of
 * a person from a route argument. The paging tests pass the pager a fetch function of their own,
 * so they decide when and in what order pages are answered. Likes and comments still go through
 * the HTTP layer, where a stub adapter answers them. Platform, settings and signed-in uid are set
 * up anew before each test, and the transport is taken out afterwards.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../../base/config/qev_config';
import { BaseResponse } from '../../base/http/core/base_response';
import { DioUtils } from '../../base/http/core/dio_utils';
import { CircleListEntity } from '../../base/model/http/circle_entities';
import { SpUtils } from '../../base/storage/sp_utils';
import { createNodePlatform } from '../../platform/node/node_platform';
import { installHttpTransport } from '../../platform/ports/http_transport_port';
import { installPlatform } from '../../platform/ports/platform';
import { uidFromArgument } from './circle_route_args';
import { CircleTimelinePageData, TimelinePager } from './circle_timeline_page_data';
import { TimelineItemModel, TimelineSyncEvent, TimelineSyncType } from './timeline_models';

/**
 * A promise settled by hand, which lets a test answer requests out of order. The executor runs at
 * once, so resolve is already set when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A successful answer with one entry per id. Passing null for lastPage stands for a server that
 * does not say whether more follows.
 */
function page(ids: string[], lastPage: boolean | null): BaseResponse<CircleListEntity> {
  const r = new BaseResponse<CircleListEntity>();
  r.ok = true;
  r.data = CircleListEntity.fromJson({ list: ids.map((id) => ({ id, uid: 5, status: 1 })), lastPage });
  return r;
}

/**
 * Waits for a timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  installPlatform(createNodePlatform({ sqlRoot: ':memory:' }));
  QevConfig.reset();
  QevConfig.baseUrl = 'http://10.8.0.1:9292';
  // Likes and comments answer empty lists.
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const body = new TextEncoder().encode(JSON.stringify({ ok: true, code: 200, data: [] }));
    return Promise.resolve({ data: body.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} } as AxiosResponse);
  };
  installHttpTransport({ adapter });
  DioUtils.resetForTest();
  await SpUtils.saveCurrUid(5);
});
afterEach(() => {
  installHttpTransport(null);
  DioUtils.resetForTest();
});

describe('paging a moments list', () => {
  it('a refresh answered after a slow later page leaves page 1 then page 2, never the later page first', async () => {
    const data = new CircleTimelinePageData();
    const asked: number[] = [];
    const answers: ReturnType<typeof deferred<BaseResponse<CircleListEntity>>>[] = [];
    const pager = new TimelinePager(data, (n) => {
      asked.push(n);
      const d = deferred<BaseResponse<CircleListEntity>>();
      answers.push(d);
      return d.promise;
    }, () => undefined);
    const first = pager.refresh();
    // The pager calls fetch before its first wait, so the answer's slot exists as soon as
    // refresh() or loadMore() has returned its promise.
    answers[0]!.resolve(page(['a', 'b'], false));
    await first;
    const slow = pager.loadMore();
    // Starts round 2 while page 2 of round 1 is still open; its request for page 1 is the third
    // one, answers[2].
    const again = pager.refresh();
    answers[2]!.resolve(page(['a2', 'b2'], false));
    await again;
    // This answer belongs to round 1 and must be dropped whole: neither its row nor its lastPage
    // of true may count, or the loadMore() below would do nothing.
    answers[1]!.resolve(page(['old-page-2'], true));
    await slow;
    expect(data.items.map((m) => m.id)).toEqual(['a2', 'b2']);
    const more = pager.loadMore();
    answers[3]!.resolve(page(['c'], true));
    await more;
    expect([asked, data.items.map((m) => m.id), pager.hasMore]).toEqual([[1, 2, 1, 2], ['a2', 'b2', 'c'], false]);
  });

  it('asks for a failed page again, one load at a time, and stops at an empty page without lastPage', async () => {
    const data = new CircleTimelinePageData();
    const asked: number[] = [];
    // Page 1 has a row and no lastPage, so more is expected. The bare response counts as a failure
    // and leaves the page number at 1, so page 2 is asked for twice. The empty page then ends the
    // paging.
    const results = [page(['a'], null), new BaseResponse<CircleListEntity>(), page([], null)];
    const pager = new TimelinePager(data, (n) => {
      asked.push(n);
      // The answer comes a timer turn later, so the two loadMore() calls below overlap. The spare
      // page with 'x' would show up as a row if a request too many were placed.
      return flush().then(() => results.shift() ?? page(['x'], null));
    }, () => undefined);
    await pager.refresh();
    // The second call finds the first still loading and returns without a request, so asked gains
    // a single 2 here.
    await Promise.all([pager.loadMore(), pager.loadMore()]);
    expect(pager.hasMore).toBe(true);
    await pager.loadMore();
    expect([asked, pager.hasMore, data.items.map((m) => m.id)]).toEqual([[1, 2, 2], false, ['a']]);
  });
});

describe('the patch rule', () => {
  const item = (id: string, uid = '5') => new TimelineItemModel({ id, uid });

  it('inserts at the top, replaces and removes by id, and ignores unknown ids; each change leaves the list shown before as it was', () => {
    const data = new CircleTimelinePageData();
    data.items = [item('a'), item('b')];
    // Same id as the second row but another object, so the identity checks below can tell a
    // replaced row from an untouched one.
    const updated = item('b');
    // The virtualised list tells a change by a new array: the one it drew must stay as drawn.
    const shown: TimelineItemModel[][] = [data.items];
    for (const [type, m] of [[TimelineSyncType.INSERT, item('n')], [TimelineSyncType.UPDATE, updated], [TimelineSyncType.DELETE, item('a')]] as const) {
      data.sync(new TimelineSyncEvent(type, m));
      expect(data.items).not.toBe(shown.at(-1));
      shown.push(data.items);
    }
    // No row has this id, so the list stays as it is.
    data.sync(new TimelineSyncEvent(TimelineSyncType.DELETE, item('zz')));
    expect(data.items.map((m) => m.id)).toEqual(['n', 'b']);
    expect(data.items[1]).toBe(updated);
    expect(shown.map((list) => list.map((m) => m.id))).toEqual([['a', 'b'], ['n', 'a', 'b'], ['n', 'a', 'b'], ['n', 'b']]);
    // The ids are equal before and after the update, so only identity shows that the older array
    // kept its old row and the newer one got the replacement.
    expect([shown[1]![2] === updated, shown[2]![2] === updated]).toEqual([false, true]);
  });

  it('a personal page takes a new moment only when it is its person\'s', () => {
    const data = new CircleTimelinePageData();
    // Twenty digits are past 2^53, where a number can no longer hold every integer, so uids must
    // be compared as text.
    data.uid = '12345678901234567891';
    // Uid 5 is the signed-in user, yet the moment is refused: what counts is whose page it is, not
    // who is looking.
    data.sync(new TimelineSyncEvent(TimelineSyncType.INSERT, item('mine', '5')));
    // A neighbour that a number would not tell apart is someone else.
    data.sync(new TimelineSyncEvent(TimelineSyncType.INSERT, item('near', '12345678901234567890')));
    data.sync(new TimelineSyncEvent(TimelineSyncType.INSERT, item('theirs', '12345678901234567891')));
    expect(data.items.map((m) => m.id)).toEqual(['theirs']);
  });
});

describe('the personal page\'s argument', () => {
  // Numbers, decimal text and objects with a uid are accepted; zero, negatives, exponent notation
  // and null name nobody. The 20-digit uid must come back digit for digit.
  it.each<[unknown, string | null]>([
    [10001, '10001'],
    ['10001', '10001'],
    [{ uid: '10002' }, '10002'],
    [{ uid: '12345678901234567891' }, '12345678901234567891'],
    [{ uid: null }, null],
    ['1e3', null],
    [-1, null],
    [0, null],
    [null, null],
  ])('%j names %s', (arg, uid) => {
    expect(uidFromArgument(arg)).toBe(uid);
  });
});
