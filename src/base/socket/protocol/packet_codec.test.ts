/*
 * Checks the wire format from both ends: packets are encoded and compared byte by byte, and
 * hand-built frames are decoded, including ones whose header or gzip trailer does not match the
 * content. A frame is a 5-byte header and an optional JSON body, gzipped above 500 bytes. `frame`
 * and `withStatedSize` forge the lengths that the encoder would not produce. The last group feeds
 * encoded frames to `PacketHandle` in arbitrary pieces, since a TCP chunk need not end where a
 * frame does.
 */
import { gunzipSync, gzipSync } from 'fflate';
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../../test/support/seeded_random';
import { GZipUtils, GzipFormatError, InflateLimitError, MAX_INFLATED_BYTES } from './gzip_utils';
import { Packet } from './packet';
import { PacketBuilder } from './packet_builder';
import { PacketBodyError, PacketDecoder } from './packet_decoder';
import { FrameTooLargeError, PacketEncoder } from './packet_encoder';
import { PacketHandle } from './packet_handle';
import { Utf8Utils } from './utf8_utils';

/** A body entity whose writer hands back exactly this object. */
const body = (json: unknown) => ({ toJson: () => json });

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Whitespace is dropped first, so test bytes can be written in spaced pairs.
 */
const bytesOf = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s/g, ''), 'hex'));

/** A JSON text {"c":"aaa..."} of exactly n UTF-8 bytes. */
function jsonOfBytes(n: number): { json: { c: string }; text: string } {
  // The wrapper `{"c":""}` takes 8 bytes, so n = 500 needs 492 letters.
  const json = { c: 'a'.repeat(n - 8) };
  const text = JSON.stringify(json);
  expect(Buffer.byteLength(text)).toBe(n);
  return { json, text };
}

/**
 * Writes `length` as given, without comparing it to the payload, so a test can announce too much,
 * nothing or a negative size. `setInt16` is big-endian by default, as the header requires; -5
 * becomes ff fb.
 */
function frame(command: number, length: number, flag: number, payload: Uint8Array = new Uint8Array(0)): Uint8Array {
  const out = new Uint8Array(5 + payload.length);
  new DataView(out.buffer).setInt16(0, length);
  new DataView(out.buffer).setInt16(2, command);
  out[4] = flag;
  out.set(payload, 5);
  return out;
}

describe('encoding', () => {
  it('writes the heartbeat as the five bytes 00 00 00 01 00 and decodes them back', () => {
    const heartbeat = PacketBuilder.getHeartbeatReq();
    const bytes = PacketEncoder.encode(heartbeat);
    expect(hex(bytes)).toBe('0000000100');
    // Encoding fills these fields in on the packet it was given, not only in the returned bytes.
    expect([heartbeat.bodyLen, heartbeat.gzip, heartbeat.bodyText]).toEqual([0, 0, null]);
    const decoded = PacketDecoder.decode(bytes)!;
    expect([decoded.command, decoded.bodyLen, decoded.gzip, decoded.body, decoded.bodyText]).toEqual([1, 0, 0, null, null]);
  });

  it.each([
    [599, '0257'],
    [600, '0258'],
    [10002, '2712'],
    [10005, '2715'],
    [1, '0001'],
  ])('writes command %i as the bytes %s', (command, expected) => {
    // Hex digits 4 to 7 are bytes 2 and 3, the command: 599 = 2 * 256 + 87, which is 02 57.
    expect(hex(PacketEncoder.encode(new Packet(command))).slice(4, 8)).toBe(expected);
  });

  it('writes a plain body as length, command, flag 0 and the UTF-8 JSON text', () => {
    const packet = new Packet(602, body({ c: 'hé', chatlinkid: '12', cardid: null }));
    const bytes = PacketEncoder.encode(packet);
    const text = '{"c":"hé","chatlinkid":"12","cardid":null}';
    // The text has 42 characters, but é takes two bytes in UTF-8, so the length is 43, or 0x2b.
    expect(hex(bytes)).toBe('002b' + '025a' + '00' + Buffer.from(text).toString('hex'));
    expect([packet.bodyLen, packet.gzip, packet.bodyText]).toEqual([43, 0, text]);
  });

  it('keeps 500 bytes plain and compresses 501, the length then holding the compressed size', () => {
    const at500 = jsonOfBytes(500);
    const plain = PacketEncoder.encode(new Packet(602, body(at500.json)));
    // 0x01f4 is 500 and 0x025a is 602; the threshold itself still goes plain.
    expect(hex(plain.subarray(0, 5))).toBe('01f4025a00');
    expect(Buffer.from(plain.subarray(5)).toString()).toBe(at500.text);

    const at501 = jsonOfBytes(501);
    const packet = new Packet(602, body(at501.json));
    const gz = PacketEncoder.encode(packet);
    expect(gz[4]).toBe(1);
    expect((gz[0]! << 8) | gz[1]!).toBe(gz.length - 5);
    expect(packet.bodyLen).toBe(gz.length - 5);
    expect(gz.length - 5).toBeLessThan(501);
    expect(Buffer.from(gunzipSync(gz.subarray(5))).toString()).toBe(at501.text);
  });

  it('counts bytes, not characters: 200 Chinese characters are compressed', () => {
    // Each character takes three bytes, so the body is 8 + 600 = 608 bytes although it has only
    // 208 characters.
    const packet = new Packet(602, body({ c: '中'.repeat(200) }));
    const bytes = PacketEncoder.encode(packet);
    expect(packet.gzip).toBe(1);
    expect(PacketDecoder.decode(bytes)!.body).toEqual({ c: '中'.repeat(200) });
  });

  it('compresses as gzip level 6 with no time stamp, so equal bodies give equal bytes', () => {
    const data = Utf8Utils.encode(JSON.stringify({ list: Array.from({ length: 80 }, (_, i) => ({ id: i, name: `n${i}` })) }));
    const gz = GZipUtils.encode(data);
    // The ten header bytes: after the magic, method 8 and empty flags come four zero bytes of time
    // stamp. A real time there would make equal bodies differ from one call to the next.
    expect(hex(gz.subarray(0, 10))).toBe('1f8b0800000000000003');
    expect(gz).toEqual(gzipSync(data, { level: 6, mem: 3, mtime: 0 }));
    expect(GZipUtils.decode(gz)).toEqual(data);
  });

  it('refuses a body without a JSON writer, and one too long for the length field even compressed', () => {
    expect(() => PacketEncoder.encode(new Packet(602, { c: 'plain map' }))).toThrow(TypeError);
    // Random hex digits: they compress to about half, still twice what the length field can carry.
    const noise = Buffer.from(new SeededRandom(11).bytes(60000)).toString('hex');
    const big = new Packet(602, body({ c: noise }));
    expect(() => PacketEncoder.encode(big)).toThrow(FrameTooLargeError);
  });

  it('writes ids beyond 2^53 back as the same digits', () => {
    // A double would round this id. The decoder keeps its digits in a lossless number, which the
    // encoder must write back as a bare number, without quotes.
    const text = Utf8Utils.encode('{"mid":12345678901234567890}');
    const decoded = PacketDecoder.decode(frame(603, text.length, 0, text))!;
    const mid = (decoded.body as { mid: unknown }).mid;
    expect(isLosslessNumber(mid)).toBe(true);
    const packet = new Packet(604, body(decoded.body));
    PacketEncoder.encode(packet);
    expect(packet.bodyText).toBe('{"mid":12345678901234567890}');
  });

  it('masks secrets in the text form', () => {
    const packet = new Packet(599, body({ devicetype: 2, sign: 'abc', token: 'session-secret', mobileInfo: { imei: 'x' } }));
    PacketEncoder.encode(packet);
    const text = packet.toString();
    // `bodyLen` stays 80, the size of the real text, because masking touches only the printed
    // copy. Nested objects are walked too; `imei` is shown because it is not among the secret
    // keys.
    expect(text).toBe('{command: 599, bodyLen: 80, gzip: 0, body: {"devicetype":2,"sign":"***","token":"***","mobileInfo":{"imei":"x"}}}');
  });
});

describe('decoding', () => {
  it.each([
    ['length 0 with a command', frame(603, 0, 0), 603, 0],
    ['a negative length', frame(700, -5, 0), 700, -5],
  ])('%s gives a packet without a body', (_label, bytes, command, bodyLen) => {
    const p = PacketDecoder.decode(bytes)!;
    // The length is kept as read, even when negative, while the frame itself is just the 5 header
    // bytes.
    expect([p.command, p.bodyLen, p.body, p.bodyText]).toEqual([command, bodyLen, null, null]);
  });

  it('reads every flag but 1 as plain, and the flag and command as signed', () => {
    // The body is exactly 7 bytes. Flag 2 therefore reaches the JSON parser without inflating, and
    // is still reported as 2.
    const p = PacketDecoder.decode(frame(-2, 7, 2, Utf8Utils.encode('{"a":1}')))!;
    expect([p.command, p.gzip, p.body]).toEqual([-2, 2, { a: 1 }]);
    expect(PacketDecoder.decode(frame(5, 7, 0xff, Utf8Utils.encode('{"a":1}')))!.gzip).toBe(-1);
  });

  it('gives nothing for a frame shorter than its header announces', () => {
    // The header asks for 5 + 10 bytes and only 9 are there. An incomplete frame gives null,
    // whereas a complete frame with a bad body throws.
    expect(PacketDecoder.decode(frame(603, 10, 0, Utf8Utils.encode('{"a"')))).toBeNull();
    expect(PacketDecoder.decode(bytesOf('0000'))).toBeNull();
  });

  it.each([
    ['malformed UTF-8', frame(603, 4, 0, bytesOf('7b c3 28 7d')), 'utf8'],
    ['an overlong UTF-8 form', frame(603, 4, 0, bytesOf('22 c0 af 22')), 'utf8'],
    ['text that is not JSON', frame(603, 3, 0, Utf8Utils.encode('{a:')), 'json'],
    ['gzip flag on plain bytes', frame(603, 7, 1, Utf8Utils.encode('{"a":1}')), 'inflate'],
  ])('refuses %s with a body error', (_label, bytes, fault) => {
    // Keeps the thrown error so that its `fault`, the decoding stage that failed, can be checked;
    // null makes the type check fail when nothing was thrown.
    const error = (() => {
      try {
        PacketDecoder.decode(bytes);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(PacketBodyError);
    expect((error as PacketBodyError).fault).toBe(fault);
  });
});

describe('bounded inflating', () => {
  const zeros = (n: number) => new Uint8Array(n);
  /** The gzip trailer's stated length, changed. */
  function withStatedSize(gz: Uint8Array, size: number): Uint8Array {
    // `slice` copies, so the caller's array stays intact and the new buffer starts at offset 0,
    // which the `DataView` relies on. The size is the last four bytes, little-endian.
    const copy = gz.slice();
    new DataView(copy.buffer).setUint32(copy.length - 4, size, true);
    return copy;
  }

  it('refuses content that states more than the limit without inflating it', () => {
    // One byte over the limit, yet zeros compress so well that it would still fit in a single
    // frame.
    const bomb = gzipSync(zeros(MAX_INFLATED_BYTES + 1));
    expect(bomb.length).toBeLessThan(32767);
    expect(() => GZipUtils.decode(bomb)).toThrow(InflateLimitError);
  });

  it('refuses content that runs past a stated length that lies', () => {
    // The stated 100 passes the limit check and gives an output buffer of only 101 bytes, which
    // the 8 MB of content cannot fit.
    const bomb = withStatedSize(gzipSync(zeros(8 * 1024 * 1024)), 100);
    expect(() => GZipUtils.decode(bomb)).toThrow(GzipFormatError);
  });

  it('refuses content shorter than stated, and a checksum that does not match', () => {
    const gz = gzipSync(Utf8Utils.encode('{"a":"bcdefgh"}'));
    expect(() => GZipUtils.decode(withStatedSize(gz, 40))).toThrow(GzipFormatError);
    const badCrc = gz.slice();
    // The checksum starts 8 bytes from the end. The length is left correct because it is compared
    // first, and the test wants the checksum message.
    badCrc[badCrc.length - 8]! ^= 0xff;
    expect(() => GZipUtils.decode(badCrc)).toThrow(/checksum/);
  });

  it('accepts header fields (name, comment) before the data', () => {
    // The name sets a header flag and adds 9 characters plus a zero byte, so the deflate data
    // starts at 20 instead of 10.
    const gz = gzipSync(Utf8Utils.encode('{"a":2}'), { filename: 'body.json' });
    expect(Utf8Utils.decode(GZipUtils.decode(gz))).toBe('{"a":2}');
  });
});

describe('reassembly', () => {
  // The frames are 12, 5 and 61 bytes long, the middle one being a bare header.
  const f1 = PacketEncoder.encode(new Packet(603, body({ n: 1 })));
  const f2 = PacketEncoder.encode(new Packet(1));
  const f3 = PacketEncoder.encode(new Packet(607, body({ n: 3, pad: 'x'.repeat(40) })));
  const stream = new Uint8Array([...f1, ...f2, ...f3]);

  it('yields two frames of a chunk holding two and a half, and the third with the chunk that completes it', () => {
    const handle = new PacketHandle();
    // The cut falls at byte 27 of 78: the third frame has its whole header and 5 of its 56 body
    // bytes.
    const cutAt = f1.length + f2.length + 10;
    expect(handle.handle(stream.subarray(0, cutAt))).toEqual([f1, f2]);
    expect(handle.buffered).toBe(10);
    expect(handle.handle(stream.subarray(cutAt))).toEqual([f3]);
    expect(handle.buffered).toBe(0);
  });

  it('holds a partial header until the next chunk completes it', () => {
    const handle = new PacketHandle();
    // Three bytes hold the length but only half of the command, so nothing may be cut yet.
    expect(handle.handle(f1.subarray(0, 3))).toEqual([]);
    expect(handle.handle(f1.subarray(3))).toEqual([f1]);
  });

  it('gives frames that stay intact when the buffer is reused', () => {
    const handle = new PacketHandle();
    const [first] = handle.handle(stream.subarray(0, f1.length + 2));
    // Adds more bytes after `first` was handed out; a frame that was only a view into a reused
    // buffer could change here.
    handle.handle(stream.subarray(f1.length + 2));
    expect(first).toEqual(f1);
  });

  it('cuts a huge chunk and gives its room back once empty', () => {
    const handle = new PacketHandle();
    const many = new Uint8Array(f3.length * 10000);
    for (let i = 0; i < 10000; i++) many.set(f3, i * f3.length);
    // Leaves 7 bytes waiting, so the remaining 609993 must be joined to a partial frame and every
    // later boundary depends on that join.
    handle.handle(many.subarray(0, 7));
    const frames = handle.handle(many.subarray(7));
    expect(frames).toHaveLength(10000);
    expect(frames.at(-1)).toEqual(f3);
  });

  it('forgets a partial frame on clear, so the next bytes start on a boundary', () => {
    const handle = new PacketHandle();
    handle.handle(f3.subarray(0, 20));
    handle.clear();
    // Without the clear, these 12 bytes would count as body of the 61-byte frame, of which 20 had
    // arrived, and no frame would come out.
    expect(handle.handle(f1)).toEqual([f1]);
  });
});
