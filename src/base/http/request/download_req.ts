import { BaseRequest } from '../core/base_request';
import type { BaseResponse } from '../core/base_response';
import type { ProgressCallback } from '../core/base_request';
import { httpClient } from '../core/http_client';
import { Method } from '../core/method';

/** A file written to `savePath`: the URL is absolute and used unchanged; the answer is never read as an envelope. */
export class DownloadReq extends BaseRequest<null> {
  constructor(
    readonly url: string,
    savePath: string,
    onProgress: ProgressCallback | null,
  ) {
    super();
    this.savePath = savePath;
    this.onProgress = onProgress;
  }

  get path(): string {
    return this.url;
  }

  get method(): Method {
    return Method.DOWNLOAD;
  }

  /** The client's default settings, not this request's own getters. */
  override request(): Promise<BaseResponse<null>> {
    return httpClient.request(this);
  }
}
