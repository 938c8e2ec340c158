import { isAxiosError } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { PersistentCookieJar } from '../utils/cookie_utils';
import type { HttpInterceptor } from './http_interceptor';
import { setCookieHeaders } from './http_interceptor';

/**
 * Sends the jar's cookies for the request URL in the "cookie" header and
 * stores the Set-Cookie headers of every answer, error statuses included.
 */
export class CookieManager implements HttpInterceptor {
  constructor(private readonly jar: PersistentCookieJar) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      const header = await this.jar.cookieHeader(config.url ?? '');
      if (header !== '') config.headers.set('cookie', header);
    } catch {
      // No cookie rather than no request.
    }
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    await this.save(response);
    return response;
  }

  async onError(error: unknown): Promise<never> {
    if (isAxiosError(error) && error.response !== undefined) await this.save(error.response);
    throw error;
  }

  private async save(response: AxiosResponse): Promise<void> {
    try {
      await this.jar.store(setCookieHeaders(response), response.config.url ?? '');
    } catch {
      // An answer whose cookies cannot be kept still reaches its caller.
    }
  }
}
