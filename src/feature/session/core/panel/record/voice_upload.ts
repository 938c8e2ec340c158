import { BaseRequest, type ProgressCallback } from '../../../../../base/http/core/base_request';
import { Method } from '../../../../../base/http/core/method';
import { ToastUtils } from '../../../../../base/utils/toast_utils';
import { LoadingDialog } from '../../../../../base/widget/dialog/common/loading_dialog';

// Until the shared upload utilities land, the voice upload goes through this file alone.

class UploadAudioReq extends BaseRequest<null> {
  constructor(chatlinkid: string, onProgress: ProgressCallback, path: string) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    this.addFile(path);
    this.onProgress = onProgress;
  }

  get path(): string {
    return this.getQevPath('/chat/audio');
  }

  get method(): Method {
    return Method.UPLOAD;
  }
}

/** Sends a recording as a voice message under a progress dialog; the server's msg is toasted on failure. */
export async function uploadAudio(chatlinkid: string | null, path: string): Promise<boolean> {
  if (chatlinkid === null || chatlinkid === '' || path === '') return false;
  const loading = LoadingDialog.show();
  let ok = false;
  let msg: string | null = null;
  try {
    const answer = await new UploadAudioReq(chatlinkid, (count, total) => {
      if (total > 0) LoadingDialog.updateContent(`上传中 ${Math.min(100, Math.floor((count / total) * 100))}%`);
    }, path).request();
    ok = answer.ok;
    msg = answer.msg;
  } finally {
    loading.dismiss();
  }
  if (!ok) await ToastUtils.showToast(msg);
  return ok;
}
