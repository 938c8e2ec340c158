import type { ReactNode } from 'react';
import { ChatMsgForwardReq } from '../../base/http/request/chat_msg_forward_req';
import { ChatShareCardReq } from '../../base/http/request/chat_share_card_req';
import { tr } from '../../base/i18n/app_i18n';
import type { MsgForwardEntity } from '../../base/model/http/msg_forward_entity';
import type { ShareCardEntity } from '../../base/model/http/share_card_entity';
import { ToastUtils } from '../../base/utils/toast_utils';
import { BaseDialog } from '../../base/widget/dialog/base_dialog';
import { CancelButton, ConfirmButton } from '../../base/widget/dialog/common/dialog_buttons';
import { DialogUtils, useDialogPop } from '../../base/widget/dialog/dialog_utils';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuText } from '../../base/widget/zu_text';

export interface SendCardConfirmDialogProps {
  title: string;
  avatar: string | null;
  name: string | null;
  /** Runs once; it gets the function that closes this dialog. */
  onConfirm: (close: () => void) => void;
  /** "发送名片" when absent. */
  positiveText?: string | null;
}

/** The kinds of card: a user's, a group's. */
export const CardChatMode = { user: 1, group: 2 } as const;

function DialogBody({ title, avatar, name, onConfirm, positiveText }: SendCardConfirmDialogProps): ReactNode {
  const pop = useDialogPop();
  let confirmed = false;
  return (
    <BaseDialog width={300} scrollable testId="send-card-dialog">
      <ZuText text={title} fontSize={16} color="#333333" margin="0 0 15px" testId="send-card-title" />
      <div style={{ width: 240, boxSizing: 'border-box', padding: '12px 16px', background: 'var(--zu-scaffold-bg, #F5F6F7)', borderRadius: 8, display: 'flex', alignItems: 'center' }}>
        <ZuImage url={avatar} width={44} height={44} radius={4} fit="cover" placeholderColor="#E8EAED" testId="send-card-avatar" />
        <div style={{ marginLeft: 12, flex: 1, minWidth: 0 }}>
          <ZuText text={name ?? ''} fontSize={15} color="#333333" testId="send-card-name" />
        </div>
      </div>
      <div style={{ height: 20, flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', gap: 20, flex: 'none' }}>
        <CancelButton onPressed={() => pop()} />
        <ConfirmButton
          text={positiveText ?? tr('发送名片', 'Send card')}
          onPressed={() => {
            // A second tap before the dialog has gone does nothing.
            if (confirmed) return;
            confirmed = true;
            onConfirm(() => pop());
          }}
        />
      </div>
    </BaseDialog>
  );
}

/**
 * The confirmation before something goes to one chosen conversation: what
 * happens, and the target's avatar and name. Back and a tap beside it leave
 * it open; only cancel and confirm close it, and confirm closes it before
 * the one request is sent, so the request cannot go twice.
 */
export class SendCardConfirmDialog {
  static show(avatar: string | null, name: string | null, onConfirm: (close: () => void) => void, title: string, { positiveText = null }: { positiveText?: string | null } = {}): Promise<void> {
    return DialogUtils.show(<DialogBody title={title} avatar={avatar} name={name} onConfirm={onConfirm} positiveText={positiveText} />, { canPop: false, barrierDismissible: false }).then(() => undefined);
  }

  /** A user card (chatmode 1) or a group card (2) to the target; silent on success, the server's msg otherwise. */
  static showCardDialog(chatmode: number, entity: ShareCardEntity, onDone: () => void): Promise<void> {
    return SendCardConfirmDialog.show(entity.to.avatar, entity.to.name, (close) => {
      close();
      void (async () => {
        const answer = await new ChatShareCardReq(chatmode, entity).request();
        if (answer.ok) onDone();
        else await ToastUtils.showToast(answer.msg);
      })();
    }, tr('发送给', 'Send to'));
  }

  /** A message to the target: "转发成功" then `onDone` on success, the server's msg otherwise. */
  static showMsgForwardDialog(entity: MsgForwardEntity, onDone: () => void): Promise<void> {
    return SendCardConfirmDialog.show(
      entity.to.avatar,
      entity.to.name,
      (close) => {
        close();
        void (async () => {
          const answer = await new ChatMsgForwardReq(entity).request();
          if (!answer.ok) {
            await ToastUtils.showToast(answer.msg);
            return;
          }
          void ToastUtils.showToast(tr('转发成功', 'Forward successful'));
          onDone();
        })();
      },
      tr('转发给', 'Forward to'),
      { positiveText: tr('转发消息', 'Forward message') },
    );
  }
}
