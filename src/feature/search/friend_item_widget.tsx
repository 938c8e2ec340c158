import type { ReactNode } from 'react';
import { isChinese } from '../../base/i18n/app_i18n';
import type { AtGroupUserListEntity } from '../../base/model/http/at_group_user_list_entity';
import type { GroupInfoEntity } from '../../base/model/http/group_info_entity';
import type { GroupUsersList } from '../../base/model/http/group_users_entity';
import type { MailListFd } from '../../base/model/http/mail_list_entity';
import type { ISuspensionBean } from '../../base/widget/az_list_view/suspension_util';
import { ZuCheckbox } from '../../base/widget/zu_checkbox';
import { PictureBox, ZuImage, zuPicture } from '../../base/widget/zu_image';
import { useZuInk } from '../../base/widget/zu_ink_well';
import { ZuRichText } from '../../base/widget/zu_rich_text';
import { UserInfoPage } from '../info/user_info_page';
import { SendCardConfirmDialog } from '../share/send_card_confirm_dialog';
import './friend_item_widget.css';

/** The line under a remarked person's name: "昵称: nick"; none without a remark. */
export function nickLine(remarkname: string | null | undefined, nick: string | null | undefined): string | null {
  if (remarkname === null || remarkname === undefined || remarkname === '') return null;
  return `${isChinese() ? '昵称' : 'Nick'}: ${nick ?? ''}`;
}

/**
 * A person row's height as laid out: its padding and the 48-pixel avatar, and
 * the divider (0.8 pixels, kept at the layout's 1/64-pixel step) except under
 * a section's last row.
 */
export function friendItemHeight(item: ISuspensionBean): number {
  return item.isLastOfSuspension ? 64 : 64 + 51 / 64;
}

/** Group roles as the server writes them. */
const roleOwner = 1;
const roleManager = 3;

export interface FriendItemWidgetProps {
  /** A friend of the contact list. */
  friend?: MailListFd | null;
  /** A group member. */
  member?: GroupUsersList | null;
  /** A mention candidate. */
  atUser?: AtGroupUserListEntity | null;
  onTap?: () => void;
  onLongPress?: () => void;
  /** No divider under the last row. */
  isLast?: boolean;
  /** Highlighted wherever it occurs in the name and the nick line. */
  keyword?: string;
  /** The viewer's own record of the group, for the role badge rule. */
  groupInfo?: GroupInfoEntity | null;
  showMuteDesc?: boolean;
  showNick?: boolean;
  isSelectMode?: boolean;
  isSelected?: boolean;
  bgColor?: string;
  showRoleTag?: boolean;
}

/** The name of the row: the friend's display name, else the member's or the candidate's nick. */
function nameOf(p: FriendItemWidgetProps): string {
  if (p.friend != null) return p.friend.zuName ?? '';
  if (p.member != null) return p.member.nick ?? '';
  return p.atUser?.nick ?? '';
}

function nickOf(p: FriendItemWidgetProps): string | null {
  if (p.friend != null) return p.friend.zuNick;
  if (p.atUser != null) return nickLine(p.atUser.remarkname, p.atUser.nick);
  return null;
}

/** Whether the role badge shows: the group shows tags, or the viewer is its owner or a manager, or the caller asks. */
function roleTagShown(p: FriendItemWidgetProps): boolean {
  const viewerRole = p.groupInfo?.groupuser?.grouprole ?? null;
  return p.groupInfo?.group?.showtag === 1 || viewerRole === roleOwner || viewerRole === roleManager || p.showRoleTag === true;
}

function RoleBadge({ role }: { role: number | null }): ReactNode {
  if (role !== roleOwner && role !== roleManager) return null;
  return (
    <span data-testid="friend-item-role" className={role === roleOwner ? 'friend-item-role friend-item-role-owner' : 'friend-item-role friend-item-role-manager'}>
      {role === roleOwner ? '群主' : '管理员'}
    </span>
  );
}

/**
 * One person row, for friends, group members and mention candidates (one
 * of the three is given): tick box in select mode, avatar, name with the
 * search words marked, the nick line of a remarked person, the star of a
 * starred friend, and for members their role and mute state.
 */
export function FriendItemWidget(props: FriendItemWidgetProps): ReactNode {
  const { friend, member, atUser, onTap, onLongPress, isLast = false, keyword = '', showMuteDesc = false, showNick = false, isSelectMode = false, isSelected = false, bgColor = 'transparent' } = props;
  const name = nameOf(props);
  const nick = showNick ? nickOf(props) : null;
  const avatar = friend?.avatar ?? member?.avatar ?? atUser?.avatar ?? null;
  const uid = friend?.uid ?? member?.uid ?? atUser?.uid ?? null;
  const role = member?.grouprole ?? null;
  const isManagerOrOwner = role === roleOwner || role === roleManager;
  const mute = showMuteDesc && member != null ? member.getForbiddenDesc() : null;
  const showRight = member != null && (isManagerOrOwner || mute !== null);
  const ink = useZuInk(onTap, onLongPress);
  return (
    <div data-testid="friend-item" className={ink.className + ' friend-item'} style={bgColor === 'transparent' ? undefined : { background: bgColor }} {...ink.handlers}>
      <div data-uid={uid === null ? undefined : String(uid)} className="friend-item-row">
        {isSelectMode ? (
          <div className="friend-item-check">
            <ZuCheckbox checked={isSelected} uncheckedAsset="qev_checkbox_normal.png" checkedAsset="qev_checkbox_press.png" size={36} />
          </div>
        ) : null}
        <PictureBox className="friend-item-avatar" picture={zuPicture({ url: avatar, width: 48, height: 48, fit: 'cover', radius: '8px', placeholderClassName: 'friend-item-avatar-empty' })} />
        <div className="friend-item-texts">
          <span data-testid="friend-item-name" className="friend-item-name">
            <ZuRichText text={name} keyword={keyword} className="friend-item-name-text" />
          </span>
          {nick !== null ? (
            <span data-testid="friend-item-nick" className="friend-item-nick">
              <ZuRichText text={nick} keyword={keyword} className="friend-item-nick-text" />
            </span>
          ) : null}
        </div>
        {friend?.isxb === 1 ? <ZuImage asset="ic_star.svg" width={16} height={16} margin="0 24px 0 0" testId="friend-item-star" /> : null}
        {showRight ? (
          <div className="friend-item-right">
            {roleTagShown(props) ? <RoleBadge role={role} /> : null}
            {mute !== null ? (
              <span data-testid="friend-item-mute" className={isManagerOrOwner ? 'friend-item-mute friend-item-mute-below' : 'friend-item-mute'}>
                <span className="friend-item-mute-tint" />
                <span className="friend-item-mute-text">{mute}</span>
              </span>
            ) : null}
          </div>
        ) : null}
      </div>
      {isLast ? null : <div className="friend-item-divider" />}
      {ink.ripple}
    </div>
  );
}

/** Opens a friend's profile. */
FriendItemWidget.onTap_openUserInfoPage = (fd: MailListFd): Promise<void> => UserInfoPage.open({ uid: fd.uid === null ? null : String(fd.uid) });

/** Recommending a friend: the confirmation names the friend as the user knows them; its confirm closes it, then runs `onConfirm`. */
FriendItemWidget.onTap_showSendCardConfirmDialog = (fd: MailListFd, onConfirm: () => void): Promise<void> =>
  SendCardConfirmDialog.show(
    fd.avatar,
    fd.zuName,
    (close) => {
      close();
      onConfirm();
    },
    isChinese() ? '好友推荐' : 'Recommend friend',
  );
