import { httpClient } from '../../http/core/http_client';

/**
 * What the handshake needs from the HTTP layer and the push service; the
 * push service replaces `pushRegistrationId` and `initPush` when it is set up.
 */
export interface HandshakeInputs {
  /** The value of the session cookie "qev_session" for the API base URL; null when there is none. */
  sessionToken(): Promise<string | null>;
  /** The push service's registration id; "" when there is none. May fail: it then counts as "". */
  pushRegistrationId(): Promise<string>;
  /** Sets the push service up before a (re)start; failures are ignored. */
  initPush?(): Promise<void>;
}

/** The session from the cookie jar; no push id until the push service is set up. */
export const defaultHandshakeInputs: HandshakeInputs = {
  sessionToken: () => httpClient.getCookieValue(),
  pushRegistrationId: () => Promise.resolve(''),
};
