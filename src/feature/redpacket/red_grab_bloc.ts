import type { RedPaperVo } from '../../base/model/red_paper_vo';
import { LoadingUtils } from '../../base/utils/loading_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { RedApi } from './red_api';
import { openRedDetailPage } from './red_open';

/**
 * The grab dialog's logic: one grab at a time (a second tap while one runs
 * sends nothing); a grabbed packet closes the dialog and opens its details.
 */
export class RedGrabBloc {
  private busy = false;
  /** Closes the dialog; the opener sets it. */
  onClose: () => void = () => undefined;

  constructor(
    readonly vo: RedPaperVo,
    private readonly onGrabbed: () => void,
  ) {}

  get rid(): string {
    return this.vo.rid ?? '';
  }

  async grab(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const answer = await LoadingUtils.run(() => RedApi.grab(this.vo.chatLinkId ?? '', this.rid));
      if (!answer.ok) {
        void ToastUtils.show(answer.msg);
        return;
      }
      this.onGrabbed();
      this.onClose();
      void openRedDetailPage(this.rid);
    } finally {
      this.busy = false;
    }
  }

  /** The sender's way to everyone's shares without grabbing. */
  seeAll(): void {
    this.onClose();
    void openRedDetailPage(this.rid);
  }

  dispose(): void {}
}
