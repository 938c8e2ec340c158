import { HEADER_LENGTH, frameSize, readInt16 } from './frame_format';
import { GZipUtils, InflateLimitError } from './gzip_utils';
import { Packet } from './packet';
import { SocketJson } from './socket_json';
import { Utf8Utils } from './utf8_utils';

/** Why a body could not be read. */
export type PacketBodyFault = 'inflate-limit' | 'inflate' | 'utf8' | 'json';

/** A frame whose body cannot be inflated, decoded as UTF-8 or parsed as JSON. */
export class PacketBodyError extends Error {
  override readonly name = 'PacketBodyError';

  constructor(
    readonly fault: PacketBodyFault,
    readonly command: number,
    readonly bodyLen: number,
    cause: unknown,
  ) {
    // The message names the fault only: a parser's own message may quote the body, which can hold secrets.
    super(`command ${command}: body of ${bodyLen} bytes cannot be read (${fault})`, { cause });
  }
}

/** One frame back to a packet. */
export class PacketDecoder {
  /**
   * Null for a frame shorter than its header announces. A body that cannot
   * be read throws a PacketBodyError; inflating stops at MAX_INFLATED_BYTES.
   */
  static decode(frame: Uint8Array): Packet | null {
    if (frame.length < HEADER_LENGTH) return null;
    const length = readInt16(frame, 0);
    const size = frameSize(length);
    if (frame.length < size) return null;
    const command = readInt16(frame, 2);
    const flag = (frame[4]! << 24) >> 24;
    const packet = new Packet(command);
    packet.bodyLen = length;
    packet.gzip = flag;
    if (length <= 0) return packet;

    let bytes = frame.subarray(HEADER_LENGTH, size);
    if (flag === 1) {
      try {
        bytes = GZipUtils.decode(bytes);
      } catch (error) {
        throw new PacketBodyError(error instanceof InflateLimitError ? 'inflate-limit' : 'inflate', command, length, error);
      }
    }
    let text: string;
    try {
      text = Utf8Utils.decode(bytes);
    } catch (error) {
      throw new PacketBodyError('utf8', command, length, error);
    }
    try {
      packet.body = SocketJson.parse(text);
    } catch (error) {
      throw new PacketBodyError('json', command, length, error);
    }
    packet.bodyText = text;
    return packet;
  }
}
