import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The new avatar's bytes under the multipart field "uploadFile"; sent by the avatar upload. */
export class UpdateAvatarReq extends BaseRequest<null> {
  constructor(bytes: Uint8Array) {
    super();
    this.addFileData(bytes);
  }

  get path(): string {
    return this.getQevPath('/user/updateAvatar');
  }

  get method(): Method {
    return Method.UPLOAD;
  }
}
