/*
 * Runs the notification pager against a scripted list of answers and checks the rows, the page
 * numbers asked for, the toasts and the redraw count. One long scenario is used because each step
 * depends on the page number and rows left by the step before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseResponse } from '../../base/http/core/base_response';
import { CircleCirclehistorymsgsEntity } from '../../base/model/http/circle_entities';
import { MemoryToastPort, installToastPort } from '../../platform/ports/toast_port';
import { CircleNotificationPageData, NotificationPager } from './circle_notification_page';

let toasts: MemoryToastPort;
// A fresh port for each test keeps the recorded toasts separate.
beforeEach(() => installToastPort((toasts = new MemoryToastPort())));
afterEach(() => installToastPort(null));

/**
 * A null lastPage stands for an answer that does not say whether more follows.
 */
function page(cids: string[], lastPage: boolean | null): BaseResponse<CircleCirclehistorymsgsEntity> {
  const r = new BaseResponse<CircleCirclehistorymsgsEntity>();
  r.ok = true;
  r.data = CircleCirclehistorymsgsEntity.fromJson({ list: cids.map((cid) => ({ cid, cmdid: 'c', content: cid })), lastPage });
  return r;
}

function refused(msg: string): BaseResponse<CircleCirclehistorymsgsEntity> {
  const r = new BaseResponse<CircleCirclehistorymsgsEntity>();
  r.msg = msg;
  return r;
}

describe('the notification history\'s pages', () => {
  it('appends later pages, toasts a refused one and keeps the rows, then starts again at page 1 on a refresh', async () => {
    const data = new CircleNotificationPageData();
    const asked: number[] = [];
    // Taken from the front, one per request, so their order is the order of the calls below.
    const answers = [page(['a', 'b'], null), refused('服务器繁忙'), page(['c'], null), page([], null), page(['fresh'], true)];
    let changes = 0;
    const pager = new NotificationPager(data, (n) => {
      asked.push(n);
      return Promise.resolve(answers.shift()!);
    }, () => changes++);
    expect(data.list).toBeNull();
    await pager.refresh();
    await pager.loadMore();
    // The refused page 2 leaves the rows and hasMore as they were, so it can be asked for again.
    expect([data.list!.map((r) => r.cid), toasts.shown, pager.hasMore]).toEqual([['a', 'b'], ['服务器繁忙'], true]);
    await pager.loadMore();
    // A page without lastPage that comes back empty is the end.
    await pager.loadMore();
    expect([data.list!.map((r) => r.cid), pager.hasMore]).toEqual([['a', 'b', 'c'], false]);
    // The end has been reached, so this sends no request and uses up no answer.
    await pager.loadMore();
    await pager.refresh();
    // Page 2 appears twice because of its refusal. The four changes are the four accepted pages,
    // the empty one included; the refusal redraws nothing.
    expect([asked, data.list!.map((r) => r.cid), pager.hasMore, changes]).toEqual([[1, 2, 2, 3, 1], ['fresh'], false, 4]);
  });
});
