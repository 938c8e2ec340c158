import { isAxiosError } from 'axios';
import { TransportErrorCode } from '../../../platform/ports/http_transport_port';
import { HttpRespDao } from '../../db/dao/http_resp_dao';
import { decodeJson } from '../../model/utils/json_codec';
import { isJsonObject } from '../../model/utils/json_entity';
import { cacheKey } from '../interceptor/cache_interceptor';
import { HttpUtils } from '../utils/http_utils';
import { ResponseHandler } from '../utils/response_handler';
import { AnswerTypeError } from './answer_data';
import type { BaseAdapter } from './base_adapter';
import { BaseResponse } from './base_response';
import { DioUtils } from './dio_utils';
import { Method } from './method';
import type { RequestDescription } from './request_description';

/** The fixed failure texts. */
export const HttpFailure = {
  failed: '请求失败',
  timeout: '请求超时',
  network: '网络异常',
  notEnvelope: '请求成功，但是json解析失败',
} as const;

/**
 * The failure text of an error: a connection timeout, another error of the
 * HTTP client (followed by the status when an answer with one arrived;
 * cancellation included), or anything else.
 */
export function failureText(error: unknown): string {
  if (isAxiosError(error)) {
    if (error.code === TransportErrorCode.connectTimeout) return HttpFailure.timeout;
    const status = error.response?.status;
    return status === undefined ? HttpFailure.network : `${HttpFailure.network}${status}`;
  }
  return HttpFailure.failed;
}

function notEnvelope<T>(): BaseResponse<T> {
  const r = new BaseResponse<T>();
  r.msg = HttpFailure.notEnvelope;
  return r;
}

/**
 * Carries a request to the server and turns whatever happens into a
 * `BaseResponse`: the answer read (envelope or raw), its side effects run,
 * and on any failure the cached answer or a fixed failure text.
 */
export class DioAdapter implements BaseAdapter {
  async request<T>(request: RequestDescription<T>, shouldCheckIsQevServer = true, timeout = 15, isQevServer: boolean | null = null): Promise<BaseResponse<T>> {
    try {
      const answer = await DioUtils.httpReq(request as RequestDescription<unknown>, shouldCheckIsQevServer, timeout);
      const response = this.data2resp(answer.data, request, shouldCheckIsQevServer, isQevServer);
      await ResponseHandler.handleResponse(response as BaseResponse<unknown>, request as RequestDescription<unknown>);
      return response;
    } catch (error) {
      try {
        const cached = await this.getCacheResp(request, shouldCheckIsQevServer, isQevServer);
        if (cached !== null) {
          cached.reqFail = true;
          cached.error = error;
          return cached;
        }
      } catch {
        // No cached answer, then.
      }
      return BaseResponse.failure<T>(error, failureText(error));
    }
  }

  /** Reads an answer body; throws when converting its data fails. */
  data2resp<T>(body: unknown, request: RequestDescription<T>, shouldCheckIsQevServer: boolean, isQevServer: boolean | null): BaseResponse<T> {
    // A download's body is the file, already written: from the API host too it is never an envelope.
    const envelope = request.method !== Method.DOWNLOAD && (isQevServer ?? (shouldCheckIsQevServer ? HttpUtils.isQevServer(request.path) : true));
    if (!envelope) {
      const r = new BaseResponse<T>();
      r.ok = true;
      r.data = this.convert(request, body);
      return r;
    }
    if (!isJsonObject(body)) return notEnvelope();
    const { ok, code, msg, data } = body;
    if (typeof ok !== 'boolean') return notEnvelope();
    if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isSafeInteger(code))) return notEnvelope();
    if (msg !== undefined && msg !== null && typeof msg !== 'string') return notEnvelope();
    let converted: T | null = null;
    if (data !== undefined && data !== null) {
      try {
        converted = this.convert(request, data);
      } catch (error) {
        if (error instanceof AnswerTypeError) return notEnvelope();
        throw error;
      }
    }
    const r = new BaseResponse<T>();
    r.ok = ok;
    r.code = (code as number | null | undefined) ?? null;
    r.msg = (msg as string | null | undefined) ?? null;
    r.data = converted;
    return r;
  }

  private convert<T>(request: RequestDescription<T>, data: unknown): T | null {
    const value = request.data2model(data);
    return value === undefined ? null : value;
  }

  /** The stored answer of a `useCache` request, read like a live one; null when there is none or it does not read. */
  private async getCacheResp<T>(request: RequestDescription<T>, shouldCheckIsQevServer: boolean, isQevServer: boolean | null): Promise<BaseResponse<T> | null> {
    if (!request.useCache) return null;
    const key = cacheKey(request as RequestDescription<unknown>);
    if (key === null) return null;
    const text = await HttpRespDao.instance.query(key);
    if (text === null) return null;
    const body = decodeJson(text);
    if (body === null) return null;
    const response = this.data2resp(body, request, shouldCheckIsQevServer, isQevServer);
    response.fromCache = true;
    return response;
  }
}
