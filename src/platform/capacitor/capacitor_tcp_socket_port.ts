import { registerPlugin } from '@capacitor/core';
import { fromBase64, toBase64 } from '../../base/utils/base64_utils';
import type { TcpConnectOptions, TcpConnection, TcpSocketPort } from '../ports/tcp_socket_port';
import { TcpConnectionBase } from '../ports/tcp_socket_port';

/**
 * The native TCP plugin, "TcpSocket" (npm package `capacitor-tcp-socket`,
 * which a device build must add). It has no events: received bytes are
 * fetched with `read`, which waits up to its timeout and may answer nothing.
 */
export interface TcpSocketPlugin {
  connect(options: { ipAddress: string; port: number }): Promise<{ client: number }>;
  send(options: { client: number; data: string; encoding?: 'utf8' | 'base64' | 'hex' }): Promise<void>;
  read(options: { client: number; expectLen: number; timeout?: number; encoding?: 'utf8' | 'base64' | 'hex' }): Promise<{ result?: string | null }>;
  disconnect(options: { client: number }): Promise<{ client: number }>;
}

/** Bytes asked for per read, and how long (seconds) one read waits for them. */
const READ_LENGTH = 64 * 1024;
const READ_TIMEOUT_S = 1;
const IDLE_READ_PAUSE_MS = 50;

let plugin: TcpSocketPlugin | null = null;

function tcpPlugin(): TcpSocketPlugin {
  plugin ??= registerPlugin<TcpSocketPlugin>('TcpSocket');
  return plugin;
}

class PluginConnection extends TcpConnectionBase {
  private ended = false;
  /** Writes go out one after another, in the order they were made. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly native: TcpSocketPlugin,
    private readonly client: number,
  ) {
    super();
    void this.readLoop();
  }

  write(bytes: Uint8Array): void {
    if (this.ended) throw new Error('connection is closed');
    const data = toBase64(bytes);
    this.writes = this.writes
      .then(() => this.native.send({ client: this.client, data, encoding: 'base64' }))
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
        const { result } = await this.native.read({ client: this.client, expectLen: READ_LENGTH, timeout: READ_TIMEOUT_S, encoding: 'base64' });
        if (this.ended) break;
        if (typeof result === 'string' && result !== '') {
          this.emitData(fromBase64(result));
        } else if (Date.now() - askedAt < IDLE_READ_PAUSE_MS) {
          // A read that answers nothing at once must not turn the loop into a busy wait.
          await new Promise((resolve) => setTimeout(resolve, IDLE_READ_PAUSE_MS));
        }
      } catch (error) {
        // The plugin reports the peer's end and every failure alike, by rejecting the read.
        this.fail(error);
      }
    }
  }
}

/** TCP through the native plugin; it offers no TLS, so a TLS entry is refused rather than downgraded. */
export class CapacitorTcpSocketPort implements TcpSocketPort {
  constructor(private readonly native: () => TcpSocketPlugin = tcpPlugin) {}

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
