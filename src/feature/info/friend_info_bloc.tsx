import { tr } from '../../base/i18n/app_i18n';
import { DelFriendReq } from '../../base/http/request/del_friend_req';
import { ZuGlobal } from '../../base/page/zu_global';
import { ToastUtils } from '../../base/utils/toast_utils';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { FsDialogUtils } from '../../base/widget/dialog_smart/fs_dialog_utils';
import type { DialogHandle } from '../../base/widget/dialog_smart/overlay_host';
import { SessionArg } from '../session/core/session_arg';
import { openSessionPage } from '../session/session_open';
import { ModifyPageArg } from '../settings/modify_page_arg';

/** The single-field edit page, pushed by name so its code loads only when it opens. */
const modifyPageRouteName = 'ModifyPage';

/**
 * What a friend's profile does: open the conversation and end the
 * friendship. The friends list's menu uses the same two.
 */
export class FriendInfoBloc {
  /** Opens the one-to-one conversation, titled with the name given. */
  static async goSessionPage(uid: string, name: string | null, _context?: unknown): Promise<void> {
    await openSessionPage(SessionArg.p2pOfUser(uid, name));
  }

  /**
   * Edits the friend's remark on the single-field edit page (which saves
   * it); true when it was saved, so the profile loads again.
   */
  static async onTap_modifyRemarkName(_context: unknown, uid: string, remark: string | null): Promise<boolean> {
    const saved = await ZuGlobal.navigator.push(modifyPageRouteName, ModifyPageArg.user_remark_name(remark, uid));
    return saved === true;
  }

  /**
   * Asks, then ends the friendship on the server. On success every screen
   * above the home screen closes and the callback gets the answer's data; a
   * refusal is shown. A second tap while the request runs does nothing.
   */
  static async delFriend(_context: unknown, uid: string, callback: (data: string | null) => void): Promise<void> {
    let busy = false;
    let handle: DialogHandle | null = null;
    let done: Promise<void> = Promise.resolve();
    handle = FsDialogUtils.open(() => (
      <Button2Dialog
        content={tr('确认删除该好友，同时删除与TA的所有聊天记录？', 'Confirm deleting the friend and deleting all chats at the same time?')}
        positiveText={tr('删除', 'Delete')}
        positivePressed={() => {
          if (busy) return;
          busy = true;
          handle?.close();
          done = (async () => {
            const answer = await new DelFriendReq(uid).request();
            if (!answer.ok) {
              await ToastUtils.showToast(answer.msg);
              return;
            }
            ZuGlobal.navigator.popUntil(() => false);
            callback(answer.data);
          })();
        }}
        close={() => handle?.close()}
      />
    ));
    await handle.result;
    await done;
  }
}
