import type { AxiosResponse } from 'axios';
import { eventBus } from '../../bus/event_bus';
import { KickOutEvent } from '../../bus/events';
import { isJsonObject } from '../../model/utils/json_entity';
import { httpHooks } from '../core/http_hooks';
import type { HttpInterceptor } from './http_interceptor';

/** Codes with which the server ends the user's session. */
export const KICK_OUT_CODES: ReadonlySet<number> = new Set([1001, 1002, 1003]);

/**
 * Notices that the server ended the session: an answer whose ok is not
 * true with code 1001, 1002 or 1003 disconnects the socket and fires one
 * `KickOutEvent`. The answer still reaches its caller unchanged.
 */
export class ResponseInterceptor implements HttpInterceptor {
  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    try {
      const body: unknown = response.data;
      if (!isJsonObject(body)) return response;
      const ok = body['ok'] ?? false;
      const code = body['code'];
      // An "ok" that is not a bool, or a code that is not an integer, is not a kick-out.
      if (typeof ok !== 'boolean' || typeof code !== 'number') return response;
      if (!ok && KICK_OUT_CODES.has(code)) {
        await httpHooks().disconnectSocket();
        eventBus.fire(new KickOutEvent());
      }
    } catch {
      // The kick-out test never fails a request.
    }
    return response;
  }
}
