import { eventBus } from '../../../base/bus/event_bus';
import { HomePageAppearAgainEvent, UnreadChangedEvent, UnreadType } from '../../../base/bus/events';
import { ApplyDataReq } from '../../../base/http/request/apply_data_req';
import { failureText } from '../../../base/http/core/dio_adapter';
import { MailListReq } from '../../../base/http/request/mail_list_req';
import type { MailListFd } from '../../../base/model/http/mail_list_entity';
import { WxUserOperNtfEntity } from '../../../base/model/socket/wx_user_oper_ntf_entity';
import { WxUserSysNtfEntity } from '../../../base/model/socket/wx_user_sys_ntf_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { SuspensionUtil, type ISuspensionBean } from '../../../base/widget/az_list_view/suspension_util';

/** The kinds of rows of a friend list. */
export enum Type {
  Contact = 'Contact',
  NumCount = 'NumCount',
  searchBar = 'searchBar',
  actions = 'actions',
}

/** The tag of the rows above the friends; the bar lists it last and its rows get no header. */
export const headTag = '*';

/** One row of a friend list. */
export class FriendItemModel implements ISuspensionBean {
  isShowSuspension = false;
  isLastOfSuspension = false;

  constructor(
    readonly type: Type,
    readonly tag: string | null,
    readonly fd: MailListFd | null = null,
  ) {}

  getSuspensionTag(): string {
    return this.tag ?? '';
  }
}

/** What a friend list shows; the pickers' data extend it. */
export class FriendPageData {
  items: FriendItemModel[] = [];
  indexTags: string[] = [];
  /** Pending friend requests as text; null when there are none. */
  applyNum: string | null = null;
}

/** User system notices after which the friends may have changed. */
const friendListCodes: ReadonlySet<number> = new Set([30, 31, 32, 33]);
/** The one-to-one operation that ends a friendship. */
const friendRemovedOper = 6;

/** Names in the order of the user's language: Chinese ones by their pinyin. */
const nameOrder = new Intl.Collator('zh-CN');

/** Where a letter stands: A to Z first, then any other letter, then "#", then none. */
function letterRank(letter: string | null): number {
  if (letter === null || letter === '') return 3;
  if (letter === '#') return 2;
  return /^[A-Z]$/.test(letter) ? 0 : 1;
}

function compareText(a: string, b: string): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

/** Decimal ids as numbers without loss; other ids after them, as text. */
function compareUids(a: number | string | null, b: number | string | null): number {
  const ta = a === null ? '' : String(a);
  const tb = b === null ? '' : String(b);
  const da = /^\d+$/.test(ta);
  const db = /^\d+$/.test(tb);
  if (da !== db) return da ? -1 : 1;
  if (da && ta.length !== tb.length) return ta.length - tb.length;
  return compareText(ta, tb);
}

/**
 * The A-Z order of every friend list: by index letter, then by the name
 * shown, then by uid, so each letter forms one section whatever order the
 * server sent, and equal names always come out the same way.
 */
export function compareFriendsAz(a: MailListFd, b: MailListFd): number {
  const la = a.chatindex ?? '';
  const lb = b.chatindex ?? '';
  return (
    letterRank(la) - letterRank(lb) ||
    compareText(la, lb) ||
    nameOrder.compare(a.zuName ?? '', b.zuName ?? '') ||
    compareText(a.zuName ?? '', b.zuName ?? '') ||
    compareUids(a.uid, b.uid)
  );
}

/** Friend rows in A-Z order with their sections marked, and the letters of the bar. */
export function azFriendRows(friends: readonly MailListFd[]): { items: FriendItemModel[]; indexTags: string[] } {
  const items = [...friends].sort(compareFriendsAz).map((fd) => new FriendItemModel(Type.Contact, fd.chatindex, fd));
  SuspensionUtil.setShowSuspensionStatus(items);
  return { items, indexTags: SuspensionUtil.getTagIndexList(items) };
}

/** The friend rows in A-Z order, sectioned by their letters, with the search and entry rows on top. */
export function buildFriendItems(friends: readonly MailListFd[]): { items: FriendItemModel[]; indexTags: string[] } {
  const { items, indexTags: letters } = azFriendRows(friends);
  const indexTags = [...letters, headTag];
  // Added after the sections are marked, so they never carry a header.
  items.unshift(new FriendItemModel(Type.searchBar, headTag), new FriendItemModel(Type.actions, headTag));
  return { items, indexTags };
}

/**
 * The Friends tab's logic: the list from the server (or its cached copy
 * when the network fails) and the friend-request count. It reloads after
 * the notices that change the friends and when its tab shows again, but
 * only once the page has started.
 */
export class FriendPageBloc extends BaseBloc2<FriendPageData> {
  /** Set once the page has started; events before that reload nothing. */
  context: unknown = null;
  private turn = 0;

  constructor() {
    super();
    const reload = () => {
      if (this.context !== null) void this.refresh().catch(() => undefined);
    };
    this.subscriptions.push(
      eventBus.on(WxUserSysNtfEntity).listen((n) => {
        if (n.code !== null && friendListCodes.has(n.code)) reload();
      }),
      eventBus.on(WxUserOperNtfEntity).listen((n) => {
        if (n.oper === friendRemovedOper) reload();
      }),
      eventBus.on(UnreadChangedEvent).listen((e) => {
        if (e.type !== UnreadType.friendRequests) return;
        this.mData.applyNum = e.count > 0 ? String(e.count) : null;
        this.notifyDataChanged();
      }),
      eventBus.on(HomePageAppearAgainEvent).listen((e) => {
        if (e.tab === 'friends') reload();
      }),
    );
  }

  protected override initData(): FriendPageData {
    return new FriendPageData();
  }

  async refresh(): Promise<void> {
    await this._reqFriends();
    await FriendPageBloc.reqFriendApplyNum();
  }

  /** Loads the list; an answer that arrives after a newer load started is dropped. */
  async _reqFriends(): Promise<void> {
    const turn = ++this.turn;
    const answer = await new MailListReq(1).request();
    if (this.isClosed || turn !== this.turn) return;
    if (!answer.ok) {
      void ToastUtils.showToast(answer.msg);
      // Without a stored copy to fall back on, the list already shown stays, with the toast saying why it is old.
      if (answer.data === null && this.mData.items.length > 0) return;
    } else if (answer.fromCache) {
      // A stored copy is shown, but not as if it were fresh.
      void ToastUtils.showToast(failureText(answer.error));
    }
    const { items, indexTags } = buildFriendItems(answer.data?.fd ?? []);
    this.mData.items = items;
    this.mData.indexTags = indexTags;
    this.notifyDataChanged();
  }

  /** The answer becomes the request badge in the response layer. */
  static async reqFriendApplyNum(): Promise<void> {
    await new ApplyDataReq().request();
  }

  override async dispose(): Promise<void> {
    this.context = null;
    await super.dispose();
  }
}
