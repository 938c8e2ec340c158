const encoder = new TextEncoder();
// Strict: a malformed sequence is an error, never a replacement character.
const decoder = new TextDecoder('utf-8', { fatal: true });

export class Utf8Utils {
  static encode(text: string): Uint8Array {
    return encoder.encode(text);
  }

  /** Throws a TypeError on bytes that are not well-formed UTF-8. */
  static decode(bytes: Uint8Array): string {
    return decoder.decode(bytes);
  }
}
