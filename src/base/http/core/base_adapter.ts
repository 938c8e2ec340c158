import type { BaseRequest } from './base_request';
import type { BaseResponse } from './base_response';

/** Sends a request and gives its result; never throws. */
export interface BaseAdapter {
  request<T>(request: BaseRequest<T>, shouldCheckIsQevServer?: boolean, timeout?: number, isQevServer?: boolean | null): Promise<BaseResponse<T>>;
}
