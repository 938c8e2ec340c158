import { createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { HandshakeEntity } from '../src/base/model/socket/handshake_entity';
import { HandshakeRespEntity } from '../src/base/model/socket/handshake_resp_entity';
import { Packet } from '../src/base/socket/protocol/packet';
import { PacketDecoder } from '../src/base/socket/protocol/packet_decoder';
import { PacketEncoder } from '../src/base/socket/protocol/packet_encoder';
import { PacketHandle } from '../src/base/socket/protocol/packet_handle';
import { SocketCommand } from '../src/base/socket/protocol/socket_command';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';

/**
 * Whether a handshake's token is a live session. The HTTP side's login fills
 * this in; until then any non-empty token passes.
 */
export type SocketSessionCheck = (token: string) => boolean;

/** What the message routing hears of the connections: whose a handshake is, and every frame after it. */
export interface SocketRouting {
  /** The user of a live session token, or null. */
  userOf(token: string): number | null;
  /** A handshaken connection's frame other than a heartbeat or the online state. */
  onPacket(connection: SimSocketConnection, packet: Packet): void;
  /** A handshake was accepted: the connection now belongs to its user. */
  onHandshaken?(connection: SimSocketConnection): void;
  /** A handshaken connection told its online state (10002). */
  onOnlineState?(connection: SimSocketConnection): void;
  /** A connection closed, whatever closed it. */
  onClosed?(connection: SimSocketConnection): void;
}

/** The server's tip (16) whose code 1 ends the client's session: how a real server refuses a handshake. */
export const MSG_TIP_COMMAND = 16;
const MSG_TIP_KICK_OUT = 1;
/** How long a refused connection stays half-closed for the client to read the tip and close its side. */
const REFUSED_LINGER_MS = 2000;

export interface ReceivedFrame {
  command: number;
  /** The decoded body; null for a header-only frame. */
  body: unknown;
  /** Milliseconds since the epoch. */
  at: number;
}

/** Frames kept per connection for tests to look at; older ones are dropped. */
const KEEP_FRAMES = 500;

/** Writes a plain JSON value as a body through the client's own encoder. */
function bodyOf(value: unknown): { toJson(): unknown } | null {
  return value === undefined || value === null ? null : { toJson: () => value };
}

/** One client connection: its own reassembler, its handshake state and what it sent. */
export class SimSocketConnection {
  handshaken = false;
  /** Why the last handshake was refused. */
  refusal: string | null = null;
  /**
   * The latest online state as text ("0" in front, "1" in the background).
   * Clients send it as the text the entity holds or as a bare integer: both
   * mean the same state.
   */
  online: string | null = null;
  heartbeats = 0;
  badFrames = 0;
  /**
   * A silenced connection stays open but nothing passes either way: what the
   * client writes is swallowed and nothing is written to it, as when a
   * network drops a connection without telling either end.
   */
  silenced = false;
  /** The user whose session the handshake named; null before the handshake or without routing. */
  uid: number | null = null;
  readonly received: ReceivedFrame[] = [];
  private readonly handle = new PacketHandle();

  constructor(
    readonly id: number,
    private readonly socket: Socket,
    private readonly sessionCheck: SocketSessionCheck,
    private readonly onRefused: (reason: string) => void = () => undefined,
    private readonly routing: () => SocketRouting | null = () => null,
  ) {
    socket.on('data', (chunk: Buffer) => this.onData(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
  }

  get open(): boolean {
    return !this.socket.destroyed;
  }

  /** Sends one frame; answers the bytes written. */
  send(command: number, body?: unknown): number {
    return this.writeRaw(PacketEncoder.encode(new Packet(command, bodyOf(body))));
  }

  writeRaw(bytes: Uint8Array): number {
    if (this.socket.destroyed || this.silenced) return 0;
    this.socket.write(bytes);
    return bytes.length;
  }

  /**
   * Writes only the first `keep` bytes of a frame (half of it by default),
   * then, unless told otherwise, drops the connection: a connection lost in
   * the middle of a frame.
   */
  cut(command: number, body: unknown, keep: number | null, drop: boolean): number {
    const frame = PacketEncoder.encode(new Packet(command, bodyOf(body)));
    const n = Math.max(1, Math.min(frame.length - 1, keep ?? Math.floor(frame.length / 2)));
    if (this.socket.destroyed || this.silenced) return 0;
    // Destroying right after the write would throw the unsent bytes away: end only once they are out.
    this.socket.write(frame.subarray(0, n), () => {
      if (drop) this.socket.destroy();
    });
    return n;
  }

  drop(): void {
    this.socket.destroy();
  }

  /** What the control interface shows; never the session token. */
  info(): Record<string, unknown> {
    return {
      id: this.id,
      open: this.open,
      handshaken: this.handshaken,
      silenced: this.silenced,
      uid: this.uid,
      refusal: this.refusal,
      online: this.online,
      heartbeats: this.heartbeats,
      badFrames: this.badFrames,
      commands: this.received.map((f) => f.command),
    };
  }

  private onData(chunk: Uint8Array): void {
    if (this.silenced) return;
    for (const frame of this.handle.handle(chunk)) {
      let packet: Packet | null;
      try {
        packet = PacketDecoder.decode(frame);
      } catch {
        this.badFrames++;
        continue;
      }
      if (packet === null) continue;
      this.received.push({ command: packet.command, body: packet.body ?? null, at: Date.now() });
      if (this.received.length > KEEP_FRAMES) this.received.shift();
      this.onPacket(packet);
    }
  }

  private onPacket(packet: Packet): void {
    if (packet.command === SocketCommand.handshakeReq) {
      this.onHandshake(packet);
      return;
    }
    // Nothing counts before the handshake was accepted.
    if (!this.handshaken) return;
    if (packet.command === SocketCommand.heartbeat) {
      this.heartbeats++;
    } else if (packet.command === SocketCommand.onlineReq) {
      this.online = onlineState((packet.body as Record<string, unknown> | null)?.['chatlinkid']);
      this.routing()?.onOnlineState?.(this);
    } else {
      this.routing()?.onPacket(this, packet);
    }
  }

  /**
   * Checks the sign the way the real server does and the token against the
   * sessions. A refusal is told as a real server tells it, with the kick-out
   * tip, so the client ends the session instead of reconnecting in vain
   * forever; the connection closes once the tip is out.
   */
  private onHandshake(packet: Packet): void {
    const reason = this.checkHandshake(packet.body);
    if (reason !== null) {
      this.handshaken = false;
      this.refusal = reason;
      this.onRefused(reason);
      const tip = PacketEncoder.encode(new Packet(MSG_TIP_COMMAND, bodyOf({ msg: '您的登录已失效，请重新登录', t: String(Date.now()), code: MSG_TIP_KICK_OUT, level: 1 })));
      if (this.silenced || this.socket.destroyed) {
        this.socket.destroy();
        return;
      }
      // Half-closed, so what the client still sends cannot reset the tip away; closed for good soon after.
      this.socket.end(tip);
      setTimeout(() => this.socket.destroy(), REFUSED_LINGER_MS).unref();
      return;
    }
    const request = HandshakeEntity.fromJson(packet.body);
    this.handshaken = true;
    this.refusal = null;
    this.uid = this.routing()?.userOf(String((packet.body as Record<string, unknown>)['token'])) ?? null;
    const answer = new HandshakeRespEntity();
    answer.cid = request.mobileInfo?.cid ?? null;
    answer.ip = this.socket.remoteAddress ?? null;
    this.writeRaw(PacketEncoder.encode(new Packet(SocketCommand.handshakeResp, answer)));
    this.routing()?.onHandshaken?.(this);
  }

  private checkHandshake(body: unknown): string | null {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'body is not an object';
    const raw = body as Record<string, unknown>;
    const info = raw['mobileInfo'];
    if (info === null || typeof info !== 'object' || Array.isArray(info)) return 'no mobileInfo';
    const request = HandshakeEntity.fromJson(body);
    const token = raw['token'];
    if (typeof token !== 'string' || token === '') return 'no token';
    if (typeof raw['sign'] !== 'string' || request.mobileInfo === null) return 'no sign';
    if (raw['sign'] !== HandshakeEntity.sign(token, request.mobileInfo)) return 'sign mismatch';
    if (!this.sessionCheck(token)) return 'unknown session';
    return null;
  }
}

/**
 * The IM socket listener: the client's own frame codec, the handshake
 * checked and answered with 600, heartbeats and the online state recorded.
 * Tests reach the connections to push frames, cut one in half or drop them.
 */
export class SocketService {
  private readonly server: Server;
  private readonly live = new Map<number, SimSocketConnection>();
  private nextId = 1;
  /** Why recent handshakes were refused, oldest first (the connections themselves are gone). */
  readonly refusals: string[] = [];
  /** Where handshaken connections' frames go; the message routing sets it. */
  routing: SocketRouting | null = null;
  /**
   * Test switch: every new connection is closed as soon as it opens, as by
   * a server that is going down; the open ones stay.
   */
  closeNewConnections = false;
  /** Called after each chunk a client sent and each closed connection: the state may have changed. */
  onActivity: () => void = () => undefined;

  constructor(
    readonly host: string,
    readonly port: number,
    private readonly sessionCheck: SocketSessionCheck = (token) => token !== '',
  ) {
    this.server = createServer((socket) => this.accept(socket));
  }

  get connectionCount(): number {
    return this.live.size;
  }

  /** The open connections, oldest first. */
  get connections(): SimSocketConnection[] {
    return [...this.live.values()];
  }

  /** The open, handshaken connections of one user. */
  connectionsOf(uid: number): SimSocketConnection[] {
    return this.connections.filter((c) => c.handshaken && c.open && c.uid === uid);
  }

  connection(id: number): SimSocketConnection | undefined {
    return this.live.get(id);
  }

  /** The connections a control request names: one by id, else every handshaken one. */
  targets(id?: number): SimSocketConnection[] {
    if (id !== undefined) {
      const c = this.live.get(id);
      if (c === undefined) throw new ControlError(`no socket connection ${id}`);
      return [c];
    }
    return this.connections.filter((c) => c.handshaken);
  }

  /** Closes every open connection, as a server restart or a network cut would. */
  drop(): number {
    const count = this.live.size;
    for (const c of this.live.values()) c.drop();
    this.live.clear();
    return count;
  }

  /** Back to the state after start: no connection, no refusals. */
  reset(): void {
    this.drop();
    this.refusals.length = 0;
    this.closeNewConnections = false;
  }

  registerControls(control: ControlRouter): void {
    control
      .on('GET', 'socket/connections', () => ({ ok: true, connections: this.connections.map((c) => c.info()), refusals: this.refusals }))
      .on('POST', 'socket/drop', (body) => {
        const id = optionalId(objectBody(body));
        if (id === undefined) return { ok: true, dropped: this.drop() };
        const [c] = this.targets(id);
        c?.drop();
        return { ok: true, dropped: 1 };
      })
      // Stops forwarding on the named connection (by id), a user's connections (by uid) or every one, without closing.
      .on('POST', 'socket/silence', (body) => {
        const o = objectBody(body);
        const uid = o['uid'];
        if (uid !== undefined && (typeof uid !== 'number' || !Number.isInteger(uid))) throw new ControlError('uid must be an integer');
        const targets = uid !== undefined ? this.connectionsOf(uid) : this.targets(optionalId(o));
        for (const c of targets) c.silenced = true;
        return { ok: true, silenced: targets.map((c) => c.id) };
      })
      .on('POST', 'socket/send', (body) => {
        const o = objectBody(body);
        const command = commandOf(o);
        const sent = this.targets(optionalId(o)).map((c) => c.send(command, o['body']));
        return { ok: true, sent: sent.length };
      })
      .on('POST', 'socket/raw', (body) => {
        const o = objectBody(body);
        const hex = o['hex'];
        if (typeof hex !== 'string' || !/^(?:[0-9a-fA-F]{2})*$/.test(hex)) throw new ControlError('hex must be pairs of hexadecimal digits');
        const bytes = Uint8Array.from(hex.match(/../g) ?? [], (b) => parseInt(b, 16));
        const sent = this.targets(optionalId(o)).map((c) => c.writeRaw(bytes));
        return { ok: true, sent: sent.length };
      })
      .on('POST', 'socket/cut', (body) => {
        const o = objectBody(body);
        const command = commandOf(o);
        const keep = o['keep'];
        if (keep !== undefined && (typeof keep !== 'number' || !Number.isInteger(keep) || keep < 1)) throw new ControlError('keep must be a positive integer');
        const drop = o['drop'] !== false;
        const written = this.targets(optionalId(o)).map((c) => c.cut(command, o['body'], (keep as number | undefined) ?? null, drop));
        return { ok: true, written };
      });
  }

  private accept(socket: Socket): void {
    if (this.closeNewConnections) {
      socket.on('error', () => undefined);
      socket.destroy();
      return;
    }
    const connection = new SimSocketConnection(this.nextId++, socket, this.sessionCheck, (reason) => {
      this.refusals.push(reason);
      if (this.refusals.length > KEEP_FRAMES) this.refusals.shift();
    }, () => this.routing);
    this.live.set(connection.id, connection);
    socket.on('data', () => this.onActivity());
    socket.on('close', () => {
      this.live.delete(connection.id);
      this.routing?.onClosed?.(connection);
      this.onActivity();
    });
    // A client that vanishes mid-write must not take the server down.
    socket.on('error', () => socket.destroy());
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

/** The online state's value as text: "0" and 0 are the same state; anything else is no state. */
function onlineState(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return null;
}

function optionalId(o: Record<string, unknown>): number | undefined {
  const id = o['id'];
  if (id === undefined) return undefined;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new ControlError('id must be an integer');
  return id;
}

function commandOf(o: Record<string, unknown>): number {
  const command = o['command'];
  if (typeof command !== 'number' || !Number.isInteger(command) || command < -32768 || command > 32767) {
    throw new ControlError('command must be a 16-bit integer');
  }
  return command;
}
