/** Small voice files of the three containers recorders write, made byte by byte. */

function idBytes(id: number): number[] {
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v & 0xff);
  return out;
}

/** An EBML element; `size` null writes the "unknown" size recorders use for live segments and clusters. */
export function el(id: number, body: number[], size: 'known' | 'unknown' = 'known'): number[] {
  const len = size === 'unknown' ? [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff] : [0x08, ...u32(body.length)];
  return [...idBytes(id), ...len, ...body];
}

export const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
export const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
export const f64 = (n: number) => {
  const b = new DataView(new ArrayBuffer(8));
  b.setFloat64(0, n);
  return [...new Uint8Array(b.buffer)];
};

const simpleBlock = (relMs: number) => el(0xa3, [0x81, ...u16(relMs), 0x80, 1, 2, 3]);

/** A live WebM: no duration, clusters of unknown size, blocks every 20 ms. */
export function liveWebm(ms: number): Uint8Array {
  const clusters: number[] = [];
  for (let c = 0; c * 1000 < ms; c++) {
    const blocks: number[] = [];
    for (let t = 0; t < 1000 && c * 1000 + t < ms; t += 20) blocks.push(...simpleBlock(t));
    clusters.push(...el(0x1f43b675, [...el(0xe7, u16(c * 1000)), ...blocks], 'unknown'));
  }
  const info = el(0x1549a966, el(0x2ad7b1, [0x0f, 0x42, 0x40]));
  return new Uint8Array([...el(0x1a45dfa3, el(0x4282, [...'webm'].map((c) => c.charCodeAt(0)))), ...el(0x18538067, [...info, ...clusters], 'unknown')]);
}

export function box(type: string, body: number[]): number[] {
  return [...u32(body.length + 8), ...[...type].map((c) => c.charCodeAt(0)), ...body];
}

export const fullBox = (type: string, flags: number, body: number[]) => box(type, [...u32(flags), ...body]);
export const mvhd = (scale: number, duration: number) => fullBox('mvhd', 0, [...u32(0), ...u32(0), ...u32(scale), ...u32(duration), ...new Array(80).fill(0)]);
export const mdhd = (scale: number) => fullBox('mdhd', 0, [...u32(0), ...u32(0), ...u32(scale), ...u32(0), 0, 0, 0, 0]);
export const ftyp = box('ftyp', [...'isom'].map((c) => c.charCodeAt(0)).concat(u32(0)));

/** A fragmented MP4 as recorders write it: 0 in the movie header, the samples in fragments. */
export function fragmentedMp4(samples: number, perSample: number, scale = 48_000): Uint8Array {
  const moov = box('moov', [...mvhd(1000, 0), ...box('trak', box('mdia', mdhd(scale))), ...box('mvex', fullBox('trex', 0, [...u32(1), ...u32(1), ...u32(perSample), ...u32(0), ...u32(0)]))]);
  const half = Math.floor(samples / 2);
  // One fragment with its durations per sample, one leaning on the default.
  const frag1 = box('moof', box('traf', [...fullBox('tfhd', 0, u32(1)), ...fullBox('trun', 0x100, [...u32(half), ...Array.from({ length: half }, () => u32(perSample)).flat()])]));
  const frag2 = box('moof', box('traf', [...fullBox('tfhd', 0, u32(1)), ...fullBox('trun', 0, u32(samples - half))]));
  return new Uint8Array([...ftyp, ...moov, ...frag1, ...box('mdat', [0]), ...frag2, ...box('mdat', [0])]);
}

export function oggPage(granule: bigint): number[] {
  const head = new DataView(new ArrayBuffer(27));
  [...'OggS'].forEach((c, i) => head.setUint8(i, c.charCodeAt(0)));
  head.setBigInt64(6, granule, true);
  head.setUint8(26, 1);
  return [...new Uint8Array(head.buffer), 3, 1, 2, 3];
}

