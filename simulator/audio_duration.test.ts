/*
 * Checks audioSeconds against small WebM, MP4 and Ogg byte arrays, most of them put together by
 * the fixture helpers. One table pairs files with their expected seconds, covering lengths
 * declared in a header and lengths summed from blocks or samples. The other lists inputs that must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { audioSeconds } from './audio_duration';
import { box, el, f64, fragmentedMp4, ftyp, fullBox, liveWebm, mdhd, mvhd, oggPage, u32 } from '../test/support/audio_fixtures';

describe('the length of a recorded voice file', () => {
  it.each<[string, Uint8Array, number]>([
    ['a live WebM, walked block by block', liveWebm(2000), 2],
    ['a live WebM across clusters', liveWebm(60_000), 60],
    ['a WebM whose header says its duration', new Uint8Array([...el(0x1a45dfa3, []), ...el(0x18538067, el(0x1549a966, [...el(0x2ad7b1, [0x0f, 0x42, 0x40]), ...el(0x4489, f64(3500))]))]), 3.5],
    ['a fragmented MP4, walked sample by sample', fragmentedMp4(94, 1024), (94 * 1024) / 48_000],
    ['an MP4 whose movie header says it', new Uint8Array([...ftyp, ...box('moov', mvhd(1000, 4200))]), 4.2],
    ['an MP4 with a sample table', new Uint8Array([...ftyp, ...box('moov', [...mvhd(1000, 0), ...box('trak', box('mdia', [...mdhd(44_100), ...box('minf', box('stbl', fullBox('stts', 0, [...u32(1), ...u32(100), ...u32(882)])))]))])]), 2],
    ['an Ogg file by its last granule', new Uint8Array([...oggPage(0n), ...oggPage(48_000n), ...oggPage(96_000n)]), 2],
  ])('%s', (_name, bytes, seconds) => {
    // Two digits allow an error below 0.005 s, since a length is a quotient such as 96256 / 48000.
    expect(audioSeconds(bytes)).toBeCloseTo(seconds, 2);
  });

  // These reach null by different ways: no signature matches, no block is counted, or a box claims
  // more bytes than remain.
  it.each<[string, Uint8Array]>([
    ['no container', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])],
    ['an empty file', new Uint8Array()],
    ['a WebM without any block', new Uint8Array([...el(0x1a45dfa3, []), ...el(0x18538067, [], 'unknown')])],
    ['a truncated MP4', new Uint8Array([...ftyp, ...box('moov', mvhd(1000, 0)).slice(0, 20)])],
  ])('cannot read %s', (_name, bytes) => {
    expect(audioSeconds(bytes)).toBeNull();
  });
});
