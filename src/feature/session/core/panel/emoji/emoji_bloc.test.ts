/*
 * Drives the sticker grid's paging by hand, with a fake loader that records each requested page
 * and holds its answer until the test releases it. That lets a refresh fall between a request and
 * its reply. A server page is tested by starting the fetch without awaiting it, yielding with
 * `tick`, answering, and only then awaiting the fetch. Toasts are captured through the port, and
 * the closing suite checks the upload text on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../../../../base/bus/event_bus';
import { BaseResponse } from '../../../../../base/http/core/base_response';
import { EmojiListEntity } from '../../../../../base/model/http/wx_emoji';
import { installToastPort } from '../../../../../platform/ports/toast_port';
import { EmojiRefreshEvent } from '../../session_events';
import { CollectEmojiBloc, uploadingText } from './emoji_bloc';

let toasts: string[];
// A new array for each test keeps one test's toasts out of the next; the port's closure reads the
// variable when it is called.
beforeEach(() => {
  toasts = [];
  installToastPort({ show: (text: string) => { toasts.push(text); return Promise.resolve(); } });
});

/**
 * A zero timeout runs after the pending promise callbacks. `fetchNextPage` awaits once before it
 * calls the loader, and a refresh defers its reset, so both need this pause before anything can be
 * checked.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A null page leaves the answer without data. Other pages go through `fromJson`, so the
 * end-of-paging rule is tested on parsed entities.
 */
function answer(page: Record<string, unknown> | null, ok = true): BaseResponse<EmojiListEntity> {
  const r = new BaseResponse<EmojiListEntity>();
  r.ok = ok;
  r.data = page === null ? null : EmojiListEntity.fromJson(page);
  return r;
}

/**
 * `stickers(21, 20)` yields the ids 21 to 40.
 */
const stickers = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, coverurl: `/c/${from + i}.png` }));

/** A loader whose answers the test hands out, page by page. */
class Server {
  asked: number[] = [];
  private waiting: ((r: BaseResponse<EmojiListEntity>) => void)[] = [];
  load = (n: number) => {
    this.asked.push(n);
    return new Promise<BaseResponse<EmojiListEntity>>((resolve) => this.waiting.push(resolve));
  };
  /**
   * Answers go to the oldest waiting request first. Calling this before the loader has been asked
   * throws, because nothing is queued.
   */
  answer(r: BaseResponse<EmojiListEntity>) {
    this.waiting.shift()!(r);
  }
}

const ids = (bloc: CollectEmojiBloc) => bloc.mData.tiles.map((t) => (t.kind === 'add' ? 'add' : t.emoji.id));

describe('the collected sticker grid', () => {
  it('starts with the add tile alone without asking the server, then pages from 1', async () => {
    const server = new Server();
    const bloc = new CollectEmojiBloc(server.load);
    // The first fetch yields key 0, the local page, which is why the tests make this call before
    // any server page.
    await bloc.fetchNextPage();
    expect(server.asked).toEqual([]);
    expect(ids(bloc)).toEqual(['add']);
    const next = bloc.fetchNextPage();
    // This second call finds `isLoading` set and returns, so page 1 is requested once.
    void bloc.fetchNextPage();
    await tick();
    expect(server.asked).toEqual([1]);
    server.answer(answer({ lastPage: false, list: stickers(1, 2), totalPage: 3 }));
    await next;
    expect(ids(bloc)).toEqual(['add', 1, 2]);
    expect(bloc.mData.hasNextPage).toBe(true);
  });

  // Each row carries one reason to stop, and what else it holds would let paging go on.
  it.each<[string, Record<string, unknown>]>([
    ['totalPage 0', { list: stickers(1, 2), totalPage: 0 }],
    ['lastPage true', { lastPage: true, list: stickers(1, 2), totalPage: 3 }],
    ['an empty list', { lastPage: false, list: [], totalPage: 3 }],
  ])('ends paging on %s', async (_name, page) => {
    const server = new Server();
    const bloc = new CollectEmojiBloc(server.load);
    await bloc.fetchNextPage();
    const next = bloc.fetchNextPage();
    await tick();
    server.answer(answer(page));
    await next;
    expect(bloc.mData.hasNextPage).toBe(false);
  });

  it('a failed page toasts, is not recorded, and the retry asks the same page again', async () => {
    const server = new Server();
    const bloc = new CollectEmojiBloc(server.load);
    await bloc.fetchNextPage();
    let next = bloc.fetchNextPage();
    await tick();
    server.answer(answer(null, false));
    await next;
    expect(toasts).toEqual(['获取表情失败']);
    // Only key 0 is recorded, so the retry computes 0 + 1 and asks for page 1 again.
    expect([bloc.mData.keys, bloc.mData.error !== null]).toEqual([[0], true]);
    next = bloc.fetchNextPage();
    await tick();
    // The error is cleared when the retry starts, before its answer is in.
    expect(bloc.mData.error).toBeNull();
    server.answer(answer({ lastPage: true, list: stickers(5, 1), totalPage: 1 }));
    await next;
    expect(server.asked).toEqual([1, 1]);
    expect(ids(bloc)).toEqual(['add', 5]);
  });

  it('a refresh starts again from the add tile, and an answer asked before it is dropped', async () => {
    const server = new Server();
    const bloc = new CollectEmojiBloc(server.load);
    await bloc.fetchNextPage();
    const first = bloc.fetchNextPage();
    await tick();
    server.answer(answer({ lastPage: false, list: stickers(1, 20), totalPage: 3 }));
    await first;
    const stale = bloc.fetchNextPage();
    await tick();
    // Page 2 is still waiting when the reset raises `turn` from 0 to 1. The reset empties the grid
    // but loads nothing itself.
    eventBus.fire(new EmojiRefreshEvent());
    await tick();
    expect([bloc.mData.keys, bloc.mData.hasNextPage]).toEqual([[], true]);
    // The late answer belongs to turn 0 and is dropped, so ids 21 to 40 never reach the emptied
    // grid.
    server.answer(answer({ lastPage: false, list: stickers(21, 20), totalPage: 3 }));
    await stale;
    expect(bloc.mData.keys).toEqual([]);
    await bloc.fetchNextPage();
    expect(ids(bloc)).toEqual(['add']);
  });

  it('a closed grid no longer listens to refreshes', async () => {
    const bloc = new CollectEmojiBloc(new Server().load);
    await bloc.fetchNextPage();
    await bloc.dispose();
    eventBus.fire(new EmojiRefreshEvent());
    await tick();
    // A reset would have emptied the keys; the remaining 0 shows that none ran.
    expect(bloc.mData.keys).toEqual([0]);
  });
});

describe('the upload percentage', () => {
  // 5 of 4 would be 125 and is cut to 100, -1 of 4 would be -25 and is raised to 0, and a total of
  // 0 skips the division. The 1 of 3 case expects the unrounded quotient.
  it.each<[number, number, string]>([
    [512, 1024, '上传中 50%'],
    [1, 3, `上传中 ${100 / 3}%`],
    [5, 4, '上传中 100%'],
    [-1, 4, '上传中 0%'],
    [1, 0, '上传中 0%'],
  ])('%d of %d', (count, total, text) => {
    expect(uploadingText(count, total)).toBe(text);
  });
});

