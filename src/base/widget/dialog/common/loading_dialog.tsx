import type { ReactNode } from 'react';
import { AppI18n } from '../../../i18n/app_i18n';
import { ZuText } from '../../zu_text';
import { ZuProgressCircular } from '../../zu_progress';
import { useValueListenable, ZuValueNotifier } from '../../value_notifier';
import type { DialogHandle } from '../../dialog_smart/overlay_host';
import { BaseDialog } from '../base_dialog';
import { DialogMode, DialogUtils } from '../dialog_utils';

/** One shown loading dialog; `LoadingDialog.dismiss` closes exactly this one, once. */
export class LoadingHandle {
  constructor(
    private readonly dialog: DialogHandle,
    /** The text on screen; null shows the string table's loading word. */
    readonly content: ZuValueNotifier<string | null>,
  ) {}

  get isOpen(): boolean {
    return this.dialog.isOpen;
  }

  /** Settles when the dialog is gone. */
  get closed(): Promise<unknown> {
    return this.dialog.result;
  }

  /** True when this call closed it; later calls do nothing. */
  dismiss(): boolean {
    return this.dialog.close();
  }
}

function LoadingDialogView({ content }: { content: ZuValueNotifier<string | null> }): ReactNode {
  const text = useValueListenable(content, null);
  return (
    <BaseDialog constraints={{ minWidth: 120, minHeight: 120 }} backgroundColor="rgba(83, 83, 83, 0.8)" testId="loading-dialog">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 1 }}>
        <ZuProgressCircular strokeWidth={4} />
        <div style={{ height: 20, flex: 'none' }} />
        <ZuText text={text ?? AppI18n.of().loading} color="#FFFFFF" fontSize={16} maxLines={7} textAlign="center" testId="loading-text" />
      </div>
    </BaseDialog>
  );
}

/** The dialog shown last: the only one `updateContent` reaches. */
let latest: LoadingHandle | null = null;

/**
 * The modal progress dialog around a request or long task. Neither back nor
 * a tap beside it closes it. Each `show` hands back its own handle, so a
 * dismiss can never close some other dialog or page that happens to be on top,
 * and a repeated dismiss is harmless.
 */
export class LoadingDialog {
  static show(text?: string | null): LoadingHandle {
    const content = new ZuValueNotifier<string | null>(text ?? null);
    const dialog = DialogUtils.open(() => <LoadingDialogView content={content} />, {
      barrierDismissible: false,
      canPop: false,
      dialogMode: DialogMode.mediaQuery,
    });
    const handle = new LoadingHandle(dialog, content);
    latest = handle;
    return handle;
  }

  /** Closes that dialog; false when it was already closed. */
  static dismiss(handle: LoadingHandle | null | undefined): boolean {
    return handle?.dismiss() ?? false;
  }

  /** Replaces the text of the dialog shown last while it is on screen; otherwise nothing. */
  static updateContent(text: string): void {
    if (latest?.isOpen === true) latest.content.value = text;
  }

  /** Shows the dialog around the work and dismisses it exactly once, however the work ends. */
  static async run<T>(work: () => Promise<T>, text?: string | null): Promise<T> {
    const handle = LoadingDialog.show(text);
    try {
      return await work();
    } finally {
      handle.dismiss();
    }
  }
}
