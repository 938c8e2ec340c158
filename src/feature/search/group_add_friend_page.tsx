/*
 * Invites ticked friends into an existing group, using the list body and form dialogs of the group
 * creation page with a bloc of its own. The first load starts shortly after mounting, the confirm
 * button runs the request, and the bloc's completion callback pops the route with true, which
 * settles open.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { askText, PickFriendsBody } from './create_group_page';
import { GroupAddFriendBloc } from './pick_friends_bloc';

export const groupAddFriendPageRouteName = 'GroupAddFriendPage';

/** Brings ticked friends into a group, or files the invitation its review asks for; closes with true when done. */
export class GroupAddFriendPage extends ZuState<{ groupId: string }> {
  static open(groupId: string): Promise<boolean | undefined> {
    return ZuGlobal.navigator.push<boolean>(groupAddFriendPageRouteName, groupId);
  }

  /**
   * Bound to the group id once, when the page is constructed. The last function is the only place
   * this page closes itself with true.
   */
  readonly bloc = new GroupAddFriendBloc(this.props.groupId, askText, () => ZuGlobal.navigator.pop(true));
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.bloc.refresh().catch(() => undefined);
    }, 0);
  }

  override dispose(): void {
    // Stops a first load that has not started yet; it must not run on the bloc disposed just
    // below.
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    return <PickFriendsBody bloc={this.bloc} pageName="GroupAddFriendPage" title={tr('邀请成员', 'Invite members')} onConfirm={() => void this.bloc.reqFriendAddGroup().catch(() => undefined)} />;
  }
}
