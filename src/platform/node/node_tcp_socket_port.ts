/*
 * Opens TCP or TLS sockets and wraps each one in a connection that hands its data, errors and
 * close to the base class. A connect attempt ends with the handshake or with the first error,
 * timeout or abort, and those three destroy the socket. The wrapper is built only on success, so
 * connect failures reach the caller as a rejection.
 */
import { connect as netConnect, isIP } from 'node:net';
import type { Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import type { TcpConnectOptions, TcpConnection, TcpSocketPort } from '../ports/tcp_socket_port';
import { TcpConnectionBase } from '../ports/tcp_socket_port';

/** How long a graceful close waits for the peer before the socket is dropped. */
const CLOSE_GRACE_MS = 1000;

class NodeTcpConnection extends TcpConnectionBase {
  constructor(private readonly socket: Socket) {
    super();
    // A view of the Buffer's memory, not a copy; offset and length are needed because a small
    // Buffer can sit inside a larger shared pool.
    socket.on('data', (b: Buffer) => this.emitData(new Uint8Array(b.buffer, b.byteOffset, b.byteLength)));
    socket.on('error', (error) => this.emitError(error));
    socket.on('close', () => this.emitClose());
  }

  write(bytes: Uint8Array): void {
    this.socket.write(bytes);
  }

  close(): Promise<void> {
    const socket = this.socket;
    if (socket.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      // If the peer has not finished by then, the socket is dropped and the promise still
      // resolves, so closing cannot hang.
      const timer = setTimeout(() => {
        socket.destroy();
        resolve();
      }, CLOSE_GRACE_MS);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      // Sends what is queued, then the end of the stream.
      socket.end();
    });
  }

  destroy(): void {
    this.socket.destroy();
  }
}

/** TCP with `net`, TLS with `tls` (certificates checked against Node's trusted roots). */
export class NodeTcpSocketPort implements TcpSocketPort {
  connect(host: string, port: number, { timeoutMs, tls, signal }: TcpConnectOptions): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new Error('connect aborted'));
        return;
      }
      const socket = tls ? tlsConnect({ host, port, ...(isIP(host) === 0 ? { servername: host } : {}) }) : netConnect({ host, port });
      socket.setNoDelay(true);
      const cleanup = (): void => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        socket.off('error', fail);
      };
      const fail = (error: Error): void => {
        cleanup();
        socket.destroy();
        reject(error);
      };
      const onAbort = (): void => fail(new Error('connect aborted'));
      const timer = setTimeout(() => fail(new Error(`no connection to ${host}:${port} within ${timeoutMs} ms`)), timeoutMs);
      signal?.addEventListener('abort', onAbort, { once: true });
      socket.once('error', fail);
      socket.once(tls ? 'secureConnect' : 'connect', () => {
        cleanup();
        // Runs in the same tick as the cleanup, so the socket is not left without an error
        // listener between events.
        resolve(new NodeTcpConnection(socket));
      });
    });
  }
}
