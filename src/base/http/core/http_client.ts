import { CookieUtils } from '../utils/cookie_utils';
import { DioAdapter } from './dio_adapter';

/**
 * The application's one HTTP client: it sends requests (never throwing) and
 * reaches the cookie jar for the socket handshake and for logout.
 */
export class HttpClient extends DioAdapter {
  /** The session cookie's value for the API base URL; the socket sends it in its handshake. */
  getCookieValue(): Promise<string | null> {
    return CookieUtils.getSessionValue();
  }

  /** Deletes every cookie, in memory and on disk; errors are ignored. */
  async deleteAllCookies(): Promise<void> {
    try {
      const jar = await CookieUtils.getCookieJar();
      await jar?.deleteAll();
    } catch {
      // Logout goes on regardless.
    }
  }
}

export const httpClient = new HttpClient();
