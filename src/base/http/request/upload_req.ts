import { BaseRequest } from '../core/base_request';
import type { ProgressCallback } from '../core/base_request';
import { Method } from '../core/method';
import { decodeJson } from '../../model/utils/json_codec';
import { isJsonObject } from '../../model/utils/json_entity';
import { UploadEntity } from '../../model/http/upload_entity';

/** The public upload's file types. */
export const UploadFileType = { video: 5, image: 6 } as const;

/** A file into the public store (moments media, covers); the answer is the JSON text of an `UploadEntity`. */
export class UploadReq extends BaseRequest<string> {
  constructor(filetype: number, path: string, onProgress: ProgressCallback | null = null) {
    super();
    this.addParam('filetype', filetype);
    this.addFile(path);
    this.onProgress = onProgress;
  }

  get path(): string {
    return this.getQevPath('/upload');
  }

  get method(): Method {
    return Method.UPLOAD;
  }

  override data2model(data: unknown): string | null {
    return typeof data === 'string' ? data : null;
  }

  /** The record of the answer's text; null for no text, text that is not JSON, or JSON that is not an object. */
  static data2Entity(text: string | null): UploadEntity | null {
    if (text === null || text === '') return null;
    let json: unknown;
    try {
      json = decodeJson(text);
    } catch {
      return null;
    }
    return isJsonObject(json) ? UploadEntity.fromJson(json) : null;
  }
}
