import { GZIP_THRESHOLD, HEADER_LENGTH, MAX_BODY_LENGTH } from './frame_format';
import { GZipUtils } from './gzip_utils';
import type { JsonWriter, Packet } from './packet';
import { SocketJson } from './socket_json';
import { Utf8Utils } from './utf8_utils';

/** A body that is still over the length field's range after compression; sending it would break the framing. */
export class FrameTooLargeError extends Error {
  override readonly name = 'FrameTooLargeError';

  constructor(
    readonly command: number,
    readonly bodyLength: number,
  ) {
    super(`body of command ${command} is ${bodyLength} bytes on the wire, more than ${MAX_BODY_LENGTH}`);
  }
}

function writerOf(body: unknown): JsonWriter {
  if (body !== null && typeof body === 'object' && typeof (body as Partial<JsonWriter>).toJson === 'function') {
    return body as JsonWriter;
  }
  throw new TypeError('a packet body must be an entity with a JSON writer (toJson)');
}

/** Packet to frame bytes: 2-byte body length, 2-byte command, 1-byte gzip flag, then the body. */
export class PacketEncoder {
  /**
   * Records `bodyLen`, `gzip` and `bodyText` in the packet. Throws a
   * TypeError for a body without a JSON writer and a FrameTooLargeError for
   * a body the length field cannot carry.
   */
  static encode(packet: Packet): Uint8Array {
    let text: string | null = null;
    let body: Uint8Array | null = null;
    let flag = 0;
    if (packet.body !== null && packet.body !== undefined) {
      text = SocketJson.stringify(writerOf(packet.body).toJson());
      body = Utf8Utils.encode(text);
      if (body.length > GZIP_THRESHOLD) {
        body = GZipUtils.encode(body);
        flag = 1;
      }
      if (body.length > MAX_BODY_LENGTH) throw new FrameTooLargeError(packet.command, body.length);
    }
    const length = body?.length ?? 0;
    packet.bodyLen = length;
    packet.gzip = flag;
    if (text !== null) packet.bodyText = text;

    const frame = new Uint8Array(HEADER_LENGTH + length);
    frame[0] = (length >>> 8) & 0xff;
    frame[1] = length & 0xff;
    frame[2] = (packet.command >>> 8) & 0xff;
    frame[3] = packet.command & 0xff;
    frame[4] = flag;
    if (body !== null) frame.set(body, HEADER_LENGTH);
    return frame;
  }
}
