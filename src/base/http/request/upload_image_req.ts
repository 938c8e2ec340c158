import { BaseRequest } from '../core/base_request';
import type { ProgressCallback } from '../core/base_request';
import { Method } from '../core/method';

/**
 * Pictures into a conversation: one part, or several parts all named
 * "uploadFile". The server pushes the message over the socket; the answer
 * itself is not read.
 */
export class UploadImageReq extends BaseRequest<null> {
  constructor(chatlinkid: string, path: string) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    this.addFile(path);
  }

  static multi(chatlinkid: string, onProgress: ProgressCallback | null, paths: readonly string[]): UploadImageReq {
    const req = new UploadImageReq(chatlinkid, '');
    req.files.clear();
    req.addMultiFile(paths);
    req.onProgress = onProgress;
    return req;
  }

  get path(): string {
    return this.getQevPath('/chat/img');
  }

  get method(): Method {
    return Method.UPLOAD;
  }
}
