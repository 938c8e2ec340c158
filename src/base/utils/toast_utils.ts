import { toastPort } from '../../platform/ports/toast_port';

/** The one way every screen shows a request's error message and short results. */
export class ToastUtils {
  /** Shows a short toast; null and empty texts are ignored. Settles when the toast is shown. */
  static async showToast(text: string | null | undefined): Promise<void> {
    if (text === null || text === undefined || text === '') return;
    await toastPort().show(text);
  }

  static async show(text: string | null | undefined): Promise<void> {
    await ToastUtils.showToast(text);
  }
}
