import { ToastUtils } from '../../utils/toast_utils';
import { DialogUtils, type DialogHandle } from '../dialog/dialog_utils';
import { captchaApi } from './request/captcha_api';
import { MyBlockPuzzleCaptchaPage } from './captcha/my_block_puzzle_captcha';

/** The way to an SMS code: the number's pre-check, the block-puzzle captcha, then the send with its proof. */
export class Captcha {
  /**
   * Runs the flow for the phone number. Settles when the captcha panel has
   * closed, or at once when the pre-check refuses; `onSuccess` runs only
   * once the server has accepted the SMS send, which may be after that.
   */
  static async start(bizType: string, onSuccess: () => void, mobile: string): Promise<void> {
    const check = await captchaApi.beforeCheck(bizType, mobile);
    if (check.ok !== true) {
      void ToastUtils.show(check.msg);
      return;
    }
    await Captcha.loadingMyBlockPuzzle((captchaVerification) => {
      void (async () => {
        const sent = await captchaApi.send(bizType, captchaVerification, mobile);
        if (sent.ok === true) onSuccess();
        else void ToastUtils.show(sent.msg);
      })();
    });
  }

  /** Shows the puzzle as a modal dialog; settles when it closes. */
  static async loadingMyBlockPuzzle(send: (captchaVerification: string) => void): Promise<void> {
    let handle: DialogHandle | null = null;
    handle = DialogUtils.open(() => <MyBlockPuzzleCaptchaPage onSuccess={send} onClose={() => handle?.close()} />, { barrierDismissible: true, canPop: true });
    await handle.result;
  }
}
