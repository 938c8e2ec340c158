import { decodeJson, encodeJson } from '../../model/utils/json_codec';

/** How a big integer (a `LosslessNumber`) looks when the standard writer meets it. */
const LOSSLESS_MARK = '"isLosslessNumber":true';

/**
 * JSON of socket bodies, with the app's one codec: ids beyond 2^53 are read
 * losslessly and written back as the same digits.
 */
export class SocketJson {
  static parse(text: string): unknown {
    return decodeJson(text);
  }

  static stringify(value: unknown): string {
    // Bodies rarely hold big integers: the plain writer serves, unless it wrote one as an object.
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) return 'null';
    return text.includes(LOSSLESS_MARK) ? encodeJson(value) : text;
  }
}
