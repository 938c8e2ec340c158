import { FriendXbReq } from '../../../base/http/request/friend_xb_req';
import { tr } from '../../../base/i18n/app_i18n';
import type { MailListFd } from '../../../base/model/http/mail_list_entity';
import { ZuGlobal } from '../../../base/page/zu_global';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { FsDialogUtils } from '../../../base/widget/dialog_smart/fs_dialog_utils';
import type { DialogHandle } from '../../../base/widget/dialog_smart/overlay_host';
import { FriendInfoBloc } from '../../info/friend_info_bloc';
import { OpMenu, type OpMenuItem } from '../common/op_menu';

/** The picker that recommends a friend to others. */
export const shareFriendPageRouteName = 'ShareFriendPage';

/** The long-press menu of a friend: message, delete, recommend, star. Each entry closes the menu first. */
export class FriendOpDialog {
  static async show(_context: unknown, fd: MailListFd, onXbChanged: () => void): Promise<void> {
    let handle: DialogHandle | null = null;
    const close = () => handle?.close();
    handle = FsDialogUtils.open(() => <OpMenu testId="friend-op" items={FriendOpDialog.items(fd, close, onXbChanged)} />);
    await handle.result;
  }

  static items(fd: MailListFd, close: () => void, onXbChanged: () => void): OpMenuItem[] {
    const uid = fd.uid === null ? '' : String(fd.uid);
    return [
      { key: 'msg', text: tr('发消息', 'Send message'), run: () => FriendOpDialog.onTap_sendMsg(uid, fd, close) },
      { key: 'delete', text: tr('删除好友', 'Delete Friend'), run: () => FriendOpDialog.onTap_deleteFriend(uid, close) },
      { key: 'share', text: tr('推给别人', 'Share others'), run: () => FriendOpDialog.onTap_shareOthers(uid, close) },
      { key: 'xb', text: fd.isxb === 1 ? '取消星标' : '设为星标', run: () => FriendOpDialog.onTapXb(uid, close, onXbChanged) },
    ];
  }

  /** The conversation is titled with the nick, not the remark. */
  static async onTap_sendMsg(uid: string, fd: MailListFd, close: () => void): Promise<void> {
    close();
    await FriendInfoBloc.goSessionPage(uid, fd.nick);
  }

  /** The list does not reload itself: the server's notice after the deletion does it. */
  static async onTap_deleteFriend(uid: string, close: () => void): Promise<void> {
    close();
    await FriendInfoBloc.delFriend(null, uid, () => undefined);
  }

  static async onTap_shareOthers(uid: string, close: () => void): Promise<void> {
    close();
    await ZuGlobal.navigator.push(shareFriendPageRouteName, { uid });
  }

  /** The same request stars and unstars; the list reloads only after the server's ok. */
  static async onTapXb(uid: string, close: () => void, onXbChanged: () => void): Promise<void> {
    close();
    const answer = await new FriendXbReq(uid).request();
    if (answer.ok) onXbChanged();
    else await ToastUtils.showToast(answer.msg);
  }
}
