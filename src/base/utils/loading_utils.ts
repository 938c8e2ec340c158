import { dialogPort, type LoadingDialogHandle } from '../../platform/ports/dialog_port';

/** The loading dialog around a screen's long work, for logic that draws nothing itself. */
export class LoadingUtils {
  /** Shows the dialog around the work and dismisses it exactly once, however the work ends. */
  static async run<T>(work: (loading: LoadingDialogHandle) => Promise<T>, text?: string | null): Promise<T> {
    const loading = dialogPort().showLoading(text);
    try {
      return await work(loading);
    } finally {
      loading.dismiss();
    }
  }
}
