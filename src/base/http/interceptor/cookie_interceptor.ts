import type { InternalAxiosRequestConfig } from 'axios';
import { SpUtils } from '../../storage/sp_utils';
import { SESSION_COOKIE } from '../utils/cookie_utils';
import type { HttpInterceptor } from './http_interceptor';

/** The session cookie's value in a "cookie" header, or null. */
export function sessionValue(header: string): string | null {
  const marker = `${SESSION_COOKIE}=`;
  let at = header.indexOf(marker);
  // Only a cookie of that name, not one whose name ends with it.
  while (at > 0 && !/[;\s]/.test(header[at - 1] ?? '')) at = header.indexOf(marker, at + 1);
  if (at < 0) return null;
  const start = at + marker.length;
  const end = header.indexOf(';', start);
  return header.slice(start, end < 0 ? undefined : end);
}

let lastSaved: string | null = null;

/**
 * Copies the session cookie of each outgoing request to the token (kept in
 * secure storage), which the web tabs pass on. The write is not waited for,
 * and made only when the value changed.
 */
export class CookieInterceptor implements HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const header = config.headers.get('cookie');
    const value = typeof header === 'string' ? sessionValue(header) : null;
    if (value !== null && value !== lastSaved) {
      lastSaved = value;
      SpUtils.saveToken(value).catch(() => {
        if (lastSaved === value) lastSaved = null;
      });
    }
    return Promise.resolve(config);
  }

  /** Forgets which value was saved last (tests). */
  static resetForTest(): void {
    lastSaved = null;
  }
}
