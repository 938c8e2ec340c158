import { StringExtension } from '../../base/extension/string_extension';
import type { CircleListEntity, CircleListList } from '../../base/model/http/circle_entities';
import type { BaseResponse } from '../../base/http/core/base_response';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { UserInfoEntity } from '../../base/model/http/user_info_entity';
import type { CircleNoreadEntity } from '../../base/model/http/circle_noread_entity';
import { TimelineItemModel, TimelineItemUtils, TimelineSyncType, fireTimelineSync } from './timeline_models';
import type { TimelineSyncEvent } from './timeline_models';

function headerUid(id: number | string | null): string | null {
  return StringExtension.idSign(id) === 1 ? StringExtension.idText(id) : null;
}

/** What the header of a moments page shows. */
export class TimelineHeaderData {
  constructor(
    readonly nick: string | null,
    readonly avatar: string | null,
    readonly sign: string | null,
    readonly cover: string | null,
    readonly uid: string | null = null,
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
  uid: string | null = null;
  myUid: string | null = null;

  /**
   * Applies another screen's change to this list. Each change makes a new
   * array, so the list sees that its rows changed without comparing them.
   */
  sync(event: TimelineSyncEvent): void {
    const item = event.item;
    const i = this.items.findIndex((m) => m.id === item.id);
    switch (event.type) {
      case TimelineSyncType.INSERT:
        // A personal page only gains moments of its own person.
        if (this.uid === null || this.uid === item.uid) this.items = [item, ...this.items];
        return;
      case TimelineSyncType.DELETE:
        if (i >= 0) this.items = this.items.filter((_, k) => k !== i);
        return;
      case TimelineSyncType.UPDATE:
        if (i >= 0) this.items = this.items.map((m, k) => (k === i ? item : m));
    }
  }
}

/** What a paged answer carries: the page's entries and whether it was the last. */
export interface PagedAnswer<E> {
  list: E[] | null;
  lastPage: boolean | null;
}

/**
 * Pages a list from the server. Each refresh starts a new round; an answer is
 * placed by the page it asked for within its round (page 1 replaces the list,
 * a later page is appended only once the pages before it are in), and answers
 * of an older round are dropped. The page number moves only when a page
 * arrives, so a failed page is asked for again.
 */
export abstract class CirclePager<E, T> {
  private round = 0;
  /** The last page placed in the current round; 0 before page 1. */
  private placed = 0;
  private loading = false;
  hasMore = false;

  constructor(private readonly fetch: (pageNumber: number) => Promise<BaseResponse<PagedAnswer<E>>>) {}

  /** The rows an answer's entries make; an entry may make none. */
  protected abstract convert(entries: E[]): Promise<T[]> | T[];

  /** Shows a placed page; `current` turns false once a newer refresh has started. */
  protected abstract place(items: T[], pageNumber: number, current: () => boolean): void | Promise<void>;

  /** A page the server refused or that never arrived. */
  protected failed(_answer: BaseResponse<PagedAnswer<E>>): void {}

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
    if (round !== this.round || this.placed !== pageNumber - 1) return;
    if (!answer.ok) {
      this.failed(answer);
      return;
    }
    const list = answer.data?.list ?? [];
    const items = await this.convert(list);
    if (round !== this.round || this.placed !== pageNumber - 1) return;
    this.placed = pageNumber;
    // A page without lastPage that comes back empty ends the paging too.
    this.hasMore = answer.data?.lastPage !== true && list.length > 0;
    await this.place(items, pageNumber, () => round === this.round);
  }
}

/** Pages a moments list; likes and comments fill in after the moments show. */
export class TimelinePager extends CirclePager<CircleListList, TimelineItemModel> {
  constructor(
    private readonly data: CircleTimelinePageData,
    fetch: (pageNumber: number) => Promise<BaseResponse<CircleListEntity>>,
    private readonly changed: () => void,
  ) {
    super(fetch);
  }

  protected override async convert(entries: CircleListList[]): Promise<TimelineItemModel[]> {
    const items: TimelineItemModel[] = [];
    for (const e of entries) {
      const model = await TimelineItemModel.fromCircleListList(e);
      if (model !== null) items.push(model);
    }
    return items;
  }

  protected override async place(items: TimelineItemModel[], pageNumber: number, current: () => boolean): Promise<void> {
    this.data.items = pageNumber === 1 ? items : [...this.data.items, ...items];
    this.changed();
    for (const item of items) {
      if (!current()) return;
      if (await TimelineItemUtils.updateDynamicLikesAndComments(item)) this.changed();
    }
  }
}

/**
 * Brings others' likes and comments onto the cards as they come: the
 * unread likes and comments the server reports (which also raise the
 * banner) name their moments, and each moment shown that gained one the
 * page has not seen yet has its likes and comments read again; every open
 * moments screen then hears of the change. Nothing is watched per card.
 */
export class MomentActivityFollower {
  private readonly seen = new Set<string>();

  constructor(private readonly items: () => readonly TimelineItemModel[]) {}

  async onNoread(entity: CircleNoreadEntity): Promise<void> {
    const moments = new Set<string>();
    const entries = [...entity.like.map((e) => ['like', e.likeid ?? e.id, e] as const), ...entity.cmd.map((e) => ['cmd', e.id ?? e.cmdid, e] as const)];
    for (const [kind, id, e] of entries) {
      const key = `${kind}:${e.cid ?? ''}:${id ?? ''}:${e.createtime?.getTime() ?? ''}`;
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      if (e.cid !== null) moments.add(e.cid);
    }
    for (const cid of moments) {
      const item = this.items().find((i) => i.id === cid);
      if (item !== undefined && (await TimelineItemUtils.updateDynamicLikesAndComments(item))) fireTimelineSync(TimelineSyncType.UPDATE, item);
    }
  }
}
