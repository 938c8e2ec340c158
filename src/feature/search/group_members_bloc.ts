import { eventBus } from '../../base/bus/event_bus';
import { UpdateMuteNumEvent } from '../../base/bus/events';
import { ForbiddenUserListReq } from '../../base/http/request/forbidden_user_list_req';
import { GroupInfoReq } from '../../base/http/request/group_info_req';
import { GroupUsersReq } from '../../base/http/request/group_users_req';
import { KickGroupReq } from '../../base/http/request/kick_group_req';
import type { GroupInfoEntity } from '../../base/model/http/group_info_entity';
import type { GroupUsersList } from '../../base/model/http/group_users_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { SpUtils } from '../../base/storage/sp_utils';
import { TextEditingController } from '../../base/widget/text_editing_controller';

/** The four member pages: all members, removal, the mute list, the new owner. */
export type MemberPageKind = 'users' | 'remove' | 'mute' | 'owner';

/** Pages that never list the user: one cannot remove oneself or hand the group to oneself. */
const dropsCurrentUser: ReadonlySet<MemberPageKind> = new Set(['remove', 'owner']);

export class GroupMembersData {
  /** Null before the first answer (the removal page starts with none). */
  members: GroupUsersList[] | null = null;
  /** True while further pages may exist. */
  more = true;
  /** A load failed: the rows stay, load-more waits until the user retries. */
  failed = false;
  /** The members page only: the group's record with the user's role; null on failure. */
  groupInfo: GroupInfoEntity | null = null;
  /** The removal page only: ticked members in tick order. */
  ticked: GroupUsersList[] = [];
}

/** The same member entry: nick, uid, id, avatar and source nick. */
function sameMember(a: GroupUsersList, b: GroupUsersList): boolean {
  return a.nick === b.nick && String(a.uid) === String(b.uid) && a.id === b.id && a.avatar === b.avatar && a.srcnick === b.srcnick;
}

/**
 * One group's members, a page at a time, with a server-side search. A
 * search or refresh starts at page 1 and wins over whatever was asked
 * before; a page joins the list only when it is the one after the last
 * shown, and the page count moves on only when a page arrived. A failed
 * page keeps the rows and stops load-more until the user retries the same
 * page.
 */
export class GroupMembersBloc extends BaseBloc2<GroupMembersData> {
  readonly textController = new TextEditingController();
  /** The last page shown. */
  pageNumber = 0;
  /** The key of the current search; null before any search. */
  searchKey: string | null = null;
  /** Moves on with every search and refresh; answers of an older one are dropped. */
  private turn = 0;
  private loadingMore = false;

  constructor(
    readonly kind: MemberPageKind,
    readonly groupId: string,
  ) {
    super();
    if (kind === 'remove') this.mData.members = [];
  }

  protected override initData(): GroupMembersData {
    return new GroupMembersData();
  }

  search(key: string | null): Promise<void> {
    this.searchKey = key;
    return this._load(1, ++this.turn);
  }

  refresh(): Promise<void> {
    return this._load(1, ++this.turn);
  }

  /** The next page, unless one is on its way, none is left, or the last one failed. */
  async loadMore(): Promise<void> {
    const data = this.mData;
    if (this.loadingMore || !data.more || data.failed || data.members === null) return;
    this.loadingMore = true;
    try {
      await this._load(this.pageNumber + 1, this.turn);
    } finally {
      this.loadingMore = false;
    }
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    if (!this.mData.failed) return Promise.resolve();
    return this.pageNumber === 0 ? this._load(1, ++this.turn) : this._load(this.pageNumber + 1, this.turn);
  }

  private request(page: number, key: string | null) {
    return this.kind === 'mute' ? new ForbiddenUserListReq(this.groupId, page, key) : new GroupUsersReq(this.groupId, page, key);
  }

  async _load(page: number, turn: number): Promise<void> {
    const key = this.searchKey;
    const answer = await this.request(page, key).request();
    let list = answer.data?.list ?? [];
    if (answer.ok && dropsCurrentUser.has(this.kind)) {
      const own = await SpUtils.getCurrUid();
      if (own !== null) list = list.filter((m) => String(m.uid) !== String(own));
    }
    const info = this.kind === 'users' ? await new GroupInfoReq(this.groupId, 1).request() : null;
    if (this.isClosed || turn !== this.turn) return;
    const data = this.mData;
    if (info !== null) data.groupInfo = info.ok ? info.data : null;
    if (!answer.ok) {
      data.failed = true;
      if (page === 1) this.pageNumber = 0;
      this.notifyDataChanged();
      return;
    }
    if (page === 1) data.members = [...list];
    else if (data.members !== null && page === this.pageNumber + 1) data.members = [...data.members, ...list];
    else return;
    this.pageNumber = page;
    data.more = !(answer.data?.lastPage ?? false);
    data.failed = false;
    this.notifyDataChanged();
    // A search's count is not the group's: the management screen would show the matches as the muted members.
    const total = answer.data?.totalRow ?? null;
    if (this.kind === 'mute' && (key === null || key === '') && total !== null) eventBus.fire(new UpdateMuteNumEvent(total));
  }

  isTicked(member: GroupUsersList): boolean {
    return this.mData.ticked.some((t) => sameMember(t, member));
  }

  toggle(member: GroupUsersList): void {
    const ticked = this.mData.ticked;
    const i = ticked.findIndex((t) => sameMember(t, member));
    if (i >= 0) ticked.splice(i, 1);
    else ticked.push(member);
    this.notifyDataChanged();
  }

  /** Removes the ticked members, in tick order; true once the server took them out. */
  async reqRemoveMembers(): Promise<boolean> {
    const uids = this.mData.ticked.map((m) => m.uid).filter((u): u is number | string => u !== null);
    if (uids.length === 0) return false;
    const request = new KickGroupReq(uids, this.groupId);
    request.errorShowToast = true;
    return (await request.request()).ok;
  }

  override async dispose(): Promise<void> {
    this.textController.dispose();
    await super.dispose();
  }
}
