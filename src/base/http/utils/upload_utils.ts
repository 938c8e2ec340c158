import { dialogPort } from '../../../platform/ports/dialog_port';
import type { LoadingDialogHandle } from '../../../platform/ports/dialog_port';
import { QevConfig } from '../../config/qev_config';
import { ToastUtils } from '../../utils/toast_utils';
import type { UploadEntity } from '../../model/http/upload_entity';
import type { BaseResponse } from '../core/base_response';
import type { ProgressCallback } from '../core/base_request';
import { UpdateAvatarReq } from '../request/update_avatar_req';
import { UploadAudioReq } from '../request/upload_audio_req';
import { UploadFileReq } from '../request/upload_file_req';
import { UploadVideoReq } from '../request/upload_video_req';
import { UploadImageReq } from '../request/upload_image_req';
import { UploadFileType, UploadReq } from '../request/upload_req';

/** The kinds `uploadOne` sends. */
export const UploadKind = { image: 1, video: 2 } as const;

/** The whole part of the ratio as a percentage; a total that is not positive gives 0. */
export function transferPercent(count: number, total: number): number {
  if (!(total > 0) || !(count > 0)) return 0;
  return Math.min(100, Math.floor((count / total) * 100));
}

/** A progress callback that writes "<prefix>n%" into the dialog. */
export function percentCallback(loading: LoadingDialogHandle, prefix: string): ProgressCallback {
  return (count, total) => loading.update(`${prefix}${transferPercent(count, total)}%`);
}

export const uploadingPrefix = '上传中 ';

/** The percentage of several files of which `done` went up whole and the next one `count` of `total` bytes. */
export function overallPercent(done: number, files: number, count: number, total: number): number {
  if (files <= 0) return 0;
  return Math.min(100, Math.floor(((done + transferPercent(count, total) / 100) / files) * 100));
}

/** What a public upload of several files gave: the stored records, and how many files failed. */
export interface PublicUploadResult {
  entities: UploadEntity[];
  failed: number;
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

/**
 * Uploads wrapped in a loading dialog and toasts. Each dialog is closed
 * through its own handle before any toast, whatever the answer. The files
 * are sent as they are: the pickers compress before.
 */
export class UploadUtils {
  /** One picture (kind 1) or video (kind 2) into the conversation; other kinds send nothing. */
  static async uploadOne(chatlinkid: string | null, path: string, kind: number, options: { showLoadingDialog?: boolean } = {}): Promise<void> {
    if (isBlank(path) || isBlank(chatlinkid)) return;
    const show = options.showLoadingDialog ?? true;
    const loading = show ? dialogPort().showLoading() : null;
    let answer: BaseResponse<null> | null = null;
    try {
      if (kind === UploadKind.image) answer = await new UploadImageReq(chatlinkid!, path).request();
      else if (kind === UploadKind.video) {
        const progress = loading === null ? null : percentCallback(loading, uploadingPrefix);
        answer = await new UploadVideoReq(chatlinkid!, progress, path).request();
      }
    } finally {
      loading?.dismiss();
    }
    if (answer !== null && !answer.ok) await ToastUtils.showToast(answer.msg);
  }

  /**
   * Several pictures: one multi-part request while the server allows
   * multi-image messages, else one upload after another, each toasting its
   * own failure, all under one dialog.
   */
  static async uploadMore(chatlinkid: string | null, paths: readonly string[]): Promise<void> {
    if (paths.length === 0 || isBlank(chatlinkid)) return;
    const loading = dialogPort().showLoading();
    let answer: BaseResponse<null> | null = null;
    try {
      if (QevConfig.config?.msgMultiimgSendable === true) {
        answer = await UploadImageReq.multi(chatlinkid!, percentCallback(loading, uploadingPrefix), paths).request();
      } else {
        for (const path of paths) await UploadUtils.uploadOne(chatlinkid, path, UploadKind.image, { showLoadingDialog: false });
      }
    } finally {
      loading.dismiss();
    }
    if (answer !== null && !answer.ok) await ToastUtils.showToast(answer.msg);
  }

  /** Any file into the conversation; the answer's ok (false when nothing was sent). */
  static uploadFile(chatlinkid: string | null, path: string): Promise<boolean> {
    return UploadUtils.withProgress(chatlinkid, path, (progress) => new UploadFileReq(chatlinkid!, progress, path));
  }

  /** A voice recording into the conversation; the answer's ok (false when nothing was sent). */
  static uploadAudio(chatlinkid: string | null, path: string): Promise<boolean> {
    return UploadUtils.withProgress(chatlinkid, path, (progress) => new UploadAudioReq(chatlinkid!, progress, path));
  }

  /** The new avatar; the answer's ok (false without bytes). */
  static async uploadAvatar(bytes: Uint8Array | null | undefined): Promise<boolean> {
    if (bytes === null || bytes === undefined) return false;
    const loading = dialogPort().showLoading();
    let answer: BaseResponse<null>;
    try {
      answer = await new UpdateAvatarReq(bytes).request();
    } finally {
      loading.dismiss();
    }
    if (!answer.ok) await ToastUtils.showToast(answer.msg);
    return answer.ok;
  }

  /**
   * One file into the public store (5 video, 6 image); its record, or null
   * (the msg toasted when the server refused). Its own dialog shows
   * "上传中 n%"; a caller with its own dialog may pass the progress instead.
   */
  static async publicUploadOne(filetype: number, path: string, options: { showLoadingDialog?: boolean; onProgress?: ProgressCallback } = {}): Promise<UploadEntity | null> {
    const show = options.showLoadingDialog ?? true;
    const loading = show ? dialogPort().showLoading() : null;
    let answer: BaseResponse<string>;
    try {
      const progress = options.onProgress ?? (loading === null ? null : percentCallback(loading, uploadingPrefix));
      answer = await new UploadReq(filetype, path, progress).request();
    } finally {
      loading?.dismiss();
    }
    if (answer.ok) return UploadReq.data2Entity(answer.data);
    await ToastUtils.showToast(answer.msg);
    return null;
  }

  /**
   * Pictures into the public store one after another under one dialog,
   * whose "上传中 n%" runs once over all of them (each picture an equal
   * share). The caller learns how many failed (a record that did not come
   * back counts), so it can tell the user instead of going on without them.
   */
  static async publicUploadMore(paths: readonly string[]): Promise<PublicUploadResult> {
    const loading = dialogPort().showLoading();
    const entities: UploadEntity[] = [];
    try {
      for (const [i, path] of paths.entries()) {
        const onProgress: ProgressCallback = (count, total) => loading.update(`${uploadingPrefix}${overallPercent(i, paths.length, count, total)}%`);
        const entity = await UploadUtils.publicUploadOne(UploadFileType.image, path, { showLoadingDialog: false, onProgress });
        if (entity !== null) entities.push(entity);
      }
    } finally {
      loading.dismiss();
    }
    return { entities, failed: paths.length - entities.length };
  }

  private static async withProgress(chatlinkid: string | null, path: string, make: (progress: ProgressCallback) => { request(): Promise<BaseResponse<null>> }): Promise<boolean> {
    if (isBlank(chatlinkid) || isBlank(path)) return false;
    const loading = dialogPort().showLoading();
    let answer: BaseResponse<null>;
    try {
      answer = await make(percentCallback(loading, uploadingPrefix)).request();
    } finally {
      loading.dismiss();
    }
    if (!answer.ok) await ToastUtils.showToast(answer.msg);
    return answer.ok;
  }
}
