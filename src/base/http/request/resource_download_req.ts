import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Fetches a resource file (a full address) into a local file. */
export class ResourceDownloadReq extends BaseRequest<null> {
  constructor(
    private readonly url: string,
    savePath: string,
  ) {
    super();
    this.savePath = savePath;
  }

  get path(): string {
    return this.url;
  }

  get method(): Method {
    return Method.DOWNLOAD;
  }

  override get isQevServer(): boolean {
    return false;
  }
}
