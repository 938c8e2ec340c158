import { CheckCardJoinGroupReq } from '../../../base/http/request/check_card_join_group_req';
import { JoinGroupReq } from '../../../base/http/request/join_group_req';
import { ZuGlobal } from '../../../base/page/zu_global';
import { SpUtils } from '../../../base/storage/sp_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { DialogUtils } from '../../../base/widget/dialog/dialog_utils';
import { DialogMode } from '../../../base/widget/dialog/dialog_utils';
import { Button2Dialog } from '../../../base/widget/dialog/common/button2_dialog';
import { SessionArg } from '../core/session_arg';
import { openSessionPage } from '../session_open';

const userInfoPageRouteName = 'UserInfoPage';

/** The answers of the membership check of a group card. */
const ALREADY_MEMBER = 1;
const MAY_JOIN = 2;

/**
 * What a shared user or group card leads to: the user's profile, or the
 * group's conversation, joining it first on the sharer's invitation when
 * the user is not a member yet.
 */
export class CardUtils {
  /** Opens the user's profile; settles when it closes. */
  static async openP2PCard(uid: string): Promise<void> {
    await ZuGlobal.navigator.push(userInfoPageRouteName, { uid });
  }

  /** A member goes straight to the conversation; anyone else is asked to join first. */
  static async openGroupCard(groupId: string, applyUid: string, groupName: string | null = null): Promise<void> {
    const check = new CheckCardJoinGroupReq(groupId, applyUid);
    const r = await check.request();
    if (r.ok && r.data === ALREADY_MEMBER) {
      void CardUtils.openGroup(groupId, groupName);
      return;
    }
    if (r.ok && r.data === MAY_JOIN) {
      await CardUtils.showJoinDialog(groupId, applyUid, groupName);
      return;
    }
    await ToastUtils.showToast(r.msg);
  }

  /** The invitation confirmation; it closes only on cancel or after a join the server accepted. */
  private static async showJoinDialog(groupId: string, applyUid: string, groupName: string | null): Promise<void> {
    let joining = false;
    const handle = DialogUtils.open(
      () => (
        <Button2Dialog
          title="是否接受邀请加入群聊？"
          positiveText="加入群聊"
          close={() => handle.close()}
          positivePressed={() => {
            if (joining) return;
            joining = true;
            void CardUtils.join(groupId, applyUid)
              .then((ok) => {
                if (!ok) return;
                handle.close();
                void CardUtils.openGroup(groupId, groupName);
              })
              .finally(() => {
                joining = false;
              });
          }}
        />
      ),
      { dialogMode: DialogMode.mediaQuery },
    );
    await handle.result;
  }

  /** Joins as the signed-in user on the sharer's invitation; false after a toast saying why not. */
  static async join(groupId: string, applyUid: string): Promise<boolean> {
    const uid = await SpUtils.getCurrUid();
    if (uid === null) {
      await ToastUtils.showToast('currUid is empty');
      return false;
    }
    const r = await new JoinGroupReq([String(uid)], groupId, applyUid).request();
    if (!r.ok) await ToastUtils.showToast(r.msg);
    return r.ok;
  }

  private static openGroup(groupId: string, groupName: string | null): Promise<unknown> {
    return openSessionPage(SessionArg.groupOf(groupId, groupName));
  }
}
