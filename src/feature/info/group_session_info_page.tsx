/*
 * Draws the info screen of one group and hands its taps to a bloc that holds the data. Shortly
 * after mounting, the page starts the bloc's load and subscribes to group notices; drawing goes
 * through two nested builders, one giving the current user and one the bloc's data. Group data and
 * user level together yield a set of rights, which decides the rows, member cells and tap handlers
 * present. Screens opened from the grid's Add and Delete cells can report a change, and the page
 * then loads the group again.
 */
import type { ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { tr } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { WxGroupChatNtfEntity } from '../../base/model/socket/wx_group_chat_ntf_entity';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuChatMoreIcon } from '../../base/widget/app_bar/zu_app_bar_icon';
import { ZuListItemSubtitle } from '../../base/widget/list_item/zu_list_item_subtitle';
import { ZuListItemSwitch } from '../../base/widget/list_item/zu_list_item_switch';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuText } from '../../base/widget/zu_text';
import { ZuUserCurrBuilder } from '../../base/widget/zu_user_curr_builder';
import { GroupOperUtils } from '../session/group/group_oper_utils';
import { groupRightsOf } from './group_rights';
import { GroupSessionInfoBloc, groupInfoRoutes, type GroupSessionInfoData } from './group_session_info_bloc';

export const groupSessionInfoPageRouteName = 'GroupSessionInfoPage';

/** The grid's geometry: columns, rows, cell height. */
const COLUMNS = 5;
/**
 * An upper limit, not a fixed height: a grid with few cells takes fewer rows.
 */
const ROWS = 3;
/**
 * Pixels. Both the row height and the total height of the grid are computed from it, so the two
 * stay in step.
 */
const CELL = 85;
const GAP = 12;

/** Notice keys of the server after which the newest notice is read again. */
const noticeKeys = ['addnotice', 'delnotice'];

/** How many member cells the grid holds beside its Add and Delete cells. */
export function memberCellCount(listLength: number, add: boolean, del: boolean): number {
  // The Add and Delete cells take their places out of the 15. With 40 members and both cells, 15 -
  // 1 - 1 leaves 13 members; with 3 members the list is the smaller bound and all 3 show. The
  // outer max keeps the result from going below zero, since it is used as a slice end, where a
  // negative number would count from the back.
  return Math.max(0, Math.min(listLength, COLUMNS * ROWS - (add ? 1 : 0) - (del ? 1 : 0)));
}

export interface GroupSessionInfoUsersWidgetProps {
  data: GroupSessionInfoData;
  user: UserCurrEntity | null;
  refresh: () => void;
}

/** The first members with the Add and Delete cells, as the rights allow; at most 15 cells. */
export function GroupSessionInfoUsersWidget({ data, user, refresh }: GroupSessionInfoUsersWidgetProps): ReactNode {
  // Same inputs as in the page's buildPage, so grid and rows follow one decision. A missing user
  // is passed on as a null level.
  const rights = groupRightsOf(data.groupInfo, user?.level ?? null);
  const list = data.groupUsers?.list ?? [];
  const members = list.slice(0, memberCellCount(list.length, rights.addCell, rights.deleteCell));
  const groupId = data.groupId;
  // Shared by the Add and Delete cells. Without a group id nothing opens.
  const openAndRefresh = async (route: string): Promise<void> => {
    if (groupId === null) return;
    const changed = await ZuGlobal.navigator.push(route, groupId);
    // Strict comparison: a screen closed with no result, or with any value other than true, causes
    // no reload.
    if (changed === true) refresh();
  };
  // Index keys stay unique even if the list holds the same member twice, and the m prefix keeps
  // them apart from the add and del keys. A member's own group id wins over the page's; a null uid
  // stays null instead of turning into the text "null".
  const cells: ReactNode[] = members.map((m, i) => (
    <Cell key={`m${i}`} testId="group-info-member" label={m.nick ?? ''} avatar={<ZuImage url={m.avatar} width={48} height={48} radius={8} />} onTap={() => void GroupOperUtils.openUserInfoPage(m.groupid ?? groupId, m.uid === null ? null : String(m.uid))} />
  ));
  if (rights.addCell) cells.push(<Cell key="add" testId="group-info-add" label={tr('添加', 'Add')} avatar={<ZuImage asset="ic_add_group.svg" width={48} height={48} radius={8} testId="group-info-add-icon" />} onTap={() => void openAndRefresh(groupInfoRoutes.addFriend)} />);
  if (rights.deleteCell) cells.push(<Cell key="del" testId="group-info-delete" label={tr('删除', 'Delete')} avatar={<ZuImage asset="ic_delete_group.svg" width={48} height={48} radius={8} testId="group-info-delete-icon" />} onTap={() => void openAndRefresh(groupInfoRoutes.removeFriend)} />);
  // The height follows the cells actually present: 6 cells make 2 rows and 170 pixels, 15 make 3
  // rows and 255. With no cells it is 0.
  return (
    <div data-testid="group-info-grid" style={{ display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`, gridAutoRows: CELL, height: Math.ceil(cells.length / COLUMNS) * CELL, background: '#FFFFFF' }}>
      {cells}
    </div>
  );
}

function Cell({ label, avatar, onTap, testId }: { label: string; avatar: ReactNode; onTap: () => void; testId: string }): ReactNode {
  // A minimum width of 0 lets a cell become narrower than its label, so a long nick cannot stretch
  // its 1fr column. The wrapper carrying the test id uses display contents, so it makes no box of
  // its own and the avatar and label remain direct items of the flex column.
  return (
    <ZuInkWell onTap={onTap} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
      <div data-testid={testId} style={{ display: 'contents' }}>
        {avatar}
        <div style={{ width: '90%', marginTop: 4, textAlign: 'center' }}>
          <ZuText text={label} fontSize={12} color="#666666" maxLines={1} />
        </div>
      </div>
    </ZuInkWell>
  );
}

/** One group shown to one of its members; rows and cells follow the rights rule. */
export class GroupSessionInfoPage extends ZuState<{ groupId: string | null }> {
  private readonly bloc = new GroupSessionInfoBloc();
  private timer: ReturnType<typeof setTimeout> | null = null;

  static open(_context: unknown, groupId: string): Promise<unknown> {
    return ZuGlobal.navigator.push(groupSessionInfoPageRouteName, groupId);
  }

  /**
   * Folds an empty id into null, so callers have a single "no group" case to test.
   */
  private get groupId(): string | null {
    const id = this.props.groupId;
    return id !== null && id !== '' ? id : null;
  }

  override initState(): void {
    super.initState();
    // The load runs in a later task than initState, which gives dispose the chance to cancel it.
    // Without a group id the callback stops before both the load and the subscription, and the
    // page draws from the bloc's initial data.
    this.timer = setTimeout(() => {
      this.timer = null;
      const groupId = this.groupId;
      if (groupId === null) return;
      void this.bloc.init(groupId);
      // The subscription is put in the bloc's own list, and the page keeps no handle to it.
      this.bloc.subscriptions.push(
        eventBus.on(WxGroupChatNtfEntity).listen((m) => {
          // A missing key becomes an empty string, which starts with neither notice key and so is
          // ignored. Matching is by prefix, so a key with more text after "addnotice" also counts.
          const key = m.sysmsgkey ?? '';
          // Any group's notice change: read again without a loading sign, and redrawn
          // so the open screen shows the newest notice at once.
          if (noticeKeys.some((k) => key.startsWith(k))) void this.bloc.reqGroupInfo();
        }),
      );
    }, 0);
  }

  override dispose(): void {
    // Cleared before the bloc is disposed; a timer left pending would call init and add a
    // subscription on a disposed bloc.
    if (this.timer !== null) clearTimeout(this.timer);
    void this.bloc.dispose();
    super.dispose();
  }

  /**
   * The user builder is the outer one, so buildPage receives the current user and works out the
   * rights anew whenever either builder runs.
   */
  override render(): ReactNode {
    return (
      <div data-page="GroupSessionInfoPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuUserCurrBuilder builder={(user) => <BlocBuilder bloc={this.bloc} builder={() => this.buildPage(user)} />} />
      </div>
    );
  }

  private buildPage(user: UserCurrEntity | null): ReactNode {
    const data = this.bloc.mData;
    const bloc = this.bloc;
    const rights = groupRightsOf(data.groupInfo, user?.level ?? null);
    const group = data.groupInfo?.group ?? null;
    const me = data.groupInfo?.groupuser ?? null;
    // Two server counts are added, a missing one counting as 0: 12 and null show as 12, 12 and 3
    // as 15.
    const count = (group?.joinnum ?? 0) + (group?.xjoinnum ?? 0);
    const manage = rights.manage;
    // Repeats the full init for the group id held in the bloc's data, not the one from the props;
    // while that is still null it does nothing.
    const refresh = (): void => {
      if (data.groupId !== null) void bloc.init(data.groupId);
    };
    // Rows without the needed right are either left out, like the owner and QR code rows, or stay
    // visible without a tap handler, like avatar and name when manage is false. The member count
    // right governs both the "View all members" button, replaced by an 8 pixel spacer, and the
    // count row. Do-not-disturb is on only for a flag of exactly 1, so a missing membership record
    // shows it as off.
    return (
      <ZuScaffold
        backgroundColor="#F0F4FB"
        testId="group-info-page"
        scrollable
        appBar={<ZuAppBar title={tr('群聊信息', 'Group chat info')} actions={[<ZuChatMoreIcon key="more" onTap={() => void bloc.showOperDialog(null, user?.level ?? null)} />]} />}
        body={
          <div style={{ paddingBottom: `calc(env(safe-area-inset-bottom) + ${GAP}px)` }}>
            {rights.memberGrid && <GroupSessionInfoUsersWidget data={data} user={user} refresh={refresh} />}
            {rights.memberCount ? (
              <div style={{ background: '#FFFFFF', display: 'flex', justifyContent: 'center', padding: '4px 0 8px' }}>
                <ZuInkWell onTap={() => data.groupId !== null && void ZuGlobal.navigator.push(groupInfoRoutes.users, { groupId: data.groupId })} style={{ minWidth: 106, maxWidth: 150, height: 38, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <div data-testid="group-info-view-all">
                    <ZuText text={`${tr('查看全部成员', 'View all members')} >`} fontSize={14} color="#9C9C9C" maxLines={1} />
                  </div>
                </ZuInkWell>
              </div>
            ) : (
              <div style={{ height: 8 }} />
            )}
            <div style={{ height: GAP }} />
            <Row testId="group-info-avatar" title={tr('群头像', 'Group avatar')} valueWidget={<ZuImage url={group?.avatar} width={32} height={32} radius={4} />} onTap={manage ? () => void bloc.onTapChangeAvatar() : undefined} />
            {rights.memberCount && <Row testId="group-info-count" title={tr('群聊人数', 'Group chat size')} value={`${count}位`} />}
            <Row testId="group-info-name" title={tr('群名称', 'Group name')} value={group?.name ?? ''} onTap={manage ? () => void bloc.onTap_groupName() : undefined} />
            <Row testId="group-info-intro" title={tr('群简介', 'Group profile')} value={group?.intro ?? ''} onTap={() => void bloc.onTap_groupIntro()} />
            <Row testId="group-info-notice" title={tr('群公告', 'Group announcements')} value={data.groupInfo?.notices[0]?.notice ?? ''} onTap={() => void bloc.onTap_groupNotice()} />
            {rights.ownerRow && <Row testId="group-info-owner" title={tr('群主', 'Group owner')} value={data.groupOwner?.nick ?? ''} onTap={() => bloc.onTap_groupOwner()} />}
            {rights.qrCodeRow && <Row testId="group-info-qrcode" title={tr('群二维码', 'Group QR Code')} valueWidget={<ZuImage asset="qev_qrcode_group.svg" width={34} height={34} testId="group-info-qrcode-icon" />} onTap={() => bloc.onTap_groupQRCode()} />}
            {manage && (
              <>
                <div style={{ height: GAP }} />
                <Row testId="group-info-management" title={tr('群管理', 'Group management')} onTap={() => bloc.onTap_groupManagement()} />
              </>
            )}
            <div style={{ height: GAP }} />
            <Row testId="group-info-nick" title={tr('我的群昵称', 'My group nickname')} value={me?.groupnick ?? ''} onTap={() => void bloc.onTap_myGroupNickname()} />
            <div data-testid="group-info-pin" data-on={data.isTopChat ? 'true' : 'false'}>
              <ZuListItemSwitch title={tr('聊天置顶', 'Pin chat')} value={data.isTopChat} onChanged={(v) => void bloc.onChanged_pinChat(v)} />
            </div>
            <div data-testid="group-info-dnd" data-on={me?.msgfreeflag === 1 ? 'true' : 'false'}>
              <ZuListItemSwitch title={tr('消息免打扰', 'Message Do Not Disturb')} value={me?.msgfreeflag === 1} onChanged={(v) => void bloc.onChanged_messageDND(v)} />
            </div>
            <div style={{ height: GAP }} />
            <Row testId="group-info-empty" title={tr('清空聊天记录', 'Empty chat history')} onTap={() => void bloc.onTap_emptyChatHistory()} />
            <Row testId="group-info-report" title={tr('投诉', 'Complaints')} onTap={() => void bloc.onTap_reportGroup()} />
          </div>
        }
      />
    );
  }
}

/** A white row; one without a tap shows no arrow. */
function Row({ title, value, valueWidget, onTap, testId }: { title: string; value?: string; valueWidget?: ReactNode; onTap?: () => void; testId: string }): ReactNode {
  // An undefined onTap is the one signal for a read-only row: it hides the arrow and sets
  // data-tappable to false.
  return (
    <div data-testid={testId} data-tappable={onTap !== undefined ? 'true' : 'false'}>
      <ZuListItemSubtitle title={title} value={value} valueWidget={valueWidget} hideArrow={onTap === undefined} onTap={onTap} />
    </div>
  );
}
