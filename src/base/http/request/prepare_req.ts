import { isLosslessNumber } from '../../model/utils/json_codec';
import { isJsonObject } from '../../model/utils/json_entity';
import type { BaseResponse } from '../core/base_response';
import { PayPost } from './pay_post';

/**
 * Prepares a red packet or a transfer. Every amount goes as whole fen in
 * decimal text; the screens convert the typed yuan. The preparing requests
 * answer with their data as it comes: the new id on success, and on a
 * refusal an object whose "msg" tells why.
 */
export abstract class PrepareReq extends PayPost<unknown> {
  override data2model(data: unknown): unknown {
    return data;
  }
}

/** Whole integers only: a fraction or a text is no packet id. */
function integerText(data: unknown): string | null {
  if (typeof data === 'number') return Number.isSafeInteger(data) ? String(data) : null;
  if (isLosslessNumber(data)) {
    const digits = data.toString();
    return /^-?\d+$/.test(digits) ? digits : null;
  }
  return null;
}

/** The new red packet's id as decimal text; null when the answer was refused or holds no integer. */
export function preparedRedPacketId(resp: BaseResponse<unknown>): string | null {
  return resp.ok ? integerText(resp.data) : null;
}

/** The new transfer's id as text, whatever value the server gave; null when refused or empty. */
export function preparedTransferId(resp: BaseResponse<unknown>): string | null {
  const data = resp.data;
  if (!resp.ok || data === null || data === undefined || (typeof data === 'object' && !isLosslessNumber(data))) return null;
  return isLosslessNumber(data) ? data.toString() : String(data as string | number | boolean);
}

/** The refusal text a preparing request's data carries; null when it carries none. */
export function preparedFailureMsg(resp: BaseResponse<unknown>): string | null {
  if (resp.ok || !isJsonObject(resp.data)) return null;
  const msg = resp.data['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : null;
}
