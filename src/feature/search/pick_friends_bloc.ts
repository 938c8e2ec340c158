import { ApplyGroupFdListReq } from '../../base/http/request/apply_group_fd_list_req';
import { CreateGroupReq } from '../../base/http/request/create_group_req';
import { GroupInfoReq } from '../../base/http/request/group_info_req';
import { JoinGroupApplyReq } from '../../base/http/request/join_group_apply_req';
import { JoinGroupReq } from '../../base/http/request/join_group_req';
import { MailListReq } from '../../base/http/request/mail_list_req';
import { tr } from '../../base/i18n/app_i18n';
import type { CreateGroupEntity } from '../../base/model/http/create_group_entity';
import type { MailListFd } from '../../base/model/http/mail_list_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { SpUtils } from '../../base/storage/sp_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { TextEditingController } from '../../base/widget/text_editing_controller';
import { azFriendRows, FriendPageData } from '../home/friend/friend_page_bloc';

/** The longest group name and invitation reason. */
export const GROUP_NAME_MAX = 30;
export const APPLY_REASON_MAX = 30;

const key = (fd: MailListFd): string => `${String(fd.uid)}\u0000${String(fd.id)}`;

/**
 * Friends ticked on a list, in tick order. A friend counts as ticked by
 * equality (uid and record id), so a tick survives a search that brings
 * fresh objects for the same friend; looking one up does not grow with the
 * number ticked.
 */
export class TickedFriends {
  private readonly order: MailListFd[] = [];
  private readonly keys = new Set<string>();

  get list(): readonly MailListFd[] {
    return this.order;
  }

  get length(): number {
    return this.order.length;
  }

  has(fd: MailListFd): boolean {
    return this.keys.has(key(fd));
  }

  /** Takes the friend off when ticked, else adds it last. */
  toggle(fd: MailListFd): void {
    const k = key(fd);
    if (this.keys.delete(k)) {
      const i = this.order.findIndex((f) => key(f) === k);
      if (i >= 0) this.order.splice(i, 1);
      return;
    }
    this.keys.add(k);
    this.order.push(fd);
  }

  /** The ticked uids in tick order. */
  uids(): (number | string)[] {
    return this.order.map((f) => f.uid).filter((u): u is number | string => u !== null);
  }
}

export class PickFriendsData extends FriendPageData {
  readonly ticked = new TickedFriends();
}


/** Which way the invite goes: straight in, an invitation for review, or not at all. */
export type InviteWay = 'direct' | 'apply' | null;

/** The owner and managers bring friends in; a plain member too while no review is asked, else files an invitation. */
export function inviteWay(grouprole: number | null | undefined, joinmode: number | null | undefined): InviteWay {
  if (grouprole === null || grouprole === undefined || joinmode === null || joinmode === undefined) return null;
  if (grouprole === 1 || grouprole === 3) return 'direct';
  if (grouprole === 2) return joinmode === 2 ? 'direct' : joinmode === 1 ? 'apply' : null;
  return null;
}

/** What the pages ask of the user: a text in a form dialog, undefined when cancelled. */
export type AskText = (kind: 'groupName' | 'applyReason') => Promise<string | undefined>;

/**
 * The friends to tick for a new group, or for an existing group's invite.
 * Every change of the search text loads again; only the answer of the
 * newest load is shown, and the ticks stay as they are.
 */
export abstract class PickFriendsBloc extends BaseBloc2<PickFriendsData> {
  readonly textController = new TextEditingController();
  private loads = 0;
  /** Set while a confirm action runs: a second tap meanwhile does nothing. */
  busy = false;

  protected override initData(): PickFriendsData {
    return new PickFriendsData();
  }

  protected abstract loadFriends(searchkey: string | null): Promise<MailListFd[] | null>;

  async refresh(searchkey: string | null = null): Promise<void> {
    const load = ++this.loads;
    const friends = await this.loadFriends(searchkey);
    if (this.isClosed || load !== this.loads || friends === null) return;
    const { items, indexTags } = azFriendRows(friends);
    this.mData.items = items;
    this.mData.indexTags = indexTags;
    this.notifyDataChanged();
  }

  toggle(fd: MailListFd): void {
    this.mData.ticked.toggle(fd);
    this.notifyDataChanged();
  }

  /** Runs one confirm action at a time. */
  protected async exclusive(step: () => Promise<void>): Promise<void> {
    if (this.busy || this.mData.ticked.length === 0) return;
    this.busy = true;
    try {
      await step();
    } finally {
      this.busy = false;
    }
  }

  override async dispose(): Promise<void> {
    this.textController.dispose();
    await super.dispose();
  }
}

/** The new group's friends: every friend but the user. */
export class CreateGroupBloc extends PickFriendsBloc {
  constructor(
    private readonly ask: AskText,
    private readonly openGroup: (group: CreateGroupEntity) => Promise<unknown>,
  ) {
    super();
  }

  protected override async loadFriends(searchkey: string | null): Promise<MailListFd[] | null> {
    const answer = await new MailListReq(1, { searchkey }).request();
    if (!answer.ok) void ToastUtils.showToast(answer.msg);
    // Nothing to show, not even a stored copy: the list shown stays, the toast says why.
    if (!answer.ok && answer.data === null) return this.mData.items.length > 0 ? null : [];
    const own = await SpUtils.getCurrUid();
    const friends = answer.data?.fd ?? [];
    return own === null ? friends : friends.filter((f) => String(f.uid) !== String(own));
  }

  /** The name dialog, then the creation; on ok the group's conversation opens, else the msg and the ticks stay. */
  createGroup(): Promise<void> {
    return this.exclusive(async () => {
      const name = await this.ask('groupName');
      if (name === undefined || this.isClosed) return;
      const answer = await new CreateGroupReq(name === '' ? null : name, this.mData.ticked.uids()).request();
      if (!answer.ok || answer.data === null) {
        await ToastUtils.showToast(answer.msg);
        return;
      }
      await this.openGroup(answer.data);
    });
  }
}

/** The user's friends who may come into the group, as the server lists them. */
export class GroupAddFriendBloc extends PickFriendsBloc {
  constructor(
    readonly groupId: string,
    private readonly ask: AskText,
    private readonly done: () => void,
  ) {
    super();
  }

  protected override async loadFriends(searchkey: string | null): Promise<MailListFd[] | null> {
    const request = new ApplyGroupFdListReq(this.groupId, searchkey);
    request.errorShowToast = true;
    const answer = await request.request();
    if (!answer.ok) return this.mData.items.length > 0 ? null : [];
    return answer.data ?? [];
  }

  /** Reads the user's role and the group's review switch, then brings the friends in or files the invitation. */
  reqFriendAddGroup(): Promise<void> {
    return this.exclusive(async () => {
      const uids = this.mData.ticked.uids();
      const info = await new GroupInfoReq(this.groupId, 1).request();
      if (!info.ok || this.isClosed) return;
      const way = inviteWay(info.data?.groupuser?.grouprole, info.data?.group?.joinmode);
      if (way === 'direct') await this.reqJoinGroup(uids);
      else if (way === 'apply') await this.applyJoinGroup(uids);
    });
  }

  private async reqJoinGroup(uids: (number | string)[]): Promise<void> {
    const request = new JoinGroupReq(uids, this.groupId);
    request.errorShowToast = true;
    if ((await request.request()).ok) this.done();
  }

  private async applyJoinGroup(uids: (number | string)[]): Promise<void> {
    const reason = await this.ask('applyReason');
    if (reason === undefined || this.isClosed) return;
    const request = new JoinGroupApplyReq(uids, this.groupId, reason);
    request.errorShowToast = true;
    if (!(await request.request()).ok) return;
    void ToastUtils.showToast(tr('申请入群成功', 'The application to join the group is successful'));
    this.done();
  }
}
