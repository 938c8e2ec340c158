/**
 * The length of a recorded voice file, read from the file itself. Recorder
 * files rarely say it in their header: a browser's WebM never carries a
 * duration and a fragmented MP4 gives 0 in its movie header. So the
 * container's blocks or samples are walked and their times added up.
 * Null when the bytes are no container this reads, or hold no sound.
 */
export function audioSeconds(bytes: Uint8Array): number | null {
  // The offset matters when the array is a window into a larger buffer; without it the view would
  // read from that buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // DataView throws on reads past the end and vint on malformed numbers, so damaged input ends as
  // null instead of an exception.
  try {
    if (bytes.length >= 4 && view.getUint32(0) === 0x1a45dfa3) return webmSeconds(bytes, view);
    if (bytes.length >= 8 && ascii(bytes, 4, 4) === 'ftyp') return mp4Seconds(bytes, view);
    if (bytes.length >= 4 && ascii(bytes, 0, 4) === 'OggS') return oggSeconds(bytes, view);
  } catch {
    return null;
  }
  return null;
}

/**
 * subarray clamps at the end, so short input gives a shorter string that matches no signature.
 */
function ascii(bytes: Uint8Array, at: number, n: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + n));
}

function positive(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

// ---- WebM (EBML) ----------------------------------------------------------

const EBML = {
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
} as const;

/** Elements whose children are read in place rather than skipped. */
const MASTERS = new Set<number>([EBML.segment, EBML.info, EBML.cluster, EBML.blockGroup]);

/** A variable-length number: its value (marker bit kept for ids), its length, and whether it is the "unknown" size. */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } {
  const first = bytes[at];
  // A zero first byte has no marker bit, and the loop below would never end on it.
  if (first === undefined || first === 0) throw new Error('bad EBML number');
  let length = 1;
  while ((first & (0x80 >> (length - 1))) === 0) length++;
  if (at + length > bytes.length) throw new Error('truncated EBML number');
  // The count of leading zero bits gives the length: 0x40 0x02 is two bytes long, with value 2 as
  // a size and 0x4002 as an id.
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === (0xff >> length);
  for (let i = 1; i < length; i++) {
    const b = bytes[at + i]!;
    // Multiplying avoids the 32-bit limit of bit shifts, as sizes can take up to eight bytes.
    value = value * 256 + b;
    if (b !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

/**
 * Big-endian; the caller must make sure n bytes are there, because a missing one turns the result
 * into NaN.
 */
function uintAt(bytes: Uint8Array, at: number, n: number): number {
  let v = 0;
  for (let i = 0; i < n; i++) v = v * 256 + bytes[at + i]!;
  return v;
}

function webmSeconds(bytes: Uint8Array, view: DataView): number | null {
  // Nanoseconds per tick; this default of one millisecond holds unless the file gives its own
  // scale.
  let scale = 1_000_000;
  let declared = 0;
  let clusterTime = 0;
  let first = Infinity;
  let last = -Infinity;
  let blocks = 0;
  // A block starts with its track number, then a signed 16-bit time relative to its cluster:
  // cluster 5000 and relative -20 give 4980. Minimum and maximum are kept because blocks need not
  // come in time order.
  const onBlock = (at: number): void => {
    const track = vint(bytes, at, false);
    const relative = view.getInt16(at + track.length);
    const t = clusterTime + relative;
    first = Math.min(first, t);
    last = Math.max(last, t);
    blocks++;
  };
  let at = 0;
  while (at < bytes.length) {
    const id = vint(bytes, at, true);
    const size = vint(bytes, at + id.length, false);
    const body = at + id.length + size.length;
    const end = size.unknown ? bytes.length : body + size.value;
    // A cut-off leaf ends the walk but keeps the blocks counted so far; a master running past the
    // end is still entered, so an unfinished recording can be measured.
    if (end > bytes.length && !MASTERS.has(id.value)) break;
    if (MASTERS.has(id.value)) {
      // Only the header is stepped over, so children and later siblings pass through this same
      // flat loop. No master's end is tracked, which is why an unknown size does no harm here.
      at = body;
      continue;
    }
    if (id.value === EBML.timecodeScale) scale = uintAt(bytes, body, size.value);
    else if (id.value === EBML.duration) declared = size.value === 4 ? view.getFloat32(body) : view.getFloat64(body);
    else if (id.value === EBML.timecode) clusterTime = uintAt(bytes, body, size.value);
    else if (id.value === EBML.simpleBlock || id.value === EBML.block) onBlock(body);
    at = end;
  }
  // A declared duration wins over the blocks: 3500 ticks of 1,000,000 ns are 3.5 s.
  if (declared > 0) return positive((declared * scale) / 1e9);
  if (blocks === 0) return null;
  // The last block lasts about as long as the average gap between blocks.
  const gap = blocks > 1 ? (last - first) / (blocks - 1) : 0;
  // Blocks at 0, 20, ... 1980 ms span 1980, plus a gap of 20 makes 2 s. A single block spans
  // nothing and gives null.
  return positive(((last - first + gap) * scale) / 1e9);
}

// ---- MP4 (ISO boxes) --------------------------------------------------------

const MP4_CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'moof', 'traf', 'mvex', 'edts']);

/**
 * Filled in by the whole walk; durations are in ticks, scales in ticks per second, and 0 means not
 * found.
 */
interface Mp4Times {
  movieScale: number;
  movieDuration: number;
  mediaScale: number;
  sampleTotal: number;
  fragmentTotal: number;
  defaultDuration: number;
}

function walkMp4(bytes: Uint8Array, view: DataView, from: number, to: number, times: Mp4Times, fragment: { defaultDuration: number }): void {
  let at = from;
  while (at + 8 <= to) {
    let size = view.getUint32(at);
    const type = ascii(bytes, at + 4, 4);
    let header = 8;
    // Size 1 means a 64-bit size follows the type; size 0 means the box runs to the end of its
    // enclosing range.
    if (size === 1) {
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    // A size smaller than its header could stall the walk, and one past the range would read
    // foreign bytes; totals gathered before it stay.
    if (size < header || at + size > to) break;
    const body = at + header;
    const end = at + size;
    if (MP4_CONTAINERS.has(type)) {
      // Each traf starts from the trex default in its own object, so a tfhd override cannot leak
      // into the next one. The trex must therefore come first.
      walkMp4(bytes, view, body, end, times, type === 'traf' ? { defaultDuration: times.defaultDuration } : fragment);
    } else if (type === 'mvhd' || type === 'mdhd') {
      // Version 1 stores its two leading dates in 64 bits, moving the scale from offset 12 to 20
      // and widening the duration.
      const v1 = bytes[body] === 1;
      const scale = view.getUint32(body + (v1 ? 20 : 12));
      const duration = v1 ? Number(view.getBigUint64(body + 24)) : view.getUint32(body + 16);
      if (type === 'mvhd') {
        times.movieScale = scale;
        times.movieDuration = duration;
      } else {
        times.mediaScale = scale;
      }
    } else if (type === 'stts') {
      const count = view.getUint32(body + 4);
      // Each entry is a sample count and a duration per sample: 100 × 882 adds 88200 ticks, 2 s at
      // 44100.
      for (let i = 0; i < count; i++) times.sampleTotal += view.getUint32(body + 8 + i * 8) * view.getUint32(body + 12 + i * 8);
    } else if (type === 'trex') {
      times.defaultDuration = view.getUint32(body + 12);
    } else if (type === 'tfhd') {
      const flags = view.getUint32(body) & 0xffffff;
      // Optional fields lie in flag order, so those present before the default duration must be
      // skipped to find it.
      let p = body + 8;
      if (flags & 0x1) p += 8;
      if (flags & 0x2) p += 4;
      if (flags & 0x8) fragment.defaultDuration = view.getUint32(p);
    } else if (type === 'trun') {
      const flags = view.getUint32(body) & 0xffffff;
      const count = view.getUint32(body + 4);
      let p = body + 8;
      if (flags & 0x1) p += 4;
      if (flags & 0x4) p += 4;
      // Each flagged per-sample field takes four bytes, so flags 0x300 give a stride of 8. The
      // duration comes first when present, hence the read at p.
      const each = [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length * 4;
      for (let i = 0; i < count; i++) {
        times.fragmentTotal += flags & 0x100 ? view.getUint32(p) : fragment.defaultDuration;
        p += each;
      }
    }
    at = end;
  }
}

function mp4Seconds(bytes: Uint8Array, view: DataView): number | null {
  const times: Mp4Times = { movieScale: 0, movieDuration: 0, mediaScale: 0, sampleTotal: 0, fragmentTotal: 0, defaultDuration: 0 };
  walkMp4(bytes, view, 0, bytes.length, times, { defaultDuration: 0 });
  // Fragmented files have 0 here and fall through to the summed samples.
  if (times.movieDuration > 0 && times.movieScale > 0) return positive(times.movieDuration / times.movieScale);
  // Sample durations count in the media scale; the movie scale only stands in when that is 0.
  const scale = times.mediaScale || times.movieScale;
  if (scale <= 0) return null;
  return positive((times.sampleTotal + times.fragmentTotal) / scale);
}

// ---- Ogg ------------------------------------------------------------------------

/** Opus in Ogg counts its granule positions at 48 kHz. */
function oggSeconds(bytes: Uint8Array, view: DataView): number | null {
  let granule = 0;
  let at = 0;
  while (at + 27 <= bytes.length && ascii(bytes, at, 4) === 'OggS') {
    const g = Number(view.getBigInt64(at + 6, true));
    // A page on which no packet ends carries -1, which must not replace the last real position.
    if (g > 0) granule = g;
    const segments = bytes[at + 26]!;
    let length = 27 + segments;
    // The segment table lists the payload sizes: entries 255 and 10 make a page of 27 + 2 + 265 =
    // 294 bytes. A cut-off table makes the length NaN, which ends the loop with the granule kept.
    for (let i = 0; i < segments; i++) length += bytes[at + 27 + i]!;
    at += length;
  }
  return positive(granule / 48_000);
}
