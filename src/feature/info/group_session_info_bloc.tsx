import { eventBus } from '../../base/bus/event_bus';
import { ChatDao } from '../../base/db/dao/chat_dao';
import { GroupInfoReq } from '../../base/http/request/group_info_req';
import { GroupUsersReq } from '../../base/http/request/group_users_req';
import { LeaveGroupReq } from '../../base/http/request/leave_group_req';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import type { GroupInfoEntity } from '../../base/model/http/group_info_entity';
import type { GroupUsersEntity, GroupUsersList } from '../../base/model/http/group_users_entity';
import { GroupInfoReqNtf } from '../../base/model/socket/group_info_req_ntf';
import { WxGroupOperNtfEntity } from '../../base/model/socket/wx_group_oper_ntf_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ToastUtils } from '../../base/utils/toast_utils';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { FsDialogUtils } from '../../base/widget/dialog_smart/fs_dialog_utils';
import type { DialogHandle } from '../../base/widget/dialog_smart/overlay_host';

/** 750 operations after which the group's record and members are read again. */
const reloadOpers: ReadonlySet<number> = new Set([4, 5]);

/** What the client shows about one group: its record with the user's membership, the first member page, the pin state. */
export class GroupSessionInfoData {
  groupId: string | null = null;
  isTopChat = false;
  /** The last accepted "/chat/group" answer. */
  groupInfo: GroupInfoEntity | null = null;
  /** The first member page. */
  groupUsers: GroupUsersEntity | null = null;
  /** True once `init` has finished, whatever its requests answered. */
  loaded = false;

  /** The group's conversation id: the group id negated; null when the id is not a number. */
  get chatLinkId(): string | null {
    const id = this.groupId;
    if (id === null || !/^-?\d+$/.test(id.trim())) return null;
    const negated = -BigInt(id.trim());
    return negated.toString();
  }

  /** The member listed first, whom the screens treat as the owner. */
  get groupOwner(): GroupUsersList | null {
    return this.groupUsers?.list?.[0] ?? null;
  }

  /** Whether the group's conversation row is pinned, read from the user's database. */
  async getIsTopChat(): Promise<boolean> {
    const id = this.chatLinkId;
    if (id === null) return false;
    const row = await ChatDao.instance.query_chatLinkId(id).catch(() => null);
    return row?.topflag === 1;
  }
}

/**
 * Loads and holds one group's details for the screen that owns it; every
 * owner makes its own. Reloads after a member operation pushed by the server
 * and after a group setting changed; a reload answered after a newer one
 * started is dropped, so an older answer never replaces a newer one.
 */
export class GroupSessionInfoBloc extends BaseBloc2<GroupSessionInfoData> {
  private infoRequests = 0;
  private usersRequests = 0;

  constructor() {
    super();
    this.subscriptions.push(
      eventBus.on(WxGroupOperNtfEntity).listen((n) => void this.onGroupOper(n)),
      eventBus.on(GroupInfoReqNtf).listen(() => void this.reqGroupInfo()),
    );
  }

  protected override initData(): GroupSessionInfoData {
    return new GroupSessionInfoData();
  }

  /** Loads the pin state, the group record, then the first member page, one after the other; then the data is loaded. */
  async init(groupId: string): Promise<void> {
    const data = this.mData;
    data.groupId = groupId;
    data.isTopChat = await data.getIsTopChat();
    await this.reqGroupInfo();
    await this.reqGroupUsers();
    // Set without a notification: the next redraw shows what depends on it.
    data.loaded = true;
  }

  /** Told of every group record that lands, redrawn or not (the open conversation's event rules read it). */
  onInfoLoaded: ((info: GroupInfoEntity) => void) | null = null;

  /** Reloads the group record; only an answer carrying both the group and the user's membership is taken. */
  async reqGroupInfo({ notifyChanged = true }: { notifyChanged?: boolean } = {}): Promise<void> {
    const groupId = this.mData.groupId;
    if (groupId === null || this.isClosed) return;
    const turn = ++this.infoRequests;
    const answer = await new GroupInfoReq(groupId, 1).request().catch(() => null);
    if (this.isClosed || turn !== this.infoRequests) return;
    const info = answer?.ok === true ? answer.data : null;
    if (info?.group == null || info.groupuser == null) return;
    this.mData.groupInfo = info;
    this.onInfoLoaded?.(info);
    if (notifyChanged) this.notifyDataChanged();
  }

  /** Reloads the first member page (none when it fails) and notifies. */
  async reqGroupUsers(): Promise<void> {
    const groupId = this.mData.groupId;
    if (groupId === null || this.isClosed) return;
    const turn = ++this.usersRequests;
    const answer = await new GroupUsersReq(groupId, 1).request().catch(() => null);
    if (this.isClosed || turn !== this.usersRequests) return;
    this.mData.groupUsers = answer?.ok === true ? answer.data : null;
    this.notifyDataChanged();
  }

  /**
   * Asks, then leaves the group; the server's refusal (an owner may not
   * leave) is shown. A second tap while the request runs does nothing.
   */
  static async showQuitGroupDialog(_context: unknown, groupId: string, okCall?: () => void): Promise<void> {
    let busy = false;
    let handle: DialogHandle | null = null;
    let done: Promise<void> = Promise.resolve();
    handle = FsDialogUtils.open(() => (
      <Button2Dialog
        content={tr('确定退出当前群聊？\n退出后将不再接收此群消息', 'Are you sure quit group chat? After quit, you will no longer receive messages from this group.')}
        positiveText={AppI18n.of().quit}
        positivePressed={() => {
          if (busy) return;
          busy = true;
          handle?.close();
          done = (async () => {
            const answer = await new LeaveGroupReq(groupId).request();
            if (!answer.ok) {
              await ToastUtils.showToast(answer.msg);
              return;
            }
            okCall?.();
          })();
        }}
        close={() => handle?.close()}
      />
    ));
    await handle.result;
    await done;
  }

  private async onGroupOper(n: WxGroupOperNtfEntity): Promise<void> {
    if (n.oper === null || !reloadOpers.has(n.oper)) return;
    // Another group's change says nothing about this one.
    if (n.g !== null && this.mData.groupId !== null && n.g !== this.mData.groupId) return;
    await this.reqGroupInfo({ notifyChanged: false });
    await this.reqGroupUsers();
  }
}
