import { StringExtension } from '../../../base/extension/string_extension';
import { tr } from '../../../base/i18n/app_i18n';
import { groupRightsOf } from '../../info/group_rights';
import type { GroupInfoEntity, GroupNoticeEntity } from '../../../base/model/http/group_info_entity';
import type { GroupUsersEntity } from '../../../base/model/http/group_users_entity';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import type { SessionMsg } from '../../../base/model/session_msg';
import { WxMsgJoinGroupApply } from '../../../base/model/session_msg_obj';
import type { WxChatItemInfoRespData } from '../../../base/model/socket/wx_chat_item_info_resp_data';
import type { SessionBackground } from '../core/session_background';
import { SessionListData, type ChatScrollObserver } from '../core/session_data';

/** Group roles as the server writes them. */
export const GroupRole = { owner: 1, member: 2, manager: 3 } as const;

/** Owner or manager of the group, as the held information says. */
export function isManagerOrOwner(info: GroupInfoEntity | null): boolean {
  const role = info?.groupuser?.grouprole;
  return role === GroupRole.owner || role === GroupRole.manager;
}

/** A privileged account sees what owners and managers see in every group. */
export function isPrivilegedUser(user: Pick<UserCurrEntity, 'level'> | null): boolean {
  return (user?.level ?? 0) >= 2;
}

/** The conversation's title: the chat info's name, else the name it was opened with, else the generic one. */
export function groupTitle(chatInfo: WxChatItemInfoRespData | null, name: string | null): string {
  return chatInfo?.name ?? name ?? tr('群聊', 'Group session');
}

/**
 * The member count line under the title, "(n)": only where the group shows
 * its count (or to its owner, a manager, a privileged account), and only
 * once the group's details have finished loading.
 */
export function memberCountLine(
  chatInfo: WxChatItemInfoRespData | null,
  info: GroupInfoEntity | null,
  loaded: boolean,
  user: Pick<UserCurrEntity, 'level'> | null,
): string | null {
  const shows = groupRightsOf(info, user?.level ?? null).memberCount;
  if (!shows || !loaded) return null;
  return `(${(chatInfo?.joinnum ?? 0) + (info?.group?.xjoinnum ?? 0)})`;
}

/** The newest notice, shown over the list; none without information or notices. */
export function firstNotice(info: GroupInfoEntity | null): GroupNoticeEntity | null {
  return info?.notices[0] ?? null;
}

/** Member uid (its decimal text, however long) → role, from the first member page: members with both a uid and a role. */
export function buildUserRoleMap(users: GroupUsersEntity | null): Map<string, number> {
  const map = new Map<string, number>();
  for (const member of users?.list ?? []) {
    const uid = StringExtension.idText(member.uid);
    if (uid !== null && member.grouprole !== null) map.set(uid, member.grouprole);
  }
  return map;
}

const integer = /^-?\d+$/;

/**
 * Whether the notice must be acknowledged: the user has acknowledged no
 * notice of this group, or only an older one. Ids are compared as numbers;
 * when either is not a number they are compared as text, so a notice whose
 * id is not a number is acknowledged once like any other.
 */
export function needsNoticeDialog(known: Record<string, unknown> | null, groupId: string | null, noticeId: string | null): boolean {
  const stored = groupId === null ? undefined : known?.[groupId];
  const knownId = stored === undefined || stored === null ? null : String(stored);
  if (knownId === null || knownId === '') return true;
  const current = noticeId ?? '';
  if (current === '') return false;
  if (integer.test(knownId) && integer.test(current)) return BigInt(knownId) < BigInt(current);
  return knownId < current;
}

export class GroupData {
  /** Null until known (a conversation opened from a group gets it from the activation). */
  chatLinkId: string | null = null;
  /** From the conversation info; may be given before it. */
  groupId: string | null = null;
  /** The last chat-info answer for this conversation. */
  chatInfo: WxChatItemInfoRespData | null = null;
  listData = new SessionListData();
  /** The id the last history page was asked from; null means the newest page. */
  startMid: string | null = null;
  background: SessionBackground | null = null;
  userCurr: UserCurrEntity | null = null;
  /** The group information the screen holds, handed over from its details on every redraw. */
  groupInfo: GroupInfoEntity | null = null;
  /** The list's scroll keeper, when the list is built. */
  chatObserver: ChatScrollObserver | null = null;

  /** The user is a member as far as the last chat info says; until then the screen shows no messages. */
  get memberView(): boolean {
    return this.chatInfo?.linkflag === 1;
  }

  /** Inserts at the newest end; a message already shown under the same id is replaced where it is. Answers whether a row was added. */
  addMsg(message: SessionMsg): boolean {
    return this.listData.addNewest(message, () => this.chatObserver?.standby({ inserted: 1 }));
  }

  /** Removes every shown message with that id; answers how many went. */
  deleteMsg(mid: string | null): number {
    if (mid === null) return 0;
    return this.removeWhere((m) => m.mid === mid);
  }

  /** Removes every shown message of that sender; answers how many went. */
  deleteMsgByUid(uid: number | string): number {
    const text = String(uid);
    return this.removeWhere((m) => m.uid !== null && String(m.uid) === text);
  }

  /** Where a join application with that id is shown under that message id; null when it is not. */
  find_joinGroupApplyMsg_index(mid: string | null, applyId: string | number | null): number | null {
    if (mid === null || applyId === null) return null;
    const at = this.listData.messages.findIndex((m) => m.mid === mid && m.obj instanceof WxMsgJoinGroupApply && String(m.obj.id) === String(applyId));
    return at < 0 ? null : at;
  }

  private removeWhere(predicate: (m: SessionMsg) => boolean): number {
    const before = this.listData.messages.length;
    const kept = this.listData.messages.filter((m) => !predicate(m));
    const removed = before - kept.length;
    if (removed > 0) {
      this.chatObserver?.standby({ removed });
      this.listData.messages = kept;
    }
    return removed;
  }
}
