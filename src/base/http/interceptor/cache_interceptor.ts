import type { AxiosResponse } from 'axios';
import { HttpRespDao } from '../../db/dao/http_resp_dao';
import { encodeJson } from '../../model/utils/json_codec';
import { Method } from '../core/method';
import type { HttpInterceptor } from './http_interceptor';
import type { RequestDescription } from '../core/request_description';

/** Parameters that carry a password or a password hash. */
const PASSWORD_FIELDS = ['pd5', 'pwd', 'newPwd', 'initPwd', 'phonepwd', 'emailpwd'];

/** Encodes form fields and query parameters, a blank as "+". */
export function encodeForm(params: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [name, value] of params) parts.push(`${formComponent(name)}=${formComponent(value)}`);
  return parts.join('&');
}

function formComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** The URL with its query replaced by the parameters, in their order. */
export function urlWithQuery(path: string, params: ReadonlyMap<string, string>): string {
  const cut = path.search(/[?#]/);
  const bare = cut < 0 ? path : path.slice(0, cut);
  const query = encodeForm(params);
  return query === '' ? bare : `${bare}?${query}`;
}

/**
 * The response cache's key of a request: its URL with the query replaced by
 * its parameters (the common parameter included), for a GET or a form POST.
 * None for other requests, for requests that carry a password field and for
 * the current-user request, whose answer holds the server's copy of the
 * password.
 */
export function cacheKey(request: RequestDescription<unknown>): string | null {
  if (request.method !== Method.GET && request.method !== Method.POST) return null;
  for (const field of PASSWORD_FIELDS) if (request.params.has(field)) return null;
  const path = request.path;
  if (/\/vohak\/user\/curr\.kyv_x(?:[?#]|$)/.test(path)) return null;
  return urlWithQuery(path, request.params);
}

/**
 * Stores answers in the response cache. Only requests that read the cache
 * (`useCache`) are stored: nothing else is ever read back, and the cache must
 * not keep PIN digests, card data or SMS codes on disk.
 */
export class CacheInterceptor implements HttpInterceptor {
  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const request = response.config.qevRequest;
    if (request === undefined || !request.useCache || response.config.qevRawBody === true) return response;
    try {
      const key = cacheKey(request);
      // The answer goes on without waiting for the disk: a large contact list takes a while to store, and
      // a later read of the cache waits for the writes queued before it.
      if (key !== null) void HttpRespDao.instance.insertOrUpdate(key, encodeJson(response.data)).catch(() => undefined);
    } catch {
      // An answer that cannot be stored is passed on unstored.
    }
    return response;
  }
}
