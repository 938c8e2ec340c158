import { dialogPort } from '../../../platform/ports/dialog_port';
import { mediaPorts } from '../../../platform/ports/media_ports';
import type { OpenFileOutcome } from '../../../platform/ports/media_ports';
import { platform } from '../../../platform/ports/platform';
import { tr } from '../../i18n/app_i18n';
import { FileUtils } from '../../utils/file_utils';
import { PathUtils } from '../../utils/path_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { DownloadReq } from '../request/download_req';
import { percentCallback } from './upload_utils';

export enum DownloadResult {
  success = 'success',
  error = 'error',
}

export const downloadingPrefix = '下载中 ';

const OPEN_TOASTS: Record<Exclude<OpenFileOutcome, 'opened'>, string> = {
  notFound: '文件不存在',
  noApp: '没有可以打开的方式',
  permissionDenied: '没有权限',
  error: '打开文件时发生错误',
};

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  apk: 'application/vnd.android.package-archive',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The type the system viewer is told, by the name's extension; null when unknown. */
export function mimeTypeOf(path: string): string | null {
  const ext = FileUtils.getFileExt(path, '').toLowerCase();
  return MIME_TYPES[ext] ?? null;
}

function splitPath(path: string): { folder: string; name: string } {
  const i = path.lastIndexOf('/');
  return { folder: i <= 0 ? path.slice(0, Math.max(0, i)) : path.slice(0, i), name: path.slice(i + 1) };
}

/** The download folder: the platform's, else the documents folder + "/downloads". */
async function downloadFolder(): Promise<string> {
  return (await PathUtils.getDownload()) ?? `${(await PathUtils.getAppDocuments()) ?? ''}/downloads`;
}

/** Downloads of files sent in conversations, and opening them with the system. */
export class DownloadUtils {
  /**
   * Where the file of a message named `fileName` is kept: the download folder
   * and the name reduced to a safe base name ("../../x/evil.apk" is kept as
   * "evil.apk"); null when nothing safe is left of the name.
   */
  static async localPathOf(fileName: string | null | undefined): Promise<string | null> {
    const name = FileUtils.safeBaseName(fileName);
    return name === null ? null : `${await downloadFolder()}/${name}`;
  }

  /**
   * Downloads the URL under a loading dialog with "下载中 n%". Without a target
   * path the file goes into the download folder under the URL's file name,
   * made safe (a generated name when the URL names none). The bytes go to a
   * temporary file first and replace the target only once complete, so a
   * failed download leaves the earlier copy as it was. On success a dialog
   * offers "打开" (never opened without it); on failure "下载失败" is toasted.
   */
  static async downloadFile(url: string | null | undefined, savePath?: string | null): Promise<DownloadResult> {
    if (url === null || url === undefined || url === '') return DownloadResult.error;
    const loading = dialogPort().showLoading(`${downloadingPrefix}0%`);
    const files = platform().files;
    let target: string;
    let ok = false;
    try {
      if (savePath === null || savePath === undefined || savePath === '') {
        const name = FileUtils.safeNameOr(FileUtils.fileNameOfUrl(url), 'download', null);
        target = `${await downloadFolder()}/${name}`;
      } else {
        const { folder, name } = splitPath(savePath);
        target = `${folder}/${FileUtils.safeNameOr(FileUtils.safeBaseName(name), 'download', null)}`;
      }
      const folder = splitPath(target).folder;
      // A temporary name of its own, short whatever the file's name: "<name>.part" of a
      // name near the 255-byte limit would pass it, and such a file could never be fetched.
      const partial = `${folder}/.download-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}.part`;
      await files.mkdir(folder);
      try {
        const answer = await new DownloadReq(url, partial, percentCallback(loading, downloadingPrefix)).request();
        if (answer.ok) {
          await files.moveFile(partial, target);
          ok = true;
        }
      } finally {
        if (!ok) await files.deleteFile(partial).catch(() => undefined);
      }
    } catch {
      ok = false;
      target = '';
    } finally {
      loading.dismiss();
    }
    if (!ok) {
      await ToastUtils.showToast(tr('下载失败', 'Download failed'));
      return DownloadResult.error;
    }
    const open = await dialogPort().confirm({ content: `${tr('下载成功', 'Download successful')}: ${target}`, positiveText: '打开', negativeText: '返回' });
    if (open) await DownloadUtils.openFile(target);
    return DownloadResult.success;
  }

  /** Opens a downloaded file with the system, toasting what went wrong. An ".apk" first needs the permission to install. */
  static async openFile(path: string | null | undefined): Promise<void> {
    if (path === null || path === undefined || path === '' || !(await platform().files.exists(path))) {
      await ToastUtils.showToast('文件不存在');
      return;
    }
    if (FileUtils.getFileExt(path, '').toLowerCase() === 'apk') {
      const status = await mediaPorts().permissions.request('installPackages');
      if (status === 'denied' || status === 'permanentlyDenied') {
        await ToastUtils.showToast('权限已拒绝');
        return;
      }
    }
    const outcome = await mediaPorts()
      .opener.open(path, mimeTypeOf(path))
      .catch((): OpenFileOutcome => 'error');
    if (outcome !== 'opened') await ToastUtils.showToast(OPEN_TOASTS[outcome]);
  }
}
