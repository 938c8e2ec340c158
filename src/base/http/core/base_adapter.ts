import type { RequestDescription } from './request_description';
import type { BaseResponse } from './base_response';

/** Sends a request and gives its result; never throws. */
export interface BaseAdapter {
  request<T>(request: RequestDescription<T>, shouldCheckIsQevServer?: boolean, timeout?: number, isQevServer?: boolean | null): Promise<BaseResponse<T>>;
}
