import type { Subscription } from './subscription';
import { subscription } from './subscription';

export interface TcpConnectOptions {
  /** The connection must stand within this time, else `connect` rejects. */
  timeoutMs: number;
  /** TLS over the TCP connection, the server's certificate checked against the platform's trusted roots. */
  tls: boolean;
  /** Aborting gives up a connect still under way; a connection that opens later is closed at once. */
  signal?: AbortSignal;
}

/** One open TCP (or TLS) connection. */
export interface TcpConnection {
  /** Queues the bytes for sending; not awaited. A failure comes back through `onError`. */
  write(bytes: Uint8Array): void;
  /** Received bytes, chunk by chunk in arrival order; chunks that came before the first listener are held for it. */
  onData(listener: (chunk: Uint8Array) => void): Subscription;
  /** A failure of the connection; `onClose` follows. */
  onError(listener: (error: unknown) => void): Subscription;
  /** The connection has ended, by the peer or after an error; called once. */
  onClose(listener: () => void): Subscription;
  /** Sends what is queued, then ends the connection; settles once it is closed (never rejects). */
  close(): Promise<void>;
  /** Drops the connection at once, without flushing. */
  destroy(): void;
}

export interface TcpSocketPort {
  /** Opens a connection to host and port; rejects when refused, timed out, aborted or the TLS check fails. */
  connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpConnection>;
}

type Event = { kind: 'data'; chunk: Uint8Array } | { kind: 'error'; error: unknown } | { kind: 'close' };

/**
 * The listener bookkeeping every adapter needs: data that arrives before
 * anybody listens is held (the engine attaches its listeners after the
 * connect promise settles), close is reported once, and nothing is delivered
 * after close.
 */
export abstract class TcpConnectionBase implements TcpConnection {
  private readonly dataListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();
  private readonly closeListeners = new Set<() => void>();
  private held: Event[] = [];
  private closedFlag = false;

  abstract write(bytes: Uint8Array): void;
  abstract close(): Promise<void>;
  abstract destroy(): void;

  get closed(): boolean {
    return this.closedFlag;
  }

  onData(listener: (chunk: Uint8Array) => void): Subscription {
    this.dataListeners.add(listener);
    this.release();
    return subscription(() => this.dataListeners.delete(listener));
  }

  onError(listener: (error: unknown) => void): Subscription {
    this.errorListeners.add(listener);
    this.release();
    return subscription(() => this.errorListeners.delete(listener));
  }

  onClose(listener: () => void): Subscription {
    this.closeListeners.add(listener);
    this.release();
    return subscription(() => this.closeListeners.delete(listener));
  }

  protected emitData(chunk: Uint8Array): void {
    if (this.closedFlag || chunk.length === 0) return;
    this.dispatch({ kind: 'data', chunk });
  }

  protected emitError(error: unknown): void {
    if (this.closedFlag) return;
    this.dispatch({ kind: 'error', error });
  }

  protected emitClose(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.dispatch({ kind: 'close' });
  }

  private dispatch(event: Event): void {
    // Events keep their order: once something is held, later events queue behind it.
    if (this.held.length > 0 || !this.canDeliver(event)) {
      this.held.push(event);
      return;
    }
    this.deliver(event);
  }

  private canDeliver(event: Event): boolean {
    switch (event.kind) {
      case 'data':
        return this.dataListeners.size > 0;
      case 'error':
        return this.errorListeners.size > 0;
      case 'close':
        return this.closeListeners.size > 0;
    }
  }

  private release(): void {
    while (this.held.length > 0 && this.canDeliver(this.held[0]!)) this.deliver(this.held.shift()!);
  }

  private deliver(event: Event): void {
    switch (event.kind) {
      case 'data':
        for (const l of [...this.dataListeners]) l(event.chunk);
        break;
      case 'error':
        for (const l of [...this.errorListeners]) l(event.error);
        break;
      case 'close':
        for (const l of [...this.closeListeners]) l();
        this.held = [];
        break;
    }
  }
}

/** Used until an adapter is installed: every connect fails, so nothing hangs waiting for one. */
class MissingTcpSocketPort implements TcpSocketPort {
  connect(): Promise<TcpConnection> {
    return Promise.reject(new Error('no TCP socket port installed'));
  }
}

const fallback = new MissingTcpSocketPort();
let installed: TcpSocketPort | null = null;

/** Installs the platform's TCP adapter; `null` goes back to the one that refuses every connect. */
export function installTcpSocketPort(port: TcpSocketPort | null): void {
  installed = port;
}

export function tcpSocketPort(): TcpSocketPort {
  return installed ?? fallback;
}
