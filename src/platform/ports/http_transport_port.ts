import type { AxiosAdapter } from 'axios';

/**
 * How the core's HTTP clients reach the network: one axios adapter per
 * platform (Node's http stack, fetch through the gateway in the browser,
 * CapacitorHttp on the device). The core owns everything above the wire:
 * URLs, parameters, headers, cookies, the envelope. An adapter's contract:
 *
 * - `config.url` is absolute and final (the query is already in it); send
 *   `config.method`, the headers of `config.headers` (including "cookie",
 *   which the core's jar chose) and `config.data` (a text, bytes or FormData).
 * - Timeouts come from `config.transportTimeouts`: a connection not made
 *   within `connectMs` rejects with the code `TransportErrorCode.connectTimeout`;
 *   an answer not complete (headers and the whole body) within `receiveMs`
 *   of the request being sent rejects with `TransportErrorCode.receiveTimeout`:
 *   a deadline, which bytes trickling in do not move. `stallMs` (downloads)
 *   instead bounds each silence: no byte for that long rejects with the same
 *   code. 0 means none. Axios' own `timeout` is not used.
 * - A body longer than `config.maxContentLength` (when it is 0 or more) is
 *   refused while it arrives, never held whole: the transfer is abandoned and
 *   the request rejects with an AxiosError without a response.
 * - `config.signal` aborting rejects with axios' CanceledError at once.
 * - The answer body is bytes (`responseType` "arraybuffer"), run through
 *   `config.transformResponse` the way axios does; headers are lower-case
 *   names with "set-cookie" as a list of the header texts.
 * - With `config.bodySink` (downloads) the body is not collected: each piece
 *   goes to the sink as it arrives, in order, the next read waiting for the
 *   sink, and the answer's data is empty. Only the body of an accepted
 *   status goes there; a sink that fails ends the transfer with its error.
 * - A status that `config.validateStatus` refuses rejects with an AxiosError
 *   carrying the response; failures without an answer reject with an
 *   AxiosError without one. Redirects are never followed: a 3xx is an answer.
 */
export interface HttpTransportPort {
  readonly adapter: AxiosAdapter;
}

export const TransportErrorCode = {
  /** The connection was not made in time. */
  connectTimeout: 'ERR_CONNECT_TIMEOUT',
  /** Connected, but the answer stalled. */
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
  /** The browser gateway refused the target (not allowed, or not a valid URL); nothing was sent. */
  refused: 'ERR_TARGET_REFUSED',
} as const;

export interface TransportTimeouts {
  connectMs: number;
  /** The whole answer, from the request sent to its last byte. */
  receiveMs: number;
  /** The longest silence between two chunks of the answer. */
  stallMs?: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request connect and receive timeouts, read by the transport adapters. */
    transportTimeouts?: TransportTimeouts;
    /** Where the pieces of a streamed body go (see the port's contract). */
    bodySink?: (piece: Uint8Array) => Promise<void>;
  }
}

let installed: HttpTransportPort | null = null;

/** Installs the adapter of the running platform; `null` removes it (tests). */
export function installHttpTransport(port: HttpTransportPort | null): void {
  installed = port;
}

export function httpTransport(): HttpTransportPort {
  if (installed === null) throw new Error('HTTP transport not installed');
  return installed;
}
