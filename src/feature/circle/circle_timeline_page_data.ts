import type { CircleListEntity } from '../../base/model/http/circle_entities';
import type { BaseResponse } from '../../base/http/core/base_response';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { UserInfoEntity } from '../../base/model/http/user_info_entity';
import { TimelineItemModel, TimelineItemUtils, TimelineSyncType } from './timeline_models';
import type { TimelineSyncEvent } from './timeline_models';

function headerUid(id: number | string | null): number | null {
  const n = Number(id);
  return id !== null && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** What the header of a moments page shows. */
export class TimelineHeaderData {
  constructor(
    readonly nick: string | null,
    readonly avatar: string | null,
    readonly sign: string | null,
    readonly cover: string | null,
    readonly uid: number | null = null,
  ) {}

  static fromUserCurrEntity(user: UserCurrEntity): TimelineHeaderData {
    return new TimelineHeaderData(user.nick, user.avatar, user.sign, user.circlebimg, headerUid(user.id));
  }

  static fromUserInfoEntity(user: UserInfoEntity): TimelineHeaderData {
    return new TimelineHeaderData(user.nick, user.avatar, user.sign, user.circlebimg, headerUid(user.id));
  }
}

/** The data of a list of moments (the feed and a personal page): the header and the moments shown. */
export class CircleTimelinePageData {
  header: TimelineHeaderData | null = null;
  items: TimelineItemModel[] = [];
  /** Whose page this is; null for the feed, which takes every new moment. */
  uid: number | null = null;
  myUid: number | null = null;

  /** Applies another screen's change to this list. */
  sync(event: TimelineSyncEvent): void {
    const item = event.item;
    const i = this.items.findIndex((m) => m.id === item.id);
    switch (event.type) {
      case TimelineSyncType.INSERT:
        // A personal page only gains moments of its own person.
        if (this.uid === null || this.uid === item.uid) this.items.unshift(item);
        return;
      case TimelineSyncType.DELETE:
        if (i >= 0) this.items.splice(i, 1);
        return;
      case TimelineSyncType.UPDATE:
        if (i >= 0) this.items[i] = item;
    }
  }
}

/**
 * Pages a moments list. Each refresh starts a new round; an answer is placed
 * by the page it asked for within its round (page 1 replaces the list, a later
 * page is appended only once the pages before it are in), and answers of an
 * older round are dropped. The page number moves only when a page arrives, so
 * a failed page is asked for again.
 */
export class TimelinePager {
  private round = 0;
  /** The last page placed in the current round; 0 before page 1. */
  private placed = 0;
  private loading = false;
  hasMore = false;

  constructor(
    private readonly data: CircleTimelinePageData,
    private readonly fetch: (pageNumber: number) => Promise<BaseResponse<CircleListEntity>>,
    private readonly changed: () => void,
  ) {}

  refresh(): Promise<void> {
    this.round++;
    this.placed = 0;
    this.loading = false;
    return this.load(1);
  }

  /** The next page, one at a time, when the last page said more follow. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore || this.placed === 0) return;
    this.loading = true;
    const round = this.round;
    try {
      await this.load(this.placed + 1);
    } finally {
      if (round === this.round) this.loading = false;
    }
  }

  private async load(pageNumber: number): Promise<void> {
    const round = this.round;
    const answer = await this.fetch(pageNumber);
    if (round !== this.round || !answer.ok || this.placed !== pageNumber - 1) return;
    const items: TimelineItemModel[] = [];
    for (const e of answer.data?.list ?? []) {
      const model = await TimelineItemModel.fromCircleListList(e);
      if (model !== null) items.push(model);
    }
    if (round !== this.round || this.placed !== pageNumber - 1) return;
    this.placed = pageNumber;
    this.data.items = pageNumber === 1 ? items : [...this.data.items, ...items];
    const list = answer.data?.list ?? [];
    // A page without lastPage that comes back empty ends the paging too.
    this.hasMore = answer.data?.lastPage !== true && list.length > 0;
    this.changed();
    for (const item of items) {
      if (round !== this.round) return;
      if (await TimelineItemUtils.updateDynamicLikesAndComments(item)) this.changed();
    }
  }
}
