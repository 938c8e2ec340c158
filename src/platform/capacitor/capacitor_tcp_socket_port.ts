import type { TcpSocketPlugin } from 'capacitor-tcp-socket';
import { DataEncoding, TcpSocket } from 'capacitor-tcp-socket';
import { fromBase64, toBase64 } from '../../base/utils/base64_utils';
import type { TcpConnectOptions, TcpConnection, TcpSocketPort } from '../ports/tcp_socket_port';
import { TcpConnectionBase } from '../ports/tcp_socket_port';

/**
 * The calls of the native TCP plugin ("TcpSocket" of `capacitor-tcp-socket`)
 * that the adapters make. It has no events: received bytes are fetched with
 * `read`, which waits natively up to its time-out (whole seconds) and then
 * answers an empty text; the peer's end rejects the read with the code "EOF".
 * Its `connect` takes no time-out and holds Capacitor's one plugin thread
 * until the system's connect ends, so the adapters keep their own deadlines.
 */
export type TcpPlugin = Pick<TcpSocketPlugin, 'connect' | 'send' | 'read' | 'disconnect'>;

/** The plugin of the running app. */
export const tcpPlugin = (): TcpPlugin => TcpSocket;

/** Bytes asked for per read, and how long (whole seconds) one read waits for them natively. */
const READ_LENGTH = 64 * 1024;
const READ_TIMEOUT_S = 1;
/** A read that answers nothing sooner than this is followed by a pause of this length. */
const IDLE_READ_PAUSE_MS = 50;
/** The code of a read that found the connection ended by the peer. */
const END_OF_STREAM = 'EOF';

function isEndOfStream(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === END_OF_STREAM;
}

class PluginConnection extends TcpConnectionBase {
  private ended = false;
  /** Writes go out one after another, in the order they were made: the plugin sends each on a thread of its own. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly native: TcpPlugin,
    private readonly client: number,
  ) {
    super();
    void this.readLoop();
  }

  write(bytes: Uint8Array): void {
    if (this.ended) throw new Error('connection is closed');
    // The plugin refuses an empty send as a failure; there is nothing to send anyway.
    if (bytes.length === 0) return;
    const data = toBase64(bytes);
    this.writes = this.writes
      .then(() => this.native.send({ client: this.client, data, encoding: DataEncoding.BASE64 }))
      .catch((error: unknown) => this.fail(error));
  }

  async close(): Promise<void> {
    if (this.ended) return;
    await this.writes;
    this.end();
  }

  destroy(): void {
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    void this.native.disconnect({ client: this.client }).catch(() => undefined);
    this.emitClose();
  }

  private fail(error: unknown): void {
    if (this.ended) return;
    this.emitError(error);
    this.end();
  }

  private async readLoop(): Promise<void> {
    while (!this.ended) {
      try {
        const askedAt = Date.now();
        const { result } = await this.native.read({ client: this.client, expectLen: READ_LENGTH, timeout: READ_TIMEOUT_S, encoding: DataEncoding.BASE64 });
        if (this.ended) break;
        if (typeof result === 'string' && result !== '') {
          this.emitData(fromBase64(result));
        } else if (Date.now() - askedAt < IDLE_READ_PAUSE_MS) {
          // A read that answers nothing at once must not turn the loop into a busy wait.
          await new Promise((resolve) => setTimeout(resolve, IDLE_READ_PAUSE_MS));
        }
      } catch (error) {
        // The peer closing the line is an end, not a failure; anything else is both.
        if (isEndOfStream(error)) this.end();
        else this.fail(error);
      }
    }
  }
}

/** TCP through the native plugin; it offers no TLS, so a TLS entry is refused rather than downgraded. */
export class CapacitorTcpSocketPort implements TcpSocketPort {
  constructor(private readonly native: () => TcpPlugin = tcpPlugin) {}

  async connect(host: string, port: number, { timeoutMs, tls, signal }: TcpConnectOptions): Promise<TcpConnection> {
    if (tls) throw new Error('the native TCP plugin offers no TLS');
    if (signal?.aborted) throw new Error('connect aborted');
    const native = this.native();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const connecting = native.connect({ ipAddress: host, port });
    // A connection that stands only after the attempt was given up is closed again.
    const giveUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no connection to ${host}:${port} within ${timeoutMs} ms`)), timeoutMs);
      onAbort = () => reject(new Error('connect aborted'));
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      const { client } = await Promise.race([connecting, giveUp]);
      return new PluginConnection(native, client);
    } catch (error) {
      void connecting.then(({ client }) => native.disconnect({ client })).catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(timer);
      if (onAbort !== undefined) signal?.removeEventListener('abort', onAbort);
    }
  }
}
