import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The group's new picture: the cropped image's bytes under "uploadFile", when there are any. */
export class GroupAvatarModifyReq extends BaseRequest<null> {
  constructor(groupid: string, bytes: Uint8Array | null) {
    super();
    this.addParam('groupid', groupid);
    if (bytes !== null) this.addFileData(bytes);
  }

  get path(): string {
    return this.getQevPath('/group/modifyAvatar');
  }

  get method(): Method {
    return Method.UPLOAD;
  }
}
