import { ChatUploadImgReq } from '../../base/http/request/chat_upload_img_req';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ZuGlobal } from '../../base/page/zu_global';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { dialogPort } from '../../platform/ports/dialog_port';

/** The two ID photos as the server stored them. */
export class InfoUploadData {
  constructor(
    readonly frontImg: string,
    readonly backImg: string,
  ) {}
}

/** The upload dialog's text: the card's label and the share sent so far, cut to a whole percent. */
export function uploadPercentText(label: string, sent: number, total: number): string {
  const percent = total > 0 ? Math.min(100, Math.max(0, Math.trunc((sent / total) * 100))) : 0;
  return `${label} ${percent}%`;
}

export type IdCardSide = 'front' | 'back';

/** The card's two sides, in the order they are uploaded. */
export const idCardSides: ReadonlyArray<{ key: IdCardSide; label: string }> = [
  { key: 'front', label: '身份证正面' },
  { key: 'back', label: '身份证反面' },
];

export class InfoUploadPageData {
  /** The picked pictures, not yet uploaded. */
  paths: Record<IdCardSide, string | null> = { front: null, back: null };
  errors: Record<IdCardSide, string | null> = { front: null, back: null };
}

/**
 * Both sides of the ID card, uploaded one after the other with the share
 * sent in the dialog. A failed upload stops there; submitting again sends
 * both anew. The page closes with both stored photos.
 */
export class InfoUploadBloc extends BaseBloc2<InfoUploadPageData> {
  private sending = false;

  protected initData(): InfoUploadPageData {
    return new InfoUploadPageData();
  }

  async pick(key: IdCardSide): Promise<void> {
    const path = await ImagesPickerUtils.pickImage({ source: 'gallery' }).catch(() => null);
    if (path === null || path === '') return;
    const d = this.mData;
    d.paths = { ...d.paths, [key]: path };
    d.errors = { ...d.errors, [key]: null };
    this.notifyDataChanged();
  }

  async submit(): Promise<void> {
    const d = this.mData;
    const paths = d.paths;
    d.errors = { front: paths.front === null ? '此处不能为空' : null, back: paths.back === null ? '此处不能为空' : null };
    this.notifyDataChanged();
    if (d.errors.front !== null || d.errors.back !== null || this.sending) return;
    this.sending = true;
    const loading = dialogPort().showLoading(uploadPercentText(idCardSides[0]!.label, 0, 1));
    try {
      const stored: string[] = [];
      for (const side of idCardSides) {
        loading.update(uploadPercentText(side.label, 0, 1));
        const req = new ChatUploadImgReq(paths[side.key]!);
        req.onProgress = (sent, total) => loading.update(uploadPercentText(side.label, sent, total));
        const answer = await req.request();
        if (!answer.ok) {
          loading.dismiss();
          void ToastUtils.show(answer.msg !== null && answer.msg !== '' ? answer.msg : '图片上传失败');
          return;
        }
        stored.push(answer.data ?? '');
      }
      loading.dismiss();
      if (stored.some((s) => s === '')) {
        void ToastUtils.show('请求返回值为空');
        return;
      }
      ZuGlobal.navigator.pop(new InfoUploadData(stored[0]!, stored[1]!));
    } finally {
      loading.dismiss();
      this.sending = false;
    }
  }
}
