import { mediaPorts } from '../../platform/ports/media_ports';
import { AppI18n } from '../i18n/app_i18n';
import { ToastUtils } from './toast_utils';

/** The clipboard. */
export class TextUtils {
  /** Puts the text on the clipboard, then (unless told not to) toasts the copied text. Nothing for no text. */
  static async copy(text: string | null | undefined, options: { showToast?: boolean } = {}): Promise<void> {
    if (text === null || text === undefined) return;
    await mediaPorts().clipboard.writeText(text);
    if (options.showToast ?? true) await ToastUtils.showToast(AppI18n.of().copySuccess);
  }
}
