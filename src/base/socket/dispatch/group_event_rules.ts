import { eventBus } from '../../bus/event_bus';
import { ChatPageRefreshEvent } from '../../bus/events';
import { UserCurrDao } from '../../db/dao/user_curr_dao';
import { ChatSync } from '../../db/sync/chat_sync';
import { GroupInfoReq } from '../../http/request/group_info_req';
import type { GroupInfoEntity } from '../../model/http/group_info_entity';
import type { WxGroupChatNtfEntity } from '../../model/socket/wx_group_chat_ntf_entity';

/** Group events whose visibility depends on the group's settings and the user's role. */
export const ROLE_DEPENDENT_GROUP_KEYS: ReadonlySet<string> = new Set([
  'leave', 'msgback', 'managermsgback', 'operkick', 'joinnotifi', 'join',
  'forbidden', 'cancelforbidden', 'updatename', 'reviewclose', 'reviewopen',
]);

/** What the rules read of a group's information. */
export type GroupVisibilityInfo = Pick<GroupInfoEntity, 'group' | 'groupuser'>;

/** What the open group conversation tells the core; null while none is open. */
export interface OpenGroup {
  chatLinkId: string | null;
  /** The information the screen holds, kept current as it reloads. */
  groupInfo: GroupVisibilityInfo | null;
}

/** "/chat/group" as the conversation asks it; none when the request fails. */
async function requestGroupInfo(groupId: string): Promise<GroupVisibilityInfo | null> {
  const answer = await new GroupInfoReq(groupId, 1).request();
  return answer.ok ? (answer.data ?? null) : null;
}

export type GroupEventVerdict = 'shown' | 'hidden' | 'listRefresh';

/**
 * Role-dependent group events (a member left, a recall, a mute...) reach
 * the conversation list only when the user may see them, which needs the
 * group's settings and the user's role in it. An open group conversation
 * registers the information it holds here; without one (or for another
 * group) the information is asked of the server, so whether a row changes
 * never depends on which screen happens to be open. The dispatch applies the
 * rules before the event goes on the bus, so a screen only decides what it shows.
 */
export class GroupEventRules {
  static openGroup: OpenGroup | null = null;

  /** The verdict of each event the rules applied to, read by the screen when the event reaches the bus. */
  private static verdicts = new WeakMap<WxGroupChatNtfEntity, GroupEventVerdict>();

  /** What the rules decided for that event; null when they did not apply to it (or have not yet). */
  static verdictOf(m: WxGroupChatNtfEntity): GroupEventVerdict | null {
    return GroupEventRules.verdicts.get(m) ?? null;
  }

  /** The information of another group than the open one's; none when the request fails. */
  static loadGroupInfo: (groupId: string) => Promise<GroupVisibilityInfo | null> = requestGroupInfo;

  /** Owner or manager of the group, or a privileged account. */
  static isPrivileged(info: GroupVisibilityInfo | null, level: number | null): boolean {
    const role = info?.groupuser?.grouprole;
    return role === 1 || role === 3 || (level ?? 0) >= 2;
  }

  /** Whether the user may see an event of one of the role-dependent keys. */
  static maySee(key: string, info: GroupVisibilityInfo | null, level: number | null): boolean {
    const privileged = GroupEventRules.isPrivileged(info, level);
    if (key === 'operkick') return info?.group?.delnotifi === 1 || privileged;
    if (key === 'joinnotifi') return info?.group?.joinnotifi === 1 || privileged;
    return privileged;
  }

  /**
   * Applies one group event; null when the rules do not apply (another key).
   * A visible event updates its conversation row, unless a newer message
   * already did; a recall the user may not see makes the list reload from
   * the server instead.
   */
  static async apply(m: WxGroupChatNtfEntity): Promise<GroupEventVerdict | null> {
    const verdict = await GroupEventRules.decide(m);
    if (verdict !== null) GroupEventRules.verdicts.set(m, verdict);
    return verdict;
  }

  private static async decide(m: WxGroupChatNtfEntity): Promise<GroupEventVerdict | null> {
    const key = m.sysmsgkey;
    if (key === null || !ROLE_DEPENDENT_GROUP_KEYS.has(key)) return null;
    const held = GroupEventRules.openGroup?.groupInfo ?? null;
    const info = held !== null && m.g !== null && held.group?.id === m.g ? held : m.g === null ? null : await GroupEventRules.loadGroupInfo(m.g);
    const level = (await UserCurrDao.instance.query_currModel())?.level ?? null;
    if (!GroupEventRules.maySee(key, info, level)) {
      if (key !== 'msgback') return 'hidden';
      eventBus.fire(new ChatPageRefreshEvent());
      return 'listRefresh';
    }
    // The rules asked the network above; the row is read and written under the writers' lock.
    await ChatSync.instance.onVisibleGroupEvent(m);
    return 'shown';
  }

  static resetForTest(): void {
    GroupEventRules.openGroup = null;
    GroupEventRules.verdicts = new WeakMap();
    GroupEventRules.loadGroupInfo = requestGroupInfo;
  }
}
