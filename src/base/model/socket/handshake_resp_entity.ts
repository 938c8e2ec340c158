import { LenientJson } from './lenient_json';

/** The server's answer to the handshake (command 600): the connection is usable. */
export class HandshakeRespEntity {
  cid: string | null = null;
  /** The client's address as the server sees it. */
  ip: string | null = null;

  static fromJson(json: unknown): HandshakeRespEntity {
    const o = LenientJson.object(json) ?? {};
    const entity = new HandshakeRespEntity();
    entity.cid = LenientJson.text(o['cid']);
    entity.ip = LenientJson.text(o['ip']);
    return entity;
  }

  toJson(): Record<string, unknown> {
    return { cid: this.cid, ip: this.ip };
  }
}
