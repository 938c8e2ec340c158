import { PlainHttp } from '../../base/http/utils/plain_http';
import { FileUtils } from '../../base/utils/file_utils';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { PathUtils } from '../../base/utils/path_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { dialogPort } from '../../platform/ports/dialog_port';

/**
 * Saves the video: fetched again by plain HTTP (none of the API client's
 * headers or cookies) into the documents folder under the URL's file name
 * made safe, written as it arrives, then handed to the album. Success is
 * told only when the album took it.
 */
export async function saveVideo(url: string): Promise<void> {
  const loading = dialogPort().showLoading();
  try {
    const name = FileUtils.safeNameOr(FileUtils.fileNameOfUrl(url), 'video', 'mp4');
    const target = `${(await PathUtils.getAppDocuments()) ?? ''}/${name}`;
    const status = await PlainHttp.download(url, target);
    if (status !== 200) {
      await ToastUtils.showToast(`下载视频失败: ${status}`);
      return;
    }
    const saved = await ImagesPickerUtils.saveVideoToAlbum(target);
    await ToastUtils.showToast(saved ? '视频已保存到相册' : '视频保存失败');
  } catch (error) {
    await ToastUtils.showToast(`下载视频时发生错误: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    loading.dismiss();
  }
}
