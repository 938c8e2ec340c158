import { gzipSync, inflateSync } from 'fflate';

/** The most a received body may inflate to; anything larger is refused before it is allocated. */
export const MAX_INFLATED_BYTES = 4 * 1024 * 1024;

/** A gzip body that cannot be inflated: malformed, truncated, or failing its checksum or length. */
export class GzipFormatError extends Error {
  override readonly name = 'GzipFormatError';
}

/** A gzip body whose content would be larger than allowed. */
export class InflateLimitError extends Error {
  override readonly name = 'InflateLimitError';

  constructor(
    readonly size: number,
    readonly limit: number,
  ) {
    super(`gzip content of ${size} bytes exceeds the limit of ${limit} bytes`);
  }
}

const FTEXT_RESERVED = 0xe0;
const FHCRC = 0x02;
const FEXTRA = 0x04;
const FNAME = 0x08;
const FCOMMENT = 0x10;

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = -1;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

function u32le(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/** Where the deflate data of a gzip member starts, after the optional header fields. */
function deflateStart(bytes: Uint8Array): number {
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b || bytes[2] !== 8) throw new GzipFormatError('not gzip data');
  const flags = bytes[3]!;
  if (flags & FTEXT_RESERVED) throw new GzipFormatError('reserved gzip flags set');
  let at = 10;
  if (flags & FEXTRA) at += 2 + (bytes[at]! | (bytes[at + 1]! << 8));
  if (flags & FNAME) while (at < bytes.length && bytes[at++] !== 0);
  if (flags & FCOMMENT) while (at < bytes.length && bytes[at++] !== 0);
  if (flags & FHCRC) at += 2;
  if (at > bytes.length - 8) throw new GzipFormatError('gzip header runs past the data');
  return at;
}

/**
 * Gzip as the socket uses it: RFC 1952, deflate level 6, a 32 KB window,
 * memory level 8. Decoding is strict (checksum and length are checked) and
 * bounded: the member's stated length decides the output buffer, content
 * beyond it is an error, so a small body can never make a large allocation.
 */
export class GZipUtils {
  static encode(bytes: Uint8Array): Uint8Array {
    // zlib's memory level 8 means a hash of 2^(8 + 7) heads; fflate counts the same table as 2^(12 + mem).
    // mtime 0 keeps the output a function of the input alone.
    return gzipSync(bytes, { level: 6, mem: 3, mtime: 0 });
  }

  static decode(bytes: Uint8Array, limit = MAX_INFLATED_BYTES): Uint8Array {
    const start = deflateStart(bytes);
    const end = bytes.length - 8;
    const statedCrc = u32le(bytes, end);
    const statedSize = u32le(bytes, end + 4);
    if (statedSize > limit) throw new InflateLimitError(statedSize, limit);
    // One spare byte: filling it shows that the content runs past its stated length.
    const out = new Uint8Array(statedSize + 1);
    let content: Uint8Array;
    try {
      content = inflateSync(bytes.subarray(start, end), { out });
    } catch (error) {
      throw new GzipFormatError(`gzip data cannot be inflated: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (content.length !== statedSize) throw new GzipFormatError('gzip content does not match its stated length');
    if (crc32(content) !== statedCrc) throw new GzipFormatError('gzip checksum mismatch');
    return content;
  }
}
