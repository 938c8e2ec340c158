/*
 * Shows a group's members in four variants: browsing all, ticking some for removal, listing the
 * muted and choosing a new owner. The route name selects a kind, and one component over one paging
 * bloc serves them all, branching on the kind for titles, taps, long presses and row details.
 * Typing starts a new search, scrolling loads more, and a failed load adds a retry row at the end.
 * The small page classes only push routes; GroupMemberPageOf turns the name and argument back into
 * the component.
 */
import { Component, type ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import type { GroupUsersList } from '../../base/model/http/group_users_entity';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { DialogUtils } from '../../base/widget/dialog/dialog_utils';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuListView } from '../../base/widget/zu_list_view';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../base/widget/zu_search_bar';
import { ZuUserCurrBuilder } from '../../base/widget/zu_user_curr_builder';
import { GroupOperUtils } from '../session/group/group_oper_utils';
import { confirmText } from './create_group_page';
import { FriendItemWidget } from './friend_item_widget';
import { GroupMembersBloc, type MemberPageKind } from './group_members_bloc';

/**
 * Each of these four texts must have its key in the kinds table at the end, since a name not found
 * there is shown as the plain members page.
 */
export const groupUsersPageRouteName = 'GroupUsersPage';
export const groupRemoveFriendPageRouteName = 'GroupRemoveFriendPage';
export const groupMuteListPageRouteName = 'GroupMuteListPage';
export const selectGroupOwnerPageRouteName = 'SelectGroupOwnerPage';

/** The members page's argument: a live map, so the callback of the opener arrives as it is. */
export interface GroupUsersPageArg {
  groupId: string;
  /**
   * Null means a tap opens the member's profile, the default.
   */
  onTapUser: ((member: GroupUsersList) => void) | null;
}

/**
 * Written to data-page on the root element. Being a Record over the kind, it does not compile when
 * a new kind lacks its entry.
 */
const pageNames: Record<MemberPageKind, string> = { users: 'GroupUsersPage', remove: 'GroupRemoveFriendPage', mute: 'GroupMuteListPage', owner: 'SelectGroupOwnerPage' };
/**
 * Functions rather than texts, so tr runs at each render; plain strings would stay in the language
 * that was active when the module loaded.
 */
const titles: Record<MemberPageKind, () => string> = {
  users: () => tr('群成员', 'Group members'),
  remove: () => tr('移除成员', 'Remove members'),
  mute: () => tr('禁言名单', 'Mute list'),
  owner: () => tr('选择新群主', 'Select new group owner'),
};
const hints: Record<MemberPageKind, () => string> = {
  users: () => tr('搜索群成员', 'Search for group members'),
  remove: () => tr('搜索好友账号', 'Search for friend name'),
  mute: () => tr('搜索群成员', 'Search for group members'),
  owner: () => tr('搜索群成员', 'Search for group members'),
};

/** Roles whose viewers see the mute texts on the members page: owner and manager. */
const seesMutes = (role: number | null | undefined): boolean => role === 1 || role === 3;

/**
 * Takes the place of one extra item after the last member while the bloc reports a failed load.
 */
function RetryRow({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <ZuInkWell onTap={onTap} testId="member-list-retry" style={{ display: 'block', padding: '14px 16px', textAlign: 'center', color: primaryColor, fontSize: 14 }}>
      {tr('加载失败，点击重试', 'Loading failed, tap to retry')}
    </ZuInkWell>
  );
}

interface MemberListProps {
  kind: MemberPageKind;
  groupId: string;
  /**
   * Used by the users kind alone; the other kinds have their own fixed tap action.
   */
  onTapUser?: ((member: GroupUsersList) => void) | null;
}

/** One of the four member pages over the shared paging bloc; the differences are the kind's. */
class MemberListPage extends Component<MemberListProps> {
  /**
   * Made once from the first props. New props on a mounted instance would not reach the bloc, so
   * one instance serves one kind and one group.
   */
  readonly bloc = new GroupMembersBloc(this.props.kind, this.props.groupId);
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * True from the confirmed removal until its request settles; keeps a second one from starting
   * meanwhile.
   */
  private removing = false;

  override componentDidMount(): void {
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      // Null means no search text, so the first load asks for the whole list.
      void this.bloc.search(null).catch(() => undefined);
    }, 0);
  }

  override componentWillUnmount(): void {
    // Keeps a page that unmounts at once from starting its search on a disposed bloc.
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    void this.bloc.dispose();
  }

  /**
   * An arrow property, so it keeps its this when handed to the operations dialog as a bare
   * callback.
   */
  private readonly refresh = (): void => void this.bloc.refresh().catch(() => undefined);

  /**
   * The kind decides what a tap means: tick, hand over ownership, or open the profile.
   */
  private onTap(member: GroupUsersList): void {
    const uid = member.uid === null ? null : String(member.uid);
    switch (this.props.kind) {
      case 'remove':
        this.bloc.toggle(member);
        return;
      case 'owner':
        // A member without a uid cannot be named as the new owner, so the tap does nothing. The
        // pop is passed along as a callback, to close this page with true.
        if (uid !== null) void GroupOperUtils.showChangeGroupOwnerDialog(this.props.groupId, member.nick, () => ZuGlobal.navigator.pop(true), uid);
        return;
      case 'users':
        // The loose comparison also catches undefined, as the prop is optional. The opener's
        // callback fully replaces the profile, and this page does not close itself afterwards.
        if (this.props.onTapUser != null) {
          this.props.onTapUser(member);
          return;
        }
        void GroupOperUtils.openUserInfoPage(this.props.groupId, uid);
        return;
      case 'mute':
        void GroupOperUtils.openUserInfoPage(this.props.groupId, uid);
    }
  }

  /**
   * Returns the handler rather than acting itself. Undefined means the row gets no long press, as
   * on the removal and owner pages and for a member without a uid.
   */
  private onLongPress(member: GroupUsersList): (() => void) | undefined {
    if (this.props.kind !== 'users' && this.props.kind !== 'mute') return undefined;
    const uid = member.uid === null ? null : String(member.uid);
    if (uid === null) return undefined;
    // Muting, admin changes and removal all reload the list, since each can change what the rows
    // show.
    return () =>
      void GroupOperUtils.showOperUserDialog(this.props.groupId, uid, { onMuteSuccess: this.refresh, onOperAdminSuccess: this.refresh, onRemoveUserSuccess: this.refresh });
  }

  /** The removal confirmation; its confirm closes it, then removes once. */
  private confirmRemoval(): void {
    // Stops a new dialog while a removal is running. It does not cover a dialog already open,
    // which is why the confirm handler checks again.
    if (this.removing) return;
    // Both callbacks use handle before it looks assigned, but they run only on a press, when open
    // has already returned it.
    const handle = DialogUtils.open(
      <Button2Dialog
        content={tr('确定移除选中的成员吗？', 'Are you sure remove the selected members?')}
        close={() => handle.close()}
        positivePressed={() => {
          // A second press on confirm, or a press in a second dialog, ends here before another
          // request is made.
          if (this.removing) return;
          this.removing = true;
          handle.close();
          void this.bloc
            .reqRemoveMembers()
            .then((ok) => {
              // Only a successful removal closes the page, with true for the opener; otherwise the
              // user stays on the list.
              if (ok) ZuGlobal.navigator.pop(true);
            })
            .finally(() => {
              // Cleared on success and failure alike, or one failed request would block further
              // removals for as long as the page lives.
              this.removing = false;
            });
        }}
      />,
    );
  }

  private row(member: GroupUsersList, isLast: boolean, showRoleTag: boolean): ReactNode {
    const { kind } = this.props;
    const data = this.bloc.mData;
    const keyword = this.bloc.textController.text;
    // What all four kinds share; each branch below adds only its own props. The tap closure holds
    // this member, so it does not depend on the row index later.
    const common = { member, keyword, bgColor: '#FFFFFF', isLast, onTap: () => this.onTap(member), onLongPress: this.onLongPress(member) };
    switch (kind) {
      case 'users':
        // Mute texts depend on the viewer's role, not the member's: 1 or 3 shows them, while a
        // missing group record or role hides them.
        return <FriendItemWidget {...common} groupInfo={data.groupInfo} showMuteDesc={seesMutes(data.groupInfo?.groupuser?.grouprole)} showRoleTag={showRoleTag} />;
      case 'remove':
        return <FriendItemWidget {...common} isSelectMode isSelected={this.bloc.isTicked(member)} />;
      case 'mute':
        // Mute texts are shown to any viewer here, unlike on the members page.
        return <FriendItemWidget {...common} showMuteDesc />;
      case 'owner':
        return <FriendItemWidget {...common} />;
    }
  }

  /**
   * The flag reaches only the rows of the users kind. It is true there when the current user's
   * level is above 1, a missing user counting as 0; the other kinds pass false.
   */
  private list(showRoleTag: boolean): ReactNode {
    const data = this.bloc.mData;
    const members = data.members ?? [];
    // With 25 members and a failed load the list has 26 items: indexes 0 to 24 are members and 25
    // finds none, which the item builder turns into the retry row. Loading more is switched off in
    // that state, so the row is the way on.
    const extra = data.failed ? 1 : 0;
    return (
      <ZuListView
        testId="member-list"
        enableRefresh
        onRefresh={() => this.bloc.refresh()}
        enableLoadMore={data.more && !data.failed && data.members !== null}
        onLoadMore={() => this.bloc.loadMore()}
        itemCount={members.length + extra}
        itemBuilder={(i) => {
          const member = members[i];
          if (member === undefined) return <RetryRow onTap={() => void this.bloc.retry().catch(() => undefined)} />;
          // Compared with the number of members, not of items, so the last member keeps no divider
          // even when the retry row follows it.
          return this.row(member, i === members.length - 1, showRoleTag);
        }}
      />
    );
  }

  override render(): ReactNode {
    const { kind } = this.props;
    return (
      <div data-page={pageNames[kind]} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <BlocBuilder
          bloc={this.bloc}
          builder={() => {
            const count = this.bloc.mData.ticked.length;
            // Only the removal page has a confirm button; undefined leaves the other three bars
            // without actions.
            const actions =
              kind === 'remove'
                ? [
                    <span key="ok" data-testid="pick-confirm" data-count={count}>
                      <ZuAppBarButton text={confirmText(count)} enabled={count > 0} onTap={() => this.confirmRemoval()} />
                    </span>,
                  ]
                : undefined;
            return (
              <ZuScaffold
                appBar={<ZuAppBar title={titles[kind]()} actions={actions} />}
                body={
                  <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
                    <ZuSearchBar hint={hints[kind]()} controller={this.bloc.textController} onChanged={(text) => void this.bloc.search(text).catch(() => undefined)} />
                    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                      {kind === 'users' ? <ZuUserCurrBuilder builder={(user) => this.list((user?.level ?? 0) > 1)} /> : this.list(false)}
                    </div>
                  </div>
                }
              />
            );
          }}
        />
      </div>
    );
  }
}

/** All members, with the operations menu; a tap callback of the opener replaces the profile. */
export class GroupUsersPage {
  static open(groupId: string, { onTapUser = null }: { onTapUser?: ((member: GroupUsersList) => void) | null } = {}): Promise<unknown> {
    // The satisfies check ties the pushed object to the shape GroupMemberPageOf reads back, where
    // the argument arrives as unknown.
    return ZuGlobal.navigator.push(groupUsersPageRouteName, { groupId, onTapUser } satisfies GroupUsersPageArg);
  }
}

/** Tick members and remove them; closes with true after a removal. */
export class GroupRemoveFriendPage {
  static open(groupId: string): Promise<boolean | undefined> {
    // The argument is the bare group id, as for the mute and owner routes; only the members route
    // takes an object.
    return ZuGlobal.navigator.push<boolean>(groupRemoveFriendPageRouteName, groupId);
  }
}

/** The muted members; each load without a search tells the muted count. */
export class GroupMuteListPage {
  static open(groupId: string): Promise<unknown> {
    return ZuGlobal.navigator.push(groupMuteListPageRouteName, groupId);
  }
}

/** Tap the member who becomes the owner; closes with true after the transfer. */
export class SelectGroupOwnerPage {
  static open(groupId: string): Promise<boolean | undefined> {
    return ZuGlobal.navigator.push<boolean>(selectGroupOwnerPageRouteName, groupId);
  }
}

/**
 * From route name to kind, the reverse of pageNames; the two tables have to agree.
 */
const kinds: Record<string, MemberPageKind> = { GroupUsersPage: 'users', GroupRemoveFriendPage: 'remove', GroupMuteListPage: 'mute', SelectGroupOwnerPage: 'owner' };

/** The page of one of the member routes, by its name and route argument. */
export function GroupMemberPageOf({ name, arg }: { name: string; arg: unknown }): ReactNode {
  // An unknown name falls back to the members page rather than failing.
  const kind = kinds[name] ?? 'users';
  if (kind === 'users') {
    // The argument is only cast, not verified, so each field is tested before use. A null or
    // absent argument becomes an empty object, giving an empty group id and no tap callback.
    const map = (arg ?? {}) as Partial<GroupUsersPageArg>;
    const groupId = typeof map.groupId === 'string' ? map.groupId : '';
    return <MemberListPage kind="users" groupId={groupId} onTapUser={typeof map.onTapUser === 'function' ? map.onTapUser : null} />;
  }
  // These three routes expect the id itself; an argument of another type is replaced by an empty
  // id.
  return <MemberListPage kind={kind} groupId={typeof arg === 'string' ? arg : ''} />;
}
