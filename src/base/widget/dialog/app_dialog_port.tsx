/*
 * Adapts the app's dialogs to the port's interface. Loading hands back a small object that
 * forwards to the dialog's handle, while a confirmation waits for its dialog to close and then
 * reports whether the positive button was pressed.
 */
import type { ConfirmOptions, DialogPort, LoadingDialogHandle } from '../../../platform/ports/dialog_port';
import { Button2Dialog } from './common/button2_dialog';
import { LoadingDialog } from './common/loading_dialog';
import { DialogMode, DialogUtils } from './dialog_utils';

/** The core utilities' dialogs drawn with the app's own: each closes through its own handle. */
export class AppDialogPort implements DialogPort {
  showLoading(text?: string | null): LoadingDialogHandle {
    const handle = LoadingDialog.show(text);
    return {
      update: (next) => {
        // Text that arrives after the dialog has closed is dropped.
        if (handle.isOpen) handle.content.value = next;
      },
      dismiss: () => {
        handle.dismiss();
      },
    };
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    // Stays false unless the positive button is pressed, so every other way of closing counts as a
    // refusal.
    let chosen = false;
    const handle = DialogUtils.open(
      () => (
        <Button2Dialog
          content={options.content}
          positiveText={options.positiveText}
          negativeText={options.negativeText}
          positivePressed={() => {
            // Set before closing, because the value is read as soon as the handle's result
            // settles.
            chosen = true;
            handle.close();
          }}
          close={() => handle.close()}
        />
      ),
      { dialogMode: DialogMode.mediaQuery },
    );
    await handle.result;
    return chosen;
  }
}
