import { isLosslessNumber } from '../../model/utils/json_codec';
import type { BaseRequest } from '../core/base_request';

/**
 * Adds every key of an object's JSON form whose value is not null, in the
 * form's own key order, as its text: integers in decimal (ids beyond 2^53
 * as their digits), texts unchanged, times as the writer's ISO text.
 */
export function addJsonParams(request: BaseRequest<unknown>, json: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(json)) {
    if (value === null || value === undefined) continue;
    request.addParam(key, isLosslessNumber(value) ? value.value : typeof value === 'object' ? JSON.stringify(value) : (value as string | number | boolean));
  }
}
