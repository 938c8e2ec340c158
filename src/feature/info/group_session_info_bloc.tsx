import { eventBus } from '../../base/bus/event_bus';
import { ChatDao } from '../../base/db/dao/chat_dao';
import { GroupInfoReq } from '../../base/http/request/group_info_req';
import { GroupUsersReq } from '../../base/http/request/group_users_req';
import { LeaveGroupReq } from '../../base/http/request/leave_group_req';
import { DelGroupReq } from '../../base/http/request/del_group_req';
import { GroupAddNoticeReq } from '../../base/http/request/group_add_notice_req';
import { GroupAvatarModifyReq } from '../../base/http/request/group_avatar_modify_req';
import { GroupDelNotice } from '../../base/http/request/group_del_notice';
import { MsgFreeflagReq } from '../../base/http/request/msg_freeflag_req';
import { OperReq } from '../../base/http/request/oper_req';
import { ZuGlobal } from '../../base/page/zu_global';
import { SpUtils } from '../../base/storage/sp_utils';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { Button2FormDialog } from '../../base/widget/dialog/common/button2_form_dialog';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { BottomDialogItem, BottomDialogUtils } from '../../base/widget/dialog/bottom_dialog_utils';
import { groupRightsOf } from './group_rights';
import { UserInfoPage } from './user_info_page';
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

/** Screens of other areas that the group screens open by name. */
export const groupInfoRoutes = {
  modify: 'ModifyPage',
  manager: 'GroupManagerPage',
  qrCode: 'GroupQRCodePage',
  notice: 'GroupNoticePage',
  selectOwner: 'SelectGroupOwnerPage',
  addFriend: 'GroupAddFriendPage',
  removeFriend: 'GroupRemoveFriendPage',
  users: 'GroupUsersPage',
} as const;

/** Longest notice the server takes. */
export const noticeMaxLength = 512;

/** A two-button confirmation; true only when confirmed, the dialog closed first. */
async function confirmed(content: string, positiveText?: string): Promise<boolean> {
  let yes = false;
  let handle: DialogHandle | null = null;
  handle = FsDialogUtils.open(() => (
    <Button2Dialog
      content={content}
      positiveText={positiveText}
      positivePressed={() => {
        yes = true;
        handle?.close();
      }}
      close={() => handle?.close()}
    />
  ));
  await handle.result;
  return yes;
}

/** Pops every route above the first one: back to the home screen. */
function popToHome(): void {
  ZuGlobal.navigator.popUntil(() => false);
}

/**
 * Runs one reload at a time: a reload asked for while one runs becomes one
 * more run after it (however many were asked), so answers land in the order
 * they were asked for and an older one can never replace a newer one.
 */
class FoldedReload {
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  run(work: () => Promise<void>): Promise<void> {
    if (this.running === null) {
      const current = work().finally(() => {
        if (this.running === current) this.running = null;
      });
      this.running = current;
      return current;
    }
    return (this.next ??= this.running.then(() => {
      this.next = null;
      return this.run(work);
    }));
  }
}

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

  /**
   * The owner: the member whose role is owner, else the one who is the
   * group's own uid; the first of the page is not necessarily either.
   */
  get groupOwner(): GroupUsersList | null {
    const list = this.groupUsers?.list ?? [];
    const byRole = list.find((m) => m.grouprole === 1);
    if (byRole !== undefined) return byRole;
    const ownerUid = this.groupInfo?.group?.uid ?? null;
    if (ownerUid === null) return null;
    return list.find((m) => m.uid !== null && String(m.uid) === String(ownerUid)) ?? null;
  }

  /** Equal when the group, pin state, record and member page are; `loaded` takes no part. */
  equals(other: GroupSessionInfoData): boolean {
    return (
      this.groupId === other.groupId &&
      this.isTopChat === other.isTopChat &&
      jsonText(this.groupInfo) === jsonText(other.groupInfo) &&
      jsonText(this.groupUsers) === jsonText(other.groupUsers)
    );
  }

  /** Whether the group's conversation row is pinned, read from the user's database. */
  async getIsTopChat(): Promise<boolean> {
    const id = this.chatLinkId;
    if (id === null) return false;
    const row = await ChatDao.instance.query_chatLinkId(id).catch(() => null);
    return row?.topflag === 1;
  }
}

function jsonText(value: { toJson(): unknown } | null): string {
  return value === null ? 'null' : JSON.stringify(value.toJson());
}

/**
 * Loads and holds one group's details for the screen that owns it; every
 * owner makes its own. Reloads after a member operation pushed by the server
 * and after a group setting changed; a reload answered after a newer one
 * started is dropped, so an older answer never replaces a newer one.
 */
export class GroupSessionInfoBloc extends BaseBloc2<GroupSessionInfoData> {
  private readonly infoReload = new FoldedReload();
  private readonly usersReload = new FoldedReload();
  /** Whether any reload folded into the next run asked for a notification. */
  private infoNotifies = false;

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

  /**
   * Reloads the group record; only an answer carrying both the group and the
   * user's membership is taken. Asked while one runs, it is folded into one
   * more run after it, which notifies when any of the folded asks wanted it.
   */
  reqGroupInfo({ notifyChanged = true }: { notifyChanged?: boolean } = {}): Promise<void> {
    if (this.mData.groupId === null || this.isClosed) return Promise.resolve();
    this.infoNotifies ||= notifyChanged;
    return this.infoReload.run(async () => {
      const notify = this.infoNotifies;
      this.infoNotifies = false;
      const groupId = this.mData.groupId;
      if (groupId === null || this.isClosed) return;
      const answer = await new GroupInfoReq(groupId, 1).request().catch(() => null);
      if (this.isClosed) return;
      const info = answer?.ok === true ? answer.data : null;
      if (info?.group == null || info.groupuser == null) return;
      this.mData.groupInfo = info;
      this.onInfoLoaded?.(info);
      if (notify) this.notifyDataChanged();
    });
  }

  /** Reloads the first member page (none when it fails) and notifies; folded like the record. */
  reqGroupUsers(): Promise<void> {
    if (this.mData.groupId === null || this.isClosed) return Promise.resolve();
    return this.usersReload.run(async () => {
      const groupId = this.mData.groupId;
      if (groupId === null || this.isClosed) return;
      const answer = await new GroupUsersReq(groupId, 1).request().catch(() => null);
      if (this.isClosed) return;
      this.mData.groupUsers = answer?.ok === true ? answer.data : null;
      this.notifyDataChanged();
    });
  }

  private get groupIdOrNull(): string | null {
    return this.mData.groupId;
  }

  /** Asks, then reports the group; the answer is toasted either way. */
  async onTap_reportGroup(_context?: unknown): Promise<void> {
    await this.confirmOper(tr('确定投诉该群吗？', 'Are you sure you want to report the group?'), (id) => OperReq.report(id), tr('举报群成功，等待后台审核', 'Report the group successfully, waiting for the background review'));
  }

  /** Asks, then deletes the group's history on the server. */
  async onTap_emptyChatHistory(_context?: unknown): Promise<void> {
    await this.confirmOper(tr('确定要删除本群的聊天记录吗？', 'Are you sure you want to delete your group chat history?'), (id) => OperReq.emptyChatHistory(id), tr('群聊天记录删除成功', 'The group chat history was deleted successfully'));
  }

  private async confirmOper(content: string, make: (chatLinkId: string) => OperReq, success: string): Promise<void> {
    const chatLinkId = this.mData.chatLinkId;
    if (chatLinkId === null) return;
    if (!(await confirmed(content))) return;
    const answer = await make(chatLinkId).request();
    await ToastUtils.showToast(answer.ok ? success : answer.msg);
  }

  /** Do-not-disturb on (1) or off (2); the switch moves only on the server's ok. */
  async onChanged_messageDND(on: boolean): Promise<void> {
    const groupId = this.groupIdOrNull;
    if (groupId === null) return;
    const answer = await MsgFreeflagReq.group(groupId, on).request();
    if (!answer.ok) {
      await ToastUtils.showToast(answer.msg);
      return;
    }
    const me = this.mData.groupInfo?.groupuser;
    if (me != null) me.msgfreeflag = on ? 1 : 2;
    this.notifyDataChanged();
  }

  /** Pins or unpins the group's conversation; moves only on the server's ok. */
  async onChanged_pinChat(pin: boolean): Promise<void> {
    const chatLinkId = this.mData.chatLinkId;
    if (chatLinkId === null) return;
    const answer = await OperReq.pinChat(chatLinkId, pin).request();
    if (!answer.ok) {
      await ToastUtils.showToast(answer.msg);
      return;
    }
    this.mData.isTopChat = pin;
    this.notifyDataChanged();
  }

  /** The single-field edit screen; a save (true) reloads the record. */
  private async modify(type: 'group_nick' | 'group_name' | 'group_intro', text: string | null): Promise<void> {
    const groupId = this.groupIdOrNull;
    if (groupId === null) return;
    const saved = await ZuGlobal.navigator.push(groupInfoRoutes.modify, { type, text, id: groupId });
    if (saved === true) await this.reqGroupInfo();
  }

  onTap_myGroupNickname(_context?: unknown): Promise<void> {
    return this.modify('group_nick', this.mData.groupInfo?.groupuser?.groupnick ?? null);
  }

  onTap_groupName(_context?: unknown): Promise<void> {
    return this.modify('group_name', this.mData.groupInfo?.group?.name ?? null);
  }

  /** Owners and managers edit the intro; anyone else reads it in a dialog. */
  async onTap_groupIntro(_context?: unknown): Promise<void> {
    const intro = this.mData.groupInfo?.group?.intro ?? null;
    if (groupRightsOf(this.mData.groupInfo, null).manage) return this.modify('group_intro', intro);
    await Button1Dialog.show({ title: tr('群简介', 'Group profile'), content: intro ?? '' });
  }

  /** Picks a picture, crops it square, uploads it as the group's avatar. */
  async onTapChangeAvatar(_context?: unknown): Promise<void> {
    const picture = await ImagesPickerUtils.pickImage().catch(() => null);
    const groupId = this.groupIdOrNull;
    if (groupId === null || picture === null || this.isClosed) return;
    let bytes: Uint8Array | null = null;
    // The editor's code is fetched only when someone changes an avatar.
    const { ImageEditPage } = await import('../preview/image_edit_page');
    await ImageEditPage.open(picture, (b) => (bytes = b));
    if (bytes === null || (bytes as Uint8Array).length === 0 || this.isClosed) return;
    const answer = await new GroupAvatarModifyReq(groupId, bytes).request();
    if (!answer.ok) {
      await ToastUtils.showToast(answer.msg);
      return;
    }
    await ToastUtils.showToast('上传成功');
    await this.reqGroupInfo();
  }

  onTap_groupManagement(_context?: unknown): void {
    const groupId = this.groupIdOrNull;
    if (groupId !== null) void ZuGlobal.navigator.push(groupInfoRoutes.manager, groupId);
  }

  onTap_groupQRCode(_context?: unknown): void {
    const groupId = this.groupIdOrNull;
    if (groupId !== null) void ZuGlobal.navigator.push(groupInfoRoutes.qrCode, groupId);
  }

  /** The owner's profile, without the group's friendship rule. */
  onTap_groupOwner(_context?: unknown): void {
    const uid = this.mData.groupOwner?.uid ?? null;
    void UserInfoPage.open({ uid: uid === null ? null : String(uid) });
  }

  /** The notice screen; its changes come back through the server's notifications. */
  async onTap_groupNotice(_context?: unknown): Promise<void> {
    const groupId = this.mData.groupInfo?.group?.id ?? this.groupIdOrNull;
    if (groupId !== null) await ZuGlobal.navigator.push(groupInfoRoutes.notice, groupId);
  }

  /** The more-menu: quit, disband, transfer, as the rights allow. */
  async showOperDialog(_context?: unknown, level: number | null = null): Promise<void> {
    const groupId = this.groupIdOrNull;
    if (groupId === null) return;
    const rights = groupRightsOf(this.mData.groupInfo, level);
    const items: BottomDialogItem[] = [];
    if (rights.quit) items.push(new BottomDialogItem(tr('退出群聊', 'Quit group chat'), () => void GroupSessionInfoBloc.showQuitGroupDialog(null, groupId, popToHome)));
    if (rights.disbandAndTransfer) {
      items.push(new BottomDialogItem(tr('解散', 'Disband'), () => void GroupSessionInfoBloc.showDisbandGroupDialog(null, groupId)));
      items.push(
        new BottomDialogItem(tr('转让该群', 'Transfer this group'), () => {
          void (async () => {
            const moved = await ZuGlobal.navigator.push(groupInfoRoutes.selectOwner, groupId);
            if (moved === true) await this.init(groupId);
          })();
        }),
      );
    }
    await BottomDialogUtils.show(items);
  }

  /**
   * Publishes a notice. The author's own device records it as seen before
   * the redraw, so the conversation never asks its author to acknowledge it.
   */
  async onTapAddNotice(_context?: unknown): Promise<void> {
    const groupId = this.groupIdOrNull;
    if (groupId === null) return;
    const text = await Button2FormDialog.show({ title: tr('群公告', 'Group announcements'), hintText: tr('请输入内容', 'Please input content'), maxLength: noticeMaxLength, minLine: 4 });
    if (text === undefined) return;
    const loading = LoadingDialog.show();
    const answer = await new GroupAddNoticeReq(text, groupId).request().catch(() => null);
    loading.dismiss();
    if (answer?.ok !== true) {
      await ToastUtils.showToast(answer?.msg ?? null);
      return;
    }
    void ToastUtils.showToast(tr('已添加', 'Added'));
    await this.reqGroupInfo({ notifyChanged: false });
    const id = this.mData.groupInfo?.group?.id ?? null;
    const newest = this.mData.groupInfo?.notices[0]?.id ?? null;
    if (id !== null && newest !== null) await SpUtils.saveKnownGroupNoticeIds(id, newest);
    this.notifyDataChanged();
  }

  /**
   * Deletes the ticked notices in parallel with one loading dialog and one
   * reload. Answers the ids that could not be deleted (they stay listed and
   * ticked); success is said only when every deletion succeeded. Null when
   * the user did not confirm.
   */
  async deleteNotices(_context: unknown, ids: ReadonlySet<string> | readonly string[]): Promise<string[] | null> {
    const groupId = this.groupIdOrNull;
    const list = [...ids];
    if (groupId === null || list.length === 0) return null;
    if (!(await confirmed(tr('你确定要删除吗？', 'Are you sure you want to delete?')))) return null;
    const loading = LoadingDialog.show();
    const failed: string[] = [];
    const msgs: string[] = [];
    await Promise.all(
      list.map(async (id) => {
        const answer = await new GroupDelNotice(id, groupId).request().catch(() => null);
        if (answer?.ok === true) return;
        failed.push(id);
        if (answer?.msg != null && answer.msg !== '') msgs.push(answer.msg);
      }),
    );
    await this.reqGroupInfo();
    loading.dismiss();
    if (failed.length === 0) await ToastUtils.showToast(tr('删除', 'Delete') + tr('成功', 'Succeed'));
    else await ToastUtils.showToast([tr(`${failed.length} 条删除失败`, `${failed.length} failed to delete`), ...new Set(msgs)].join('\n'));
    return list.filter((id) => failed.includes(id));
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

  /** Asks, then disbands the group; on the server's ok, back to the home screen. */
  static async showDisbandGroupDialog(_context: unknown, groupId: string): Promise<void> {
    const content = tr('解散后，所有与此群有关的记录都将被删除！确认解散吗？', 'After disbanding, all records related to this group will be deleted! Confirm disbandment?');
    if (!(await confirmed(content, tr('解散', 'Disband')))) return;
    const answer = await new DelGroupReq(groupId).request();
    if (!answer.ok) {
      await ToastUtils.showToast(answer.msg);
      return;
    }
    popToHome();
  }

  /** Any group's member or setting change reloads: the notice does not always name the group. */
  private async onGroupOper(n: WxGroupOperNtfEntity): Promise<void> {
    if (n.oper === null || !reloadOpers.has(n.oper)) return;
    await this.reqGroupInfo({ notifyChanged: false });
    await this.reqGroupUsers();
  }
}
