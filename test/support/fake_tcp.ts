import { PacketDecoder } from '../../src/base/socket/protocol/packet_decoder';
import { PacketHandle } from '../../src/base/socket/protocol/packet_handle';
import type { Packet } from '../../src/base/socket/protocol/packet';
import type { TcpConnectOptions, TcpConnection, TcpSocketPort } from '../../src/platform/ports/tcp_socket_port';
import { TcpConnectionBase } from '../../src/platform/ports/tcp_socket_port';

/** A connection whose far end the test plays: it sees what the client wrote and says what the server says. */
export class FakeTcpConnection extends TcpConnectionBase {
  /** Each write with the (possibly fake) clock's time. */
  readonly writes: { at: number; bytes: Uint8Array }[] = [];
  closedByClient = false;
  destroyed = false;

  write(bytes: Uint8Array): void {
    if (this.closed) throw new Error('write after close');
    this.writes.push({ at: Date.now(), bytes: bytes.slice() });
  }

  close(): Promise<void> {
    this.closedByClient = true;
    this.emitClose();
    return Promise.resolve();
  }

  destroy(): void {
    this.destroyed = true;
    this.emitClose();
  }

  /** The server sends bytes. */
  receive(bytes: Uint8Array): void {
    this.emitData(bytes);
  }

  /** The server ends the stream. */
  peerEnd(): void {
    this.emitClose();
  }

  peerError(error: unknown = new Error('connection reset')): void {
    this.emitError(error);
    this.emitClose();
  }

  /** What the client wrote, decoded, with the time of the write that completed each frame. */
  packets(): { at: number; packet: Packet }[] {
    const handle = new PacketHandle();
    const out: { at: number; packet: Packet }[] = [];
    for (const w of this.writes) {
      for (const frame of handle.handle(w.bytes)) {
        const packet = PacketDecoder.decode(frame);
        if (packet !== null) out.push({ at: w.at, packet });
      }
    }
    return out;
  }

  commands(): number[] {
    return this.packets().map((p) => p.packet.command);
  }
}

export type FakeConnectMode = 'accept' | 'refuse' | 'hang';

export interface FakeAttempt {
  at: number;
  host: string;
  port: number;
  options: TcpConnectOptions;
  /** Settles a 'hang' attempt by hand. */
  accept(): FakeTcpConnection;
  refuse(error?: Error): void;
}

/** A TCP port whose connects succeed, fail or hang as the test says, and that records every attempt. */
export class FakeTcpSocketPort implements TcpSocketPort {
  mode: FakeConnectMode = 'accept';
  readonly attempts: FakeAttempt[] = [];
  readonly connections: FakeTcpConnection[] = [];

  get last(): FakeTcpConnection {
    const c = this.connections.at(-1);
    if (c === undefined) throw new Error('no connection yet');
    return c;
  }

  connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      const attempt: FakeAttempt = {
        at: Date.now(),
        host,
        port,
        options,
        accept: () => {
          const c = new FakeTcpConnection();
          this.connections.push(c);
          resolve(c);
          return c;
        },
        refuse: (error = new Error('connection refused')) => reject(error),
      };
      this.attempts.push(attempt);
      if (this.mode === 'accept') attempt.accept();
      else if (this.mode === 'refuse') attempt.refuse();
      // 'hang' plays a slow adapter that ignores the abort: the test opens or refuses it by hand.
    });
  }
}
