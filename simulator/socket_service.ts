import { createServer } from 'node:net';
import type { Server, Socket } from 'node:net';

/**
 * The IM socket listener. For now it accepts connections and keeps them open
 * (reading and discarding what arrives) until the client or a test drops
 * them; the frame codec plugs in at `accept`.
 */
export class SocketService {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();

  constructor(
    readonly host: string,
    readonly port: number,
  ) {
    this.server = createServer((socket) => this.accept(socket));
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    // A client that vanishes mid-write must not take the server down.
    socket.on('error', () => socket.destroy());
    socket.on('data', () => {});
  }

  /** Closes every open connection, as a server restart or a network cut would. */
  drop(): number {
    const count = this.sockets.size;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    return count;
  }

  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (err: Error): void => reject(new Error(`socket cannot listen on ${this.host}:${this.port}: ${err.message}`));
      this.server.once('error', onError);
      this.server.listen(this.port, this.host, () => {
        this.server.off('error', onError);
        resolve();
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.drop();
      if (!this.server.listening) {
        resolve();
        return;
      }
      this.server.close(() => resolve());
    });
  }
}
