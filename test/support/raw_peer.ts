import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { expect, vi } from 'vitest';
import { HandshakeEntity } from '../../src/base/model/socket/handshake_entity';
import { HandshakeMobileInfo } from '../../src/base/model/socket/handshake_mobile_info';
import { Packet } from '../../src/base/socket/protocol/packet';
import { PacketDecoder } from '../../src/base/socket/protocol/packet_decoder';
import { PacketEncoder } from '../../src/base/socket/protocol/packet_encoder';
import { PacketHandle } from '../../src/base/socket/protocol/packet_handle';

/**
 * fetch, once more when a kept-alive connection of a server that has since
 * stopped was reused: restarts leave such connections in the pool.
 */
async function send(url: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch {
    return fetch(url, init);
  }
}

/** An answer of the API as it came: the envelope. */
export interface Envelope {
  ok: boolean;
  code: number | null;
  msg: string | null;
  data: unknown;
}

/** One signed-in user of the test server over plain HTTP: the session cookie's value is also the socket's token. */
export class RawUser {
  private constructor(
    readonly api: string,
    readonly token: string,
  ) {}

  static async login(api: string, loginname: string, password: string): Promise<RawUser> {
    const res = await send(`${api}/vohak/login.kyv_x`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ p_is_android: '1', loginname, pd5: password }).toString(),
    });
    const token = /qev_session=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1];
    if (token === undefined) throw new Error(`login of ${loginname} failed: ${await res.text()}`);
    return new RawUser(api, token);
  }

  /** GET with the parameters in the query, or POST with them as the url-encoded body, in the order given. */
  async call(method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}): Promise<Envelope> {
    const form = new URLSearchParams([['p_is_android', '1'], ...Object.entries(params).map(([k, v]) => [k, String(v)] as [string, string])]).toString();
    const url = `${this.api}/vohak${path}.kyv_x${method === 'GET' ? `?${form}` : ''}`;
    const init: RequestInit = { method, headers: { cookie: `qev_session=${this.token}` } };
    if (method === 'POST') Object.assign(init, { body: form, headers: { ...init.headers, 'content-type': 'application/x-www-form-urlencoded' } });
    return (await (await send(url, init)).json()) as Envelope;
  }
}

/** A bare socket client speaking the client's own codec: what it receives, and a way to wait for a frame. */
export class RawPeer {
  readonly frames: Packet[] = [];
  readonly closed: Promise<void>;
  private readonly socket: Socket;
  private readonly handle = new PacketHandle();

  private constructor(host: string) {
    this.socket = connect({ host, port: 9326 });
    this.socket.on('error', () => undefined);
    this.socket.on('data', (chunk: Buffer) => {
      for (const frame of this.handle.handle(new Uint8Array(chunk))) {
        const p = PacketDecoder.decode(frame);
        if (p !== null) this.frames.push(p);
      }
    });
    this.closed = new Promise((resolve) => this.socket.on('close', () => resolve()));
  }

  /** Connects, shakes hands and syncs as the app does, so that from then on the server pushes everything new. */
  static async open(host: string, user: RawUser): Promise<RawPeer> {
    const peer = await RawPeer.connect(host, user.token);
    const sync = await user.call('GET', '/syn/chat');
    if (!sync.ok) throw new Error('the sync failed');
    return peer;
  }

  /** Connects and sends the handshake (with `sign` spoiled when asked), waiting for its answer unless told not to. */
  static async connect(host: string, token: string, { badSign = false, waitAccepted = true } = {}): Promise<RawPeer> {
    const peer = new RawPeer(host);
    await new Promise<void>((resolve) => peer.socket.once('connect', () => resolve()));
    const info = new HandshakeMobileInfo();
    Object.assign(info, { appversion: '1', cid: 'official', deviceinfo: 'node', devicetype: 2, resolution: '', size: '', imei: 'i', operator: '' });
    const hello = new HandshakeEntity();
    Object.assign(hello, { devicetype: 2, jpushinfo: '', mobileInfo: info, token, sign: HandshakeEntity.sign(token, info) });
    if (badSign) hello.sign = '0'.repeat(32);
    peer.send(599, hello.toJson());
    if (waitAccepted) await peer.next(600, 1);
    return peer;
  }

  send(command: number, body: unknown): void {
    this.socket.write(PacketEncoder.encode(new Packet(command, { toJson: () => body })));
  }

  /** The bodies received so far of one command. */
  bodies(command: number): Record<string, unknown>[] {
    return this.frames.filter((f) => f.command === command).map((f) => f.body as Record<string, unknown>);
  }

  /** Waits for the `n`th frame of a command (counted from the first) and gives its body. */
  async next(command: number, n: number): Promise<Record<string, unknown>> {
    await vi.waitFor(() => expect(this.bodies(command).length).toBeGreaterThanOrEqual(n), { timeout: 4000 });
    return this.bodies(command)[n - 1]!;
  }

  close(): Promise<void> {
    this.socket.destroy();
    return this.closed;
  }
}
