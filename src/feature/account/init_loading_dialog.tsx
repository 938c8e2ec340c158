/*
 * Shows how far a sign-in bootstrap has come and gives the caller a handle to change the text or
 * close the dialog. The text travels through one notifier, made when the dialog is opened: the
 * handle writes to it and the view listens.
 */
import type { ReactNode } from 'react';
import { BaseDialog } from '../../base/widget/dialog/base_dialog';
import { DialogMode, DialogUtils } from '../../base/widget/dialog/dialog_utils';
import { useValueListenable, ZuValueNotifier } from '../../base/widget/value_notifier';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuProgressCircular } from '../../base/widget/zu_progress';
import { ZuText } from '../../base/widget/zu_text';
import type { BootstrapProgress } from './sign_in_flow';

function InitLoadingView({ text, onCancel }: { text: ZuValueNotifier<string>; onCancel: () => void }): ReactNode {
  // Listening here lets a new text redraw the view while the same dialog stays open.
  const shown = useValueListenable(text, text.value);
  return (
    <BaseDialog constraints={{ minWidth: 220, maxWidth: 280 }} backgroundColor="rgba(83, 83, 83, 0.9)" testId="init-loading-dialog">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <ZuProgressCircular strokeWidth={4} />
        <div style={{ height: 16 }} />
        <ZuText text={shown} color="#FFFFFF" fontSize={15} maxLines={4} textAlign="center" testId="init-loading-text" />
        <div style={{ height: 16 }} />
        <ZuButton text="退出" width={120} height={36} radius={18} bgColor="transparent" borderColor="#FFFFFF" borderWidth={1} textColor="#FFFFFF" fontSize={15} onPressed={onCancel} testId="init-loading-quit" />
      </div>
    </BaseDialog>
  );
}

/**
 * The bootstrap's progress dialog: the current step as text, and one button
 * "退出" that cancels the bootstrap. Neither a tap beside it nor the back key
 * closes it, so a bootstrap never goes on unseen.
 */
export class InitLoadingDialog {
  /**
   * Pressing the button only calls `onCancel`; the dialog itself is closed through the returned
   * `close`, so the caller has to use it after a cancel too.
   */
  static show(text: string, onCancel: () => void): BootstrapProgress {
    const content = new ZuValueNotifier(text);
    const handle = DialogUtils.open(() => <InitLoadingView text={content} onCancel={onCancel} />, {
      barrierDismissible: false,
      canPop: false,
      dialogMode: DialogMode.mediaQuery,
    });
    return {
      update: (next) => {
        // A step reported after the dialog has closed is dropped.
        if (handle.isOpen) content.value = next;
      },
      close: () => {
        handle.close();
      },
    };
  }
}
