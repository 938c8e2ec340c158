import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** A picture for a wallet form; the answer is the address of the stored picture. */
export class ChatUploadImgReq extends BaseRequest<string> {
  constructor(path: string) {
    super();
    this.addFile(path);
  }

  get path(): string {
    return this.getQevPath('/chat/uploadImg');
  }

  get method(): Method {
    return Method.UPLOAD;
  }

  override data2model(data: unknown): string | null {
    return typeof data === 'string' ? data : null;
  }
}
