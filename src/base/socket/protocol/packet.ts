import { SocketJson } from './socket_json';

/** What a sent body must offer: its JSON writer, giving the object that goes on the wire. */
export interface JsonWriter {
  toJson(): unknown;
}

/** Fields whose values never appear in a packet's text form (the handshake's session token and its sign among them). */
const SECRET_KEYS = new Set([
  'token', 'sign', 'cookie', 'qev_session', 'pwd', 'pd5', 'paypwd', 'initPwd', 'newPwd', 'code', 'smscode',
  'cvv2', 'availabledate', 'bankcardno', 'cardno',
]);

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) && v !== null ? '***' : redact(v);
  return out;
}

function shownBody(packet: Packet): string {
  let value: unknown = packet.body;
  if (packet.bodyText !== null) {
    try {
      value = SocketJson.parse(packet.bodyText);
    } catch {
      return '"<unreadable body>"';
    }
  } else if (value !== null && typeof value === 'object' && typeof (value as Partial<JsonWriter>).toJson === 'function') {
    value = (value as JsonWriter).toJson();
  }
  try {
    return SocketJson.stringify(redact(value ?? null));
  } catch {
    return '"<body>"';
  }
}

/**
 * One message on the socket, in either direction. A sender sets `command`
 * and `body` (an entity with a JSON writer); encoding and decoding fill in
 * the rest.
 */
export class Packet {
  /** When sending, an entity with a JSON writer; when received, the decoded JSON value. */
  body: unknown;
  /** The body's JSON text as sent or received. */
  bodyText: string | null = null;
  /** Body bytes on the wire (after compression); on receipt the length field as read, which may be 0 or negative. */
  bodyLen: number | null = null;
  /** 1 when the body went compressed; on receipt the flag byte as read. */
  gzip: number | null = null;

  constructor(
    public command: number,
    body: unknown = null,
  ) {
    this.body = body;
  }

  /** For diagnostics only; secret fields are masked. */
  toString(): string {
    return `{command: ${this.command}, bodyLen: ${this.bodyLen}, gzip: ${this.gzip}, body: ${shownBody(this)}}`;
  }
}
