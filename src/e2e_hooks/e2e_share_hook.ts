import type { GroupUsersList } from '../base/model/http/group_users_entity';
import { ZuGlobal } from '../base/page/zu_global';
import { SelectFriendPage, SelectGroupPage } from '../feature/search/card_pickers';
import { GroupUsersPage } from '../feature/search/group_member_pages';

/**
 * For the browser tests only (their build, a page opened with "?e2e"): opens the
 * card pickers as a conversation's function panel does, and the pages that
 * other screens open by route, and keeps what they answered.
 */
export function installE2eShareHook(): void {
  const results: unknown[] = [];
  const tapped: unknown[] = [];
  (window as unknown as { __qevShare: unknown }).__qevShare = {
    selectFriend(chatLinkId: string): void {
      void SelectFriendPage.open(chatLinkId).then((r) => results.push(r));
    },
    selectGroup(chatLinkId: string): void {
      void SelectGroupPage.open(chatLinkId).then((r) => results.push(r));
    },
    /** A route with its argument, the way the screen that owns the entry pushes it. */
    push(name: string, arg: unknown): void {
      void ZuGlobal.navigator.push(name, arg).then((r) => results.push(r ?? null));
    },
    /** The members page with a tap callback, as a picker of one member opens it. */
    pickMember(groupId: string): void {
      void GroupUsersPage.open(groupId, { onTapUser: (m: GroupUsersList) => tapped.push(m.uid) });
    },
    results,
    tapped,
  };
}
