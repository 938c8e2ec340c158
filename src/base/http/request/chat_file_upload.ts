import { BaseRequest } from '../core/base_request';
import type { ProgressCallback } from '../core/base_request';
import { Method } from '../core/method';

/** One file into a conversation with progress; the server pushes the message, the answer is not read. */
export abstract class ChatFileUpload extends BaseRequest<null> {
  constructor(chatlinkid: string, onProgress: ProgressCallback | null, path: string) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    this.addFile(path);
    this.onProgress = onProgress;
  }

  protected abstract get endpoint(): string;

  get path(): string {
    return this.getQevPath(this.endpoint);
  }

  get method(): Method {
    return Method.UPLOAD;
  }
}
