import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { AddFriendReq } from '../../base/http/request/add_friend_req';
import { CheckAddFriendReq } from '../../base/http/request/check_add_friend_req';
import { FriendApplyReq } from '../../base/http/request/friend_apply_req';
import { tr } from '../../base/i18n/app_i18n';
import { ToastUtils } from '../../base/utils/toast_utils';
import { Button2FormDialog } from '../../base/widget/dialog/common/button2_form_dialog';
import { DialogUtils, type DialogHandle } from '../../base/widget/dialog/dialog_utils';

/** The server's check answer for a user who accepts friends only through a request. */
const needsRequest = 1;

/**
 * Adding a user as a friend: the server says whether the user wants a
 * request; then either the greeting dialog and the request, or the friend
 * is added at once.
 */
export class AddFriendUtils {
  static async start(_context: unknown, uid: number | string, { checkBeforeAddFriend = true, okCall }: { checkBeforeAddFriend?: boolean; okCall?: () => void } = {}): Promise<void> {
    const touid = String(uid);
    if (checkBeforeAddFriend) {
      const check = await new CheckAddFriendReq(touid).request();
      if (!check.ok) {
        await ToastUtils.showToast(check.msg);
        return;
      }
      if (check.data !== needsRequest) {
        const added = await new AddFriendReq(touid).request();
        if (!added.ok) {
          await ToastUtils.showToast(added.msg);
          return;
        }
        await ToastUtils.showToast(tr('好友添加成功', 'Friend add successful'));
        okCall?.();
        return;
      }
    }
    await AddFriendUtils.showApplyDialog(touid, okCall);
  }

  /** The greeting dialog; only its buttons close it, and a refused request keeps it open with its text. */
  private static async showApplyDialog(touid: string, okCall: (() => void) | undefined): Promise<void> {
    const user = await UserCurrDao.instance.query_currModel().catch(() => null);
    const greet = `${tr('我是', 'I am')} ${user?.nick ?? ''}`;
    let sending = false;
    let handle: DialogHandle | null = null;
    handle = DialogUtils.open(
      () => (
        <Button2FormDialog
          subtitle={tr('添加好友', 'Add friend')}
          inputText={greet}
          hintText={tr('申请理由', 'Reasons for apply')}
          maxLength={30}
          minLine={3}
          positiveText={tr('申请', 'Apply')}
          positivePressed={(text) => {
            if (sending) return;
            sending = true;
            void (async () => {
              const answer = await new FriendApplyReq(touid, text).request();
              sending = false;
              if (!answer.ok) {
                await ToastUtils.showToast(answer.msg);
                return;
              }
              handle?.close();
              await ToastUtils.showToast(tr('好友申请已发送', 'The friend request has been sent'));
              okCall?.();
            })();
          }}
        />
      ),
      { canPop: false },
    );
    await handle.result;
  }
}
