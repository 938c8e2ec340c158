import { UserInfoPage } from '../../info/user_info_page';
import { eventBus } from '../../../base/bus/event_bus';
import type { BaseRequest } from '../../../base/http/core/base_request';
import { ChangeOwnerReq } from '../../../base/http/request/change_owner_req';
import { ForbiddenFlagReq } from '../../../base/http/request/forbidden_flag_req';
import { ForbiddenReq } from '../../../base/http/request/forbidden_req';
import { GroupManagerReq } from '../../../base/http/request/group_manager_req';
import { KickGroupReq } from '../../../base/http/request/kick_group_req';
import { tr } from '../../../base/i18n/app_i18n';
import type { ForbiddenFlagEntity } from '../../../base/model/http/forbidden_flag_entity';
import type { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import { SpUtils } from '../../../base/storage/sp_utils';
import { Button2Dialog } from '../../../base/widget/dialog/common/button2_dialog';
import { FsDialogUtils } from '../../../base/widget/dialog_smart/fs_dialog_utils';
import { GroupUserOpDialog, GUODItemType } from '../../../base/widget/dialog_smart/feature/group_user_op_dialog';
import { MuteTimeSingleChoiceDialog } from '../../../base/widget/dialog_smart/feature/mute_time_single_choice_dialog';
import { InsertAtEvent } from '../core/session_events';

/** What the signed-in user may do to one member, read from the rights answer. */
export interface MemberRights {
  muted: boolean;
  /** The mode a lift must carry: the member's current mute state. */
  muteMode: 1 | 3 | null;
  mayMute: boolean;
  maySetRole: boolean;
  isManager: boolean;
  mayRemove: boolean;
  /** Nothing at all may be done to this member. */
  blocked: boolean;
}

export function memberRights(e: ForbiddenFlagEntity): MemberRights {
  const muteMode = e.flag === 1 || e.flag === 3 ? e.flag : null;
  const isManager = e.grouprole === 3;
  return {
    muted: muteMode !== null,
    muteMode,
    mayMute: e.grant === 1,
    maySetRole: e.rolegrant === 1,
    isManager,
    mayRemove: e.kickgrant === 1 && !isManager,
    blocked: e.userstatus === 2,
  };
}

export interface OperUserOptions {
  /** Given when the chooser is opened from a message: with `userName` it allows the mention row. */
  msgId?: string | null;
  userName?: string | null;
  onMuteSuccess?: () => void;
  onOperAdminSuccess?: () => void;
  onRemoveUserSuccess?: () => void;
}

/** The member whose avatar a message row shows: who it is and the message it came from. */
export interface GroupMemberRef {
  uid: string | number;
  nick: string | null;
  msgId: string | null;
}

/** Opens a member's profile under the group's rule on who may see whom. */
export type MemberProfileOpener = (groupId: string, uid: string) => Promise<void>;

let profileOpener: MemberProfileOpener | null = (groupId, uid) => UserInfoPage.checkOpen(groupId, uid);

/**
 * Member operations of a group, each on one member. The server decides the
 * rights and answers every change; a success toast and a callback come only
 * after its ok. One member operation runs at a time: a second tap while a
 * request is out is dropped, so a double tap never sends twice.
 */
export class GroupOperUtils {
  private static busy = false;

  /** Whether a member operation's request is out. */
  static get isBusy(): boolean {
    return GroupOperUtils.busy;
  }

  /** Runs one request-carrying step unless another is running; null when it was dropped. */
  private static async exclusive<T>(step: () => Promise<T>): Promise<T | null> {
    if (GroupOperUtils.busy) return null;
    GroupOperUtils.busy = true;
    try {
      return await step();
    } finally {
      GroupOperUtils.busy = false;
    }
  }

  /** A change: the server's msg on failure, the success text only after ok. */
  private static async change(request: BaseRequest<unknown>, successText: string): Promise<boolean> {
    request.errorShowToast = true;
    request.successToast = successText;
    const r = await request.request();
    return r.ok;
  }

  /**
   * The long press on a sender's avatar in the group conversation, from what
   * the screen holds: its group record and the message's sender. The user's
   * own avatar does nothing, without asking the server; before the record has
   * loaded there is no group to act in.
   */
  static async onAvatarLongPress(groupInfo: GroupInfoEntity | null, member: GroupMemberRef, callbacks: Omit<OperUserOptions, 'msgId' | 'userName'> = {}): Promise<void> {
    const groupId = groupInfo?.group?.id ?? null;
    const uid = String(member.uid);
    if (!isPresent(groupId) || !isPresent(uid)) return;
    const own = await SpUtils.getCurrUid();
    if (own !== null && String(own) === uid) return;
    await GroupOperUtils.showOperUserDialog(groupId, uid, { ...callbacks, msgId: member.msgId, userName: member.nick });
  }

  /** The member chooser of a long press: rights first, then the rows the user may use. */
  static async showOperUserDialog(groupId: string, uid: string, options: OperUserOptions = {}): Promise<void> {
    const answer = await GroupOperUtils.exclusive(() => new ForbiddenFlagReq(uid, groupId).request());
    if (answer === null || !answer.ok || answer.data === null) return;
    const rights = memberRights(answer.data);
    if (rights.blocked) return;
    const { msgId = null, userName = null } = options;
    const mentionAllowed = isPresent(msgId) && isPresent(userName);
    if (!rights.mayMute && !rights.maySetRole) {
      if (mentionAllowed && isPresent(uid)) await GroupOperUtils.insertAtRule(msgId, uid, userName);
      return;
    }
    const adminState = rights.maySetRole ? rights.isManager : null;
    const muteState = rights.mayMute && !rights.isManager ? rights.muted : null;
    await GroupUserOpDialog.show(
      adminState,
      muteState,
      (type) => void GroupOperUtils.onChosen(type, groupId, uid, rights, options),
      mentionAllowed,
      rights.mayRemove,
    );
  }

  private static async onChosen(type: GUODItemType, groupId: string, uid: string, rights: MemberRights, options: OperUserOptions): Promise<void> {
    switch (type) {
      case GUODItemType.Ait:
        await GroupOperUtils.insertAtRule(options.msgId ?? null, uid, options.userName ?? null);
        return;
      case GUODItemType.Mute:
        if (rights.muteMode === null) {
          await GroupOperUtils.showMuteTimeSingleChoiceDialog(uid, groupId, options.onMuteSuccess);
          return;
        }
        if (await GroupOperUtils.exclusive(() => GroupOperUtils.change(ForbiddenReq.unmuteMember(groupId, uid, rights.muteMode!), tr('取消禁言成功', 'Cancel mute successful')))) {
          options.onMuteSuccess?.();
        }
        return;
      case GUODItemType.Admin: {
        const make = !rights.isManager;
        const text = make ? tr('设为管理员成功', 'Set as admin successful') : tr('取消管理员成功', 'Cancel admin successful');
        if (await GroupOperUtils.exclusive(() => GroupOperUtils.change(new GroupManagerReq(uid, groupId, make), text))) options.onOperAdminSuccess?.();
        return;
      }
      case GUODItemType.RemoveGroup:
        await GroupOperUtils.showRemoveMemberDialog(uid, groupId, options.onRemoveUserSuccess);
        return;
    }
  }

  /** Asks the open conversation's input to mention the member; never the signed-in user. */
  static async insertAtRule(msgId: string | null | undefined, uid: string | null | undefined, userName: string | null | undefined): Promise<void> {
    if (!isPresent(msgId) || !isPresent(uid) || !isPresent(userName)) return;
    const own = await SpUtils.getCurrUid();
    if (own !== null && String(own) === uid) return;
    eventBus.fire(new InsertAtEvent({ _id: uid, content: userName }));
  }

  /** The removal confirmation; the member goes only after the confirm and the server's ok. */
  static async showRemoveMemberDialog(uid: string, groupId: string, onRemoveUserSuccess?: () => void): Promise<void> {
    await Button2Dialog.show(
      () => {
        void (async () => {
          if (GroupOperUtils.busy) return;
          GroupOperUtils.closeTopDialog();
          const ok = await GroupOperUtils.exclusive(() => GroupOperUtils.change(new KickGroupReq([uid], groupId), tr('移出群聊成功', 'Move out of group chat successful')));
          if (ok === true) onRemoveUserSuccess?.();
        })();
      },
      { content: tr('确定将该用户移出群聊？', 'Are you sure move user out of group chat?') },
    );
  }

  /** The mute duration, then the mute: a timed one with its seconds, the long-term one without. */
  static async showMuteTimeSingleChoiceDialog(uid: string, groupId: string, onMuteSuccess?: () => void): Promise<void> {
    await MuteTimeSingleChoiceDialog.show((seconds) => {
      void (async () => {
        const ok = await GroupOperUtils.exclusive(() => GroupOperUtils.change(ForbiddenReq.muteMember(groupId, uid, seconds), tr('禁言成功', 'Mute successful')));
        if (ok === true) onMuteSuccess?.();
      })();
    });
  }

  /** Replaces the opener of a member's profile (tests hand in their own); null opens nothing. */
  static setProfileOpener(opener: MemberProfileOpener | null): void {
    profileOpener = opener;
  }

  /** Opens a member's profile under the group's rule; nothing without both ids. */
  static async openUserInfoPage(groupId: string | null | undefined, uid: string | null | undefined): Promise<void> {
    if (!isPresent(groupId) || !isPresent(uid) || profileOpener === null) return;
    await profileOpener(groupId, uid);
  }

  /** Confirms handing the group to another member; the success action runs only after the server's ok. */
  static async showChangeGroupOwnerDialog(groupId: string, nick: string | null | undefined, onSuccess: () => void, otherUid: string | number): Promise<void> {
    const name = nick ?? '';
    const text = tr(`确定选择 "${name}" 为新群主？您将自动转为普通成员。`, `Are you sure you choose "${name}" as new group owner? You will automatically become a normal member.`);
    await Button2Dialog.fs_show(text, () => {
      void (async () => {
        if (GroupOperUtils.busy) return;
        await FsDialogUtils.dismiss();
        const ok = await GroupOperUtils.exclusive(async () => {
          const request = new ChangeOwnerReq(otherUid, groupId);
          request.errorShowToast = true;
          return (await request.request()).ok;
        });
        if (ok === true) onSuccess();
      })();
    });
  }

  /** Closes the confirmation that is showing (the one whose confirm was tapped). */
  private static closeTopDialog(): void {
    const top = FsDialogUtils.host.stack.at(-1);
    if (top !== undefined) FsDialogUtils.host.close(top.key);
  }
}

function isPresent(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}
