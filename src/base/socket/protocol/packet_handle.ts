import { HEADER_LENGTH, frameSize, readInt16 } from './frame_format';

const INITIAL_CAPACITY = 64 * 1024;
/** A buffer grown past this by one huge chunk is given back once it is empty again. */
const KEPT_CAPACITY = 256 * 1024;

/**
 * Cuts the received byte stream into frames. The bytes not yet cut live in
 * one growable buffer, used from `start` to `end`: a chunk is copied in once
 * at the end, and the unread part moves to the front only when the space
 * behind it runs out, so reassembly costs the same per byte however small
 * the chunks and however long the stream. `handle` never waits, so the
 * buffer is never seen half-updated.
 */
export class PacketHandle {
  private buf = new Uint8Array(INITIAL_CAPACITY);
  private start = 0;
  private end = 0;

  /** Bytes held back, waiting for the rest of their frame. */
  get buffered(): number {
    return this.end - this.start;
  }

  /** Appends the chunk and returns the frames now complete, in order; each is a copy holding header and body. */
  handle(chunk: Uint8Array): Uint8Array[] {
    const frames: Uint8Array[] = [];
    if (this.start === this.end) {
      // Nothing pending: cut straight from the chunk and keep only its unfinished tail.
      const at = cut(chunk, 0, chunk.length, frames);
      if (at < chunk.length) this.append(chunk.subarray(at));
      return frames;
    }
    this.append(chunk);
    this.start = cut(this.buf, this.start, this.end, frames);
    if (this.start === this.end) this.clear();
    return frames;
  }

  /** Forgets the bytes held back; a new connection starts on a frame boundary. */
  clear(): void {
    this.start = 0;
    this.end = 0;
    if (this.buf.length > KEPT_CAPACITY) this.buf = new Uint8Array(INITIAL_CAPACITY);
  }

  private append(bytes: Uint8Array): void {
    if (bytes.length > this.buf.length - this.end) {
      const pending = this.end - this.start;
      const need = pending + bytes.length;
      if (need <= this.buf.length) {
        this.buf.copyWithin(0, this.start, this.end);
      } else {
        const grown = new Uint8Array(Math.max(this.buf.length * 2, need));
        grown.set(this.buf.subarray(this.start, this.end));
        this.buf = grown;
      }
      this.start = 0;
      this.end = pending;
    }
    this.buf.set(bytes, this.end);
    this.end += bytes.length;
  }
}

/** Pushes the complete frames of bytes[from, to) and answers where the first incomplete one starts. */
function cut(bytes: Uint8Array, from: number, to: number, frames: Uint8Array[]): number {
  let at = from;
  while (to - at >= HEADER_LENGTH) {
    const size = frameSize(readInt16(bytes, at));
    if (to - at < size) break;
    frames.push(bytes.slice(at, at + size));
    at += size;
  }
  return at;
}

/** The one reassembler of the one socket client. */
export const packetHandle = new PacketHandle();
