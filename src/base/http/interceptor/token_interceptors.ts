import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { SpUtils } from '../../storage/sp_utils';
import type { HttpInterceptor } from './http_interceptor';
import { setCookieHeaders } from './http_interceptor';

/**
 * The API client's session without a cookie jar: the token preference,
 * stored as a Set-Cookie text, is sent as the "cookie" header, and a new
 * Set-Cookie of the cookie named by the preference "tokenName" replaces it.
 */
export class TokenInterceptors implements HttpInterceptor {
  tokenName: string | null = null;
  token: string | null = null;

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      this.token ??= await SpUtils.getToken();
      // Loaded on first use, like the cookie jar, so the first screen does not wait for the cookie library.
      const { Cookie } = await import('tough-cookie');
      const cookie = this.token === null ? undefined : Cookie.parse(this.token);
      if (cookie !== undefined && cookie.key !== '') config.headers.set('cookie', `${cookie.key}=${cookie.value}`);
    } catch {
      // Without a readable token the request goes without a cookie.
    }
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    try {
      const headers = setCookieHeaders(response);
      if (headers.length === 0) return response;
      this.tokenName ??= await SpUtils.getTokenName();
      if (this.tokenName === null) return response;
      const { Cookie } = await import('tough-cookie');
      for (const text of headers) {
        const cookie = Cookie.parse(text);
        if (cookie !== undefined && cookie.key === this.tokenName) {
          const full = cookie.toString();
          this.token = full;
          await SpUtils.saveToken(full);
        }
      }
    } catch {
      // The answer goes on whether or not the token could be kept.
    }
    return response;
  }
}
