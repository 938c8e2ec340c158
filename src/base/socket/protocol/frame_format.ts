/** Body length (2 bytes), command (2 bytes), compression flag (1 byte); numbers big-endian. */
export const HEADER_LENGTH = 5;
/** Bodies of more UTF-8 bytes than this go compressed. */
export const GZIP_THRESHOLD = 500;
/** The receiver reads the length as a signed 16-bit number, so no body may be longer. */
export const MAX_BODY_LENGTH = 32767;

/** The signed 16-bit big-endian number at `at`. */
export function readInt16(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16)) >> 16;
}

/** Header plus body; a length of 0 or less is a header-only frame. */
export function frameSize(length: number): number {
  return length <= 0 ? HEADER_LENGTH : length + HEADER_LENGTH;
}
