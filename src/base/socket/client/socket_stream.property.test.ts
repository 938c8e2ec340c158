/*
 * Feeds generated byte streams through frame reassembly and through a whole client, and compares
 * the outcome with the frames that went in. Generators build sound and unreadable frames, and the
 * cutters split the joined stream into chunks that ignore frame borders. Randomness comes from
 * numbered seeds that appear in the assertion messages, so a failing case can be repeated. The
 * client is never connected; data goes straight to its engine callbacks.
 */
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../../test/support/seeded_random';
import { FakeTcpSocketPort } from '../../../../test/support/fake_tcp';
import { EngineSocket } from '../engine/engine_socket';
import { Packet } from '../protocol/packet';
import { PacketEncoder } from '../protocol/packet_encoder';
import { PacketHandle } from '../protocol/packet_handle';
import type { SocketDiagnostic } from './zu_socket_client';
import { ZUSocketClient } from './zu_socket_client';

/**
 * Wraps plain JSON in the `toJson` shape that a packet body needs.
 */
const body = (json: unknown) => ({ toJson: () => json });

/**
 * Writes a five-byte header, then the payload: length and command as signed big-endian 16-bit
 * numbers, then the flag. For example, command 603 with length 4 and flag 0 starts 00 04 02 5B 00.
 * The length is a separate argument so that a frame can state a negative one, which no payload
 * could have.
 */
function rawFrame(command: number, length: number, flag: number, payload: Uint8Array = new Uint8Array(0)): Uint8Array {
  const out = new Uint8Array(5 + payload.length);
  const view = new DataView(out.buffer);
  view.setInt16(0, length);
  view.setInt16(2, command);
  out[4] = flag;
  out.set(payload, 5);
  return out;
}

const concat = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/** A random JSON body: a few fields, sometimes long enough to be compressed, sometimes with non-ASCII text. */
function randomBody(r: SeededRandom): Record<string, unknown> {
  const size = r.pick([0, 10, 100, 450, 495, 505, 2000, 6000, 20000]);
  const alphabet = r.pick(['abcdefghij', '中文消息', 'xyz😀']);
  let text = '';
  // Picks by UTF-16 unit, not by character: 'xyz😀' has indexes 0 to 4, and the last two are the
  // halves of the emoji.
  while (text.length < size) text += alphabet[r.int(0, alphabet.length - 1)];
  return { mid: String(r.int(1, 1e9)), c: text, n: r.int(-5, 5), ok: r.next() < 0.5, list: [1, null, 'x'] };
}

/** Cuts the bytes at random points: single bytes, TCP-sized pieces and big ones mixed. */
function randomChunks(r: SeededRandom, bytes: Uint8Array): Uint8Array[] {
  const cuts: number[] = [];
  for (let at = 0; at < bytes.length; ) {
    // The last step may run past the end; `cutAt` drops such a cut.
    at += r.pick([1, r.int(1, 6), r.int(1, 1460), r.int(1, 40000)]);
    cuts.push(at);
  }
  return cutAt(bytes, cuts);
}

/** Cuts into pieces of at most one TCP segment, as a long stream arrives. */
function segmentChunks(r: SeededRandom, bytes: Uint8Array): Uint8Array[] {
  const cuts: number[] = [];
  for (let at = 0; at < bytes.length; ) cuts.push((at += r.int(1, 1460)));
  return cutAt(bytes, cuts);
}

/** Cuts a few bytes before, at and after frame ends, where off-by-one faults live. */
function chunksAroundFrameEnds(r: SeededRandom, frames: Uint8Array[]): Uint8Array[] {
  const cuts: number[] = [];
  let end = 0;
  for (const f of frames) {
    end += f.length;
    // With a five-byte header, a cut at end + 3 splits the next frame's header, and one at end - 2
    // holds back the last two bytes of this frame. Cuts may repeat or fall outside the stream,
    // which `cutAt` sorts out.
    cuts.push(end + r.int(-6, 6));
  }
  return cutAt(concat(frames), cuts);
}

function cutAt(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // For 10 bytes and cuts 12, 4, 4, 0, 7 the points are 4 and 7, giving chunks 0–4, 4–7 and 7–10.
  // Dropping duplicates and both ends avoids empty chunks, and the numeric comparison matters
  // because a default sort would put 10 before 9.
  const points = [...new Set(cuts.filter((c) => c > 0 && c < bytes.length))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const p of [...points, bytes.length]) {
    chunks.push(bytes.slice(from, p));
    from = p;
  }
  return chunks;
}

function sameFrames(a: Uint8Array[], b: Uint8Array[]): boolean {
  // The length check comes first, so `b[i]` exists for each index compared.
  return a.length === b.length && a.every((f, i) => Buffer.from(f).equals(b[i]!));
}

/**
 * The returned arrays are the ones the listeners push into, so they go on filling as data is fed.
 */
function newClient(): { client: ZUSocketClient; got: Packet[]; diagnostics: SocketDiagnostic[] } {
  const client = new ZUSocketClient({ engine: new EngineSocket(() => new FakeTcpSocketPort()), packetHandle: new PacketHandle() });
  const got: Packet[] = [];
  const diagnostics: SocketDiagnostic[] = [];
  client.setPacketListener((p) => {
    got.push(p);
  });
  client.diagnosticListener = (d) => diagnostics.push(d);
  return { client, got, diagnostics };
}

async function feed(client: ZUSocketClient, chunks: Uint8Array[]): Promise<void> {
  // Each chunk is awaited before the next goes in, which keeps the stream in order.
  for (const chunk of chunks) await client.onEngineData(chunk);
}

// Built once: gzip of 8 MB of zeros fits in one frame.
const bombGzip = gzipSync(new Uint8Array(8 * 1024 * 1024));
const lyingBombGzip = (() => {
  // The copy leaves `bombGzip` untouched and has a buffer of its own starting at offset 0. A gzip
  // stream ends with the uncompressed size as a little-endian 32-bit number, so this one claims 64
  // bytes instead of 8388608 and shows whether a reader relies on that claim.
  const copy = bombGzip.slice();
  new DataView(copy.buffer).setUint32(copy.length - 4, 64, true);
  return copy;
})();

/** Frames whose header is sound but whose body cannot be read. */
const badBodies: Array<[string, () => Uint8Array]> = [
  ['gzip bomb', () => rawFrame(603, bombGzip.length, 1, bombGzip)],
  ['gzip bomb stating a small size', () => rawFrame(603, lyingBombGzip.length, 1, lyingBombGzip)],
  ['bytes flagged as gzip', () => rawFrame(603, 9, 1, Uint8Array.from([0x1f, 0x8b, 8, 0, 1, 2, 3, 4, 5]))],
  ['malformed UTF-8', () => rawFrame(603, 3, 0, Uint8Array.from([0x22, 0xff, 0x22]))],
  ['a lone surrogate in UTF-8', () => rawFrame(603, 5, 0, Uint8Array.from([0x22, 0xed, 0xa0, 0x80, 0x22]))],
  ['text that is not JSON', () => rawFrame(603, 4, 0, new TextEncoder().encode('{"a"'))],
];

// Many seeded cases each: give them room on a loaded machine.
describe('reassembly under any chunking', { timeout: 30_000 }, () => {
  it('yields the same frames as for one chunk, for random frame sequences cut at random points', () => {
    for (let seed = 1; seed <= 150; seed++) {
      const r = new SeededRandom(seed);
      const frames = Array.from({ length: r.int(1, 25) }, () => {
        // 0 gives a bare header with a zero or negative length, 1 a raw body of random bytes, and
        // the rest go through the real encoder.
        const kind = r.int(0, 9);
        if (kind === 0) return rawFrame(r.int(-32768, 32767), r.pick([0, -1, -32768]), r.int(0, 255));
        // Large frames, up to the longest body the length field allows: reassembly does not read bodies.
        if (kind === 1) {
          // 32767 is the largest value a signed 16-bit length can hold.
          const n = r.pick([r.int(1, 2000), r.int(20000, 32767), 32767]);
          return rawFrame(r.int(1, 10005), n, r.int(0, 1), r.bytes(n));
        }
        return PacketEncoder.encode(new Packet(r.int(1, 10005), body(randomBody(r))));
      });
      const stream = concat(frames);
      // The uncut stream is checked first, so a failure further down points at the chunking.
      const whole = new PacketHandle().handle(stream);
      expect(sameFrames(whole, frames), `seed ${seed}`).toBe(true);

      for (const chunks of [randomChunks(r, stream), segmentChunks(r, stream), chunksAroundFrameEnds(r, frames)]) {
        // The handler keeps unfinished bytes between calls, so each chunking needs a fresh one;
        // `buffered` at 0 then proves that nothing was left over.
        const handle = new PacketHandle();
        const pieces = chunks.flatMap((c) => handle.handle(c));
        expect(sameFrames(pieces, frames), `seed ${seed}`).toBe(true);
        expect(handle.buffered).toBe(0);
      }
    }
  });
});

describe('hostile input never breaks the client', { timeout: 30_000 }, () => {
  it('skips every unreadable body and still handles the frames after it, in order', async () => {
    for (let seed = 1; seed <= 60; seed++) {
      const r = new SeededRandom(1000 + seed);
      const { client, got, diagnostics } = newClient();
      const parts: Uint8Array[] = [];
      const expected: Array<{ command: number; body: unknown; bodyLen: number }> = [];
      let bad = 0;
      // The bound is drawn anew on each pass, so a stream has between 5 and 20 parts.
      for (let i = 0; i < r.int(5, 20); i++) {
        const choice = r.int(0, 9);
        if (choice < 3) {
          const [, make] = r.pick(badBodies);
          parts.push(make());
          bad++;
        } else if (choice === 3) {
          // A negative length: a header-only frame, whatever follows.
          const length = r.pick([-1, -300, -32768]);
          parts.push(rawFrame(4100 + i, length, 0));
          expected.push({ command: 4100 + i, body: null, bodyLen: length });
        } else {
          const b = randomBody(r);
          // A plain frame may get another flag below. A compressed one keeps its 1, since without
          // it the gzip bytes would be read as text.
          const bytes = PacketEncoder.encode(new Packet(4000 + i, body(b)));
          // Flags other than 1 read as plain.
          if (bytes[4] === 0 && r.next() < 0.3) bytes[4] = r.pick([2, 7, 0x80]);
          parts.push(bytes);
          // `bodyLen` is the size on the wire without the five header bytes, so for a compressed
          // body it is smaller than the JSON text.
          expected.push({ command: 4000 + i, body: b, bodyLen: bytes.length - 5 });
        }
      }
      await feed(client, randomChunks(r, concat(parts)));
      expect(got.map((p) => ({ command: p.command, body: p.body, bodyLen: p.bodyLen })), `seed ${seed}`).toEqual(expected);
      // One diagnostic for each bad frame, no more: a reader that lost its place would report
      // extra ones or miss the frames that follow.
      expect(diagnostics.filter((d) => d.kind === 'bad-frame'), `seed ${seed}`).toHaveLength(bad);
    }
  });

  it('survives random bytes and truncated frames, and reads the next connection cleanly', async () => {
    for (let seed = 1; seed <= 60; seed++) {
      const r = new SeededRandom(5000 + seed);
      const { client, got } = newClient();
      const noise = r.bytes(r.int(1, 6000));
      // One to four bytes never complete a header, so the stream ends in the middle of one.
      const truncated = PacketEncoder.encode(new Packet(603, body(randomBody(r)))).subarray(0, r.int(1, 4));
      await feed(client, randomChunks(r, concat([noise, truncated])));

      // The connection ends; the next one starts on a frame boundary.
      await client.onEngineStop();
      // Random bytes may happen to form readable frames, so whatever arrived so far is discarded.
      // The array is emptied in place because the listener holds this same one.
      got.length = 0;
      await client.onEngineData(PacketEncoder.encode(new Packet(4242, body({ after: seed }))));
      // Passes only if the stop dropped the leftover bytes; otherwise they would be taken as the
      // start of this frame.
      expect(got.map((p) => [p.command, p.body]), `seed ${seed}`).toEqual([[4242, { after: seed }]]);
    }
  });

  it('hands a failing listener to the error handler and goes on with the next frame', async () => {
    const { client } = newClient();
    const seen: number[] = [];
    const errors: unknown[] = [];
    client.listenerErrorHandler = (e) => errors.push(e);
    client.setPacketListener((p) => {
      if (p.command === 16) throw new Error('handler failed');
      seen.push(p.command);
    });
    // Both frames travel in one chunk, so the second must be handled in the same call in which the
    // listener threw for the first.
    await client.onEngineData(concat([PacketEncoder.encode(new Packet(16, body({}))), PacketEncoder.encode(new Packet(17, body({})))]));
    expect(seen).toEqual([17]);
    expect(errors).toHaveLength(1);
  });
});
