import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Adds a picked picture to the collection; the caller sets `onProgress` to show the upload. */
export class EmojiAddReq extends BaseRequest<null> {
  constructor(path: string) {
    super();
    this.addFile(path);
  }

  get path(): string {
    return this.getQevPath('/emoji/add');
  }

  get method(): Method {
    return Method.UPLOAD;
  }
}
