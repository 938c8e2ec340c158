/*
 * Builds the sticker actions' dialogs from the app's widgets: a question that settles as a
 * boolean, and a loading layer that stays up around a piece of work.
 */
import { Button2Dialog } from '../../../../../base/widget/dialog/common/button2_dialog';
import { LoadingDialog } from '../../../../../base/widget/dialog/common/loading_dialog';
import { DialogMode, DialogUtils } from '../../../../../base/widget/dialog/dialog_utils';
import type { EmojiDialogs } from './emoji_bloc';

/** The app's own confirmation and loading dialogs for the sticker actions. */
export const appEmojiDialogs: EmojiDialogs = {
  confirm(content) {
    const handle = DialogUtils.open<boolean>(
      () => <Button2Dialog content={content} positivePressed={() => handle.close(true)} close={() => handle.close(false)} />,
      { dialogMode: DialogMode.mediaQuery },
    );
    // Closing without a value also counts as a refusal.
    return handle.result.then((r) => r === true);
  },
  async loading(work) {
    const handle = LoadingDialog.show();
    try {
      return await work((text) => {
        // Progress reported after the dialog has closed is dropped.
        if (handle.isOpen) handle.content.value = text;
      });
    } finally {
      // Runs on failure too, and the error still reaches the caller.
      handle.dismiss();
    }
  },
};
