import { NetUtils } from '../../utils/net_utils';
import { ZuTimer } from '../../utils/zu_timer';
import type { ConnectionKind } from '../../../platform/ports/network_port';
import type { Subscription } from '../../../platform/ports/subscription';
import type { TcpConnection, TcpSocketPort } from '../../../platform/ports/tcp_socket_port';
import { tcpSocketPort } from '../../../platform/ports/tcp_socket_port';
import { EngineState } from './engine_state';
import { StatisticsData } from './statistics_data';

/** What the engine tells its owner, in the order a connection meets them. */
export interface EngineDelegate {
  /** After every change of the state. */
  onEngineStateChanged(state: EngineState): void;
  /** The connection is open and listened to. */
  onEngineConnected(): Promise<void>;
  /** One received chunk, in arrival order; the engine does not wait for one chunk's handling before reporting the next. */
  onEngineData(chunk: Uint8Array): Promise<void>;
  /** A stop has finished. */
  onEngineStop(): Promise<void>;
}

export class ConnectTimeoutError extends Error {
  override readonly name = 'ConnectTimeoutError';
}

/**
 * Owns the one TCP (or TLS) connection: opens it within a time limit,
 * listens to it, writes to it, closes it, and reports each step to its
 * delegate. It stops by itself when the phone loses its network or moves to
 * another one. Frames, handshakes and reconnection belong to the owner.
 *
 * Every start is one attempt with its own number; a stop gives up the
 * attempt under way, whatever it is waiting for, so a connection that opens
 * after a stop is closed at once and never reported.
 */
export class EngineSocket {
  readonly statistics = new StatisticsData();
  delegate: EngineDelegate | null = null;
  /** What the connectivity watch saw last. */
  lastConnectivity: ConnectionKind[] | null = null;

  private currentState = EngineState.idle;
  private socket: TcpConnection | null = null;
  private subscriptions: Subscription[] = [];
  private starting = false;
  private stopping = false;
  private attempt = 0;
  private pendingConnect: AbortController | null = null;
  private connectivity: Subscription | null = null;

  constructor(private readonly tcp: () => TcpSocketPort = tcpSocketPort) {}

  get state(): EngineState {
    return this.currentState;
  }

  /** Opens a connection; never throws: failures end in `error`, then `closed`. */
  async start(host: string, port: number, beforeStart: () => Promise<void>, tls: boolean, timeoutMs: number): Promise<void> {
    if (this.currentState === EngineState.connected || this.currentState === EngineState.connecting) return;
    if (this.starting) return;
    this.watchConnectivity();
    this.starting = true;
    const attempt = ++this.attempt;
    try {
      await beforeStart();
      if (attempt !== this.attempt) return;
      this.updateState(EngineState.connecting);
      await this.reset();
      if (attempt !== this.attempt) return;
      const socket = await this.open(host, port, tls, timeoutMs);
      if (attempt !== this.attempt) {
        socket.destroy();
        return;
      }
      this.socket = socket;
      const listening = [
        socket.onData((chunk) => void this.onData(chunk)),
        socket.onError((error) => void this.onError(error)),
        socket.onClose(() => void this.onDone()),
      ];
      this.subscriptions.push(...listening);
      // A failure the adapter held back arrives while listening starts, and has stopped this attempt already.
      if (attempt !== this.attempt) {
        for (const s of listening) s.cancel();
        return;
      }
      this.updateState(EngineState.connected);
      await this.delegate?.onEngineConnected();
    } catch (error) {
      if (attempt === this.attempt) void this.onError(error);
    } finally {
      if (attempt === this.attempt) this.starting = false;
    }
  }

  /**
   * Closes the connection and gives up an attempt under way; `onBeforeCall`
   * runs first, only when a connection is really stopped.
   */
  async stop({ onBeforeCall }: { onBeforeCall?: () => Promise<void> } = {}): Promise<void> {
    if (this.stopping) return;
    const attemptUnderWay = this.starting;
    this.abandonAttempt();
    if (this.currentState === EngineState.closed || this.currentState === EngineState.idle) {
      // An attempt given up before it reached the network still ends with a stop report.
      if (attemptUnderWay) await this.delegate?.onEngineStop();
      return;
    }
    this.stopping = true;
    try {
      if (onBeforeCall !== undefined) await onBeforeCall();
      await this.reset();
      this.updateState(EngineState.closed);
      await this.delegate?.onEngineStop();
    } finally {
      this.stopping = false;
    }
  }

  /** Writes the bytes when connected; true when they were handed to the open connection. */
  send(bytes: Uint8Array): boolean {
    if (this.currentState !== EngineState.connected || this.socket === null) return false;
    try {
      this.socket.write(bytes);
    } catch {
      return false;
    }
    this.statistics.writtenBytes = bytes.length;
    return true;
  }

  /** Ends the connectivity watch (the app's engine lives as long as the process; tests end theirs). */
  dispose(): void {
    this.connectivity?.cancel();
    this.connectivity = null;
  }

  private abandonAttempt(): void {
    this.attempt++;
    this.starting = false;
    this.pendingConnect?.abort();
    this.pendingConnect = null;
  }

  private async open(host: string, port: number, tls: boolean, timeoutMs: number): Promise<TcpConnection> {
    const abort = new AbortController();
    this.pendingConnect = abort;
    let timer: ZuTimer | null = null;
    // The port applies the limit too; this one holds even for an adapter that does not.
    const givenUp = new Promise<never>((_, reject) => {
      timer = ZuTimer.after(timeoutMs, () => {
        reject(new ConnectTimeoutError(`no connection to ${host}:${port} within ${timeoutMs} ms`));
        abort.abort();
      });
      abort.signal.addEventListener('abort', () => reject(new Error('connect given up')), { once: true });
    });
    const connecting = this.tcp().connect(host, port, { timeoutMs, tls, signal: abort.signal });
    // A connection that opens after the limit is not used.
    connecting.then((late) => abort.signal.aborted && late.destroy(), () => undefined);
    try {
      return await Promise.race([connecting, givenUp]);
    } finally {
      (timer as ZuTimer | null)?.cancel();
      if (this.pendingConnect === abort) this.pendingConnect = null;
    }
  }

  private async reset(): Promise<void> {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    const socket = this.socket;
    this.socket = null;
    if (socket === null) return;
    try {
      await socket.close();
    } catch {}
    try {
      socket.destroy();
    } catch {}
  }

  private async onData(chunk: Uint8Array): Promise<void> {
    this.statistics.readBytes = chunk.length;
    await this.delegate?.onEngineData(chunk);
  }

  private async onError(_error: unknown): Promise<void> {
    this.updateState(EngineState.error);
    await this.stop();
  }

  private async onDone(): Promise<void> {
    await this.stop();
  }

  private updateState(state: EngineState): void {
    this.currentState = state;
    this.delegate?.onEngineStateChanged(state);
  }

  /**
   * Started with the first connection and kept for the engine's life: losing
   * the network, or moving from one network to another, stops the
   * connection; getting a network back is the owner's business.
   */
  private watchConnectivity(): void {
    if (this.connectivity !== null) return;
    try {
      this.connectivity = NetUtils.addNetListener((kinds) => void this.onConnectivity(kinds));
      if (this.lastConnectivity === null) {
        void NetUtils.netState()
          .then((kinds) => {
            this.lastConnectivity ??= kinds;
          })
          .catch(() => undefined);
      }
    } catch {
      // No network service on this platform: nothing to follow.
    }
  }

  private async onConnectivity(next: ConnectionKind[]): Promise<void> {
    const last = this.lastConnectivity;
    this.lastConnectivity = next;
    if (last === null) return;
    const hadNet = !last.includes('none');
    const dropped = hadNet && next.includes('none');
    const switched = hadNet && !next.includes('none');
    if (dropped || switched) await this.stop();
  }
}
