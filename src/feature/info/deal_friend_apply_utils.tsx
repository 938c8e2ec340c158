import type { DealApplyEntity } from '../../base/model/http/deal_apply_entity';
import { DealApplyReq } from '../../base/http/request/deal_apply_req';
import { IgnoreApplyReq } from '../../base/http/request/ignore_apply_req';
import { tr } from '../../base/i18n/app_i18n';
import { ToastUtils } from '../../base/utils/toast_utils';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { Button2FormDialog } from '../../base/widget/dialog/common/button2_form_dialog';
import { DialogUtils, type DialogHandle } from '../../base/widget/dialog/dialog_utils';

/**
 * Requests being answered: from the first tap until the dialog is cancelled
 * or the server has answered. A second tap on the same request in that time
 * (a double tap, or the profile and the list at once) does nothing, so a
 * request is never answered twice by accident.
 */
const answering = new Set<string>();

/** Answers a friend request the viewer received; failures are toasted here, success reaches only the callback. */
export class DealFriendApplyUtils {
  /** Asks for an optional remark, then accepts; a remark blank after trimming is left out. */
  static async agreeApply(applyId: string | null, _context: unknown, onOk: (data: DealApplyEntity | null) => void): Promise<void> {
    const key = `a:${applyId ?? ''}`;
    if (answering.has(key)) return;
    answering.add(key);
    try {
      let handle: DialogHandle | null = null;
      let sent: Promise<void> = Promise.resolve();
      handle = DialogUtils.open(
        () => (
          <Button2FormDialog
            subtitle={tr('好友备注名', 'Friend remark name')}
            inputText=""
            hintText={tr('选填', 'Optional')}
            maxLength={30}
            minLine={1}
            positiveText={tr('通过', 'Pass')}
            positivePressed={(text) => {
              if (handle === null) return;
              // Closed before sending: the answer comes as a toast or through the callback.
              handle.close();
              handle = null;
              sent = (async () => {
                const answer = await new DealApplyReq(applyId, text).request();
                if (!answer.ok) {
                  await ToastUtils.showToast(answer.msg);
                  return;
                }
                onOk(answer.data);
              })();
            }}
          />
        ),
        { canPop: false },
      );
      await handle.result;
      await sent;
    } finally {
      answering.delete(key);
    }
  }

  /** Asks, then ignores the request; back closes the question like its cancel button. */
  static async ignoreApply(applyId: string | null, _context: unknown, onDone: () => void): Promise<void> {
    const key = `i:${applyId ?? ''}`;
    if (answering.has(key)) return;
    answering.add(key);
    try {
      let handle: DialogHandle | null = null;
      let sent: Promise<void> = Promise.resolve();
      handle = DialogUtils.open(() => (
        <Button2Dialog
          content={tr('确定忽略好友请求吗?', 'Are you sure you want to ignore friend requests?')}
          positiveText={tr('忽略', 'Ignore')}
          positivePressed={() => {
            if (handle === null) return;
            handle.close();
            handle = null;
            sent = (async () => {
              const answer = await new IgnoreApplyReq(applyId).request();
              if (!answer.ok) {
                await ToastUtils.showToast(answer.msg);
                return;
              }
              onDone();
            })();
          }}
          close={() => handle?.close()}
        />
      ));
      await handle.result;
      await sent;
    } finally {
      answering.delete(key);
    }
  }
}
