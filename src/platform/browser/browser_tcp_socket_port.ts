import type { TcpConnectOptions, TcpConnection, TcpSocketPort } from '../ports/tcp_socket_port';
import { TcpConnectionBase } from '../ports/tcp_socket_port';

/** The gateway's TCP relay: one binary WebSocket per connection, opened only once the TCP side stands. */
export const RELAY_PATH = '/__gw/tcp';
const CLOSE_GRACE_MS = 1000;
/** The relay's close code for the end of the TCP stream; any other code reports a failure. */
const NORMAL_CLOSE = 1000;
/** WebSocket ready states, as numbers: the constructor's constants are not there in every runtime. */
const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

export type WebSocketFactory = (url: string) => WebSocket;

class RelayConnection extends TcpConnectionBase {
  private readonly closedSignal: Promise<void>;

  constructor(private readonly ws: WebSocket) {
    super();
    this.closedSignal = new Promise((resolve) => ws.addEventListener('close', () => resolve(), { once: true }));
    ws.addEventListener('message', (event: MessageEvent) => {
      if (event.data instanceof ArrayBuffer) this.emitData(new Uint8Array(event.data));
    });
    ws.addEventListener('close', (event: CloseEvent) => {
      if (event.code !== NORMAL_CLOSE) this.emitError(new Error(`relay closed with code ${event.code}`));
      this.emitClose();
    });
  }

  write(bytes: Uint8Array): void {
    if (this.ws.readyState !== OPEN) throw new Error('relay is not open');
    this.ws.send(bytes as Uint8Array<ArrayBuffer>);
  }

  async close(): Promise<void> {
    if (this.ws.readyState === CLOSED) return;
    // Queued messages go out before the closing handshake.
    this.ws.close(NORMAL_CLOSE);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.closedSignal, new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_GRACE_MS)))]);
    clearTimeout(timer);
  }

  destroy(): void {
    if (this.ws.readyState === CONNECTING || this.ws.readyState === OPEN) this.ws.close(NORMAL_CLOSE);
  }
}

/** The relay's address on the page's own origin. */
export function relayUrl(origin: string, host: string, port: number, timeoutMs: number): string {
  const url = new URL(RELAY_PATH, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = new URLSearchParams({ host, port: String(port), timeout: String(timeoutMs) }).toString();
  return url.toString();
}

/**
 * A page cannot open TCP: the connection goes through the gateway's relay on
 * the page's origin. The relay answers the WebSocket handshake only once its
 * TCP connection stands, so "open" means connected; a TCP end arrives as a
 * normal close, a TCP error as any other close.
 */
export class BrowserTcpSocketPort implements TcpSocketPort {
  constructor(
    private readonly origin: string,
    private readonly createSocket: WebSocketFactory = (url) => new WebSocket(url),
  ) {}

  connect(host: string, port: number, { timeoutMs, tls, signal }: TcpConnectOptions): Promise<TcpConnection> {
    // The relay speaks plain TCP to its target; a TLS entry cannot be honoured here, so it is refused, not downgraded.
    if (tls) return Promise.reject(new Error('the browser relay offers no TLS to its targets'));
    if (signal?.aborted) return Promise.reject(new Error('connect aborted'));
    return new Promise((resolve, reject) => {
      const ws = this.createSocket(relayUrl(this.origin, host, port, timeoutMs));
      ws.binaryType = 'arraybuffer';
      const connection = new RelayConnection(ws);
      let settled = false;
      const finish = (error: Error | null): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (error === null) {
          resolve(connection);
        } else {
          connection.destroy();
          reject(error);
        }
      };
      const onAbort = (): void => finish(new Error('connect aborted'));
      const timer = setTimeout(() => finish(new Error(`no connection to ${host}:${port} within ${timeoutMs} ms`)), timeoutMs);
      signal?.addEventListener('abort', onAbort, { once: true });
      ws.addEventListener('open', () => finish(null), { once: true });
      // Before open, a refused target or failed connect shows as a close without open.
      ws.addEventListener('close', (event: CloseEvent) => finish(new Error(`relay refused the connection (code ${event.code})`)), { once: true });
    });
  }
}
