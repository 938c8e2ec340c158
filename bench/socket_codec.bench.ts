import { gunzipSync, gzipSync } from 'fflate';
import { ZUSocketClient } from '../src/base/socket/client/zu_socket_client';
import { Packet } from '../src/base/socket/protocol/packet';
import { PacketDecoder } from '../src/base/socket/protocol/packet_decoder';
import { PacketEncoder } from '../src/base/socket/protocol/packet_encoder';
import { PacketHandle } from '../src/base/socket/protocol/packet_handle';
import { SeededRandom } from '../test/support/seeded_random';
import { report } from './bench_utils';

/** A seeded generator, so every run uses the same data. */
function random(seed: number): () => number {
  const r = new SeededRandom(seed);
  return () => r.next();
}

const words = ['好的', '明天见', 'ok', 'see you', '收到', '哈哈', 'meeting at 3', '[图片]', '谢谢', 'on my way'];

/** One chat message notification as the server writes it. */
function message(r: () => number, i: number): Record<string, unknown> {
  return {
    mid: String(100000 + i), chatlinkid: String(1000 + Math.floor(r() * 50)), uid: 10000 + Math.floor(r() * 500), touid: 10001,
    c: Array.from({ length: 1 + Math.floor(r() * 6) }, () => words[Math.floor(r() * words.length)]).join(' '),
    t: String(1700000000000 + i * 997), nick: `user${Math.floor(r() * 500)}`, avatar: `/avatar/${Math.floor(r() * 500)}.png`,
    ct: 1, readflag: 2, sigleflag: 1, resume: null, at: null,
  };
}

/** The realistic mix: mostly single messages (plain), some history pages of a few KB (gzip). */
function bodies(count: number): Record<string, unknown>[] {
  const r = random(42);
  return Array.from({ length: count }, (_, i) =>
    r() < 0.7 ? message(r, i) : { chatlinkid: '1001', lastPage: false, data: Array.from({ length: 8 + Math.floor(r() * 20) }, (_, j) => message(r, i * 100 + j)) },
  );
}

/** Milliseconds for `rounds` calls after one warm-up call (for 0 rounds: the time of that one call). */
function timeIt(rounds: number, fn: () => void): number {
  const first = performance.now();
  fn();
  if (rounds === 0) return performance.now() - first;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return performance.now() - start;
}

const entity = (json: unknown) => ({ toJson: () => json });
const utf8 = new TextEncoder();
const text = new TextDecoder();

function decodeAndEncode(): void {
  const mix = bodies(400);
  const frames = mix.map((b) => PacketEncoder.encode(new Packet(603, entity(b))));
  const gz = frames.filter((f) => f[4] === 1);
  console.log(`mix: ${frames.length} frames, ${gz.length} gzip (avg ${Math.round(gz.reduce((n, f) => n + f.length, 0) / gz.length)} B on the wire, ` +
    `${Math.round(mix.filter((_, i) => frames[i]![4] === 1).reduce((n, b) => n + JSON.stringify(b).length, 0) / gz.length)} B of JSON), ` +
    `${frames.length - gz.length} plain (avg ${Math.round(frames.filter((f) => f[4] === 0).reduce((n, f) => n + f.length, 0) / (frames.length - gz.length))} B)`);

  const rounds = 60;
  let sink = 0;
  const ours = timeIt(rounds, () => {
    for (const f of frames) sink += PacketDecoder.decode(f) === null ? 0 : 1;
  });
  const bare = timeIt(rounds, () => {
    for (const f of frames) {
      const payload = f.subarray(5);
      const json: unknown = JSON.parse(text.decode(f[4] === 1 ? gunzipSync(payload) : payload));
      sink += json === null ? 0 : 1;
    }
  });
  const n = rounds * frames.length;
  report('decode: our decoder', (n / ours) * 1000, 'frames/s');
  report('decode: bare JSON.parse + gunzipSync', (n / bare) * 1000, 'frames/s');
  report('decode: ratio ours / bare (goal >= 0.5)', bare / ours, 'x');

  const oursEnc = timeIt(rounds, () => {
    for (const b of mix) sink += PacketEncoder.encode(new Packet(603, entity(b))).length;
  });
  const bareEnc = timeIt(rounds, () => {
    for (const b of mix) {
      const bytes = utf8.encode(JSON.stringify(b));
      sink += (bytes.length > 500 ? gzipSync(bytes, { level: 6 }) : bytes).length;
    }
  });
  report('encode: our encoder', (n / oursEnc) * 1000, 'frames/s');
  report('encode: bare JSON.stringify + gzipSync', (n / bareEnc) * 1000, 'frames/s');
  report('encode: ratio ours / bare (goal >= 0.5)', bareEnc / oursEnc, 'x');
  if (sink === 0) throw new Error('nothing measured');
}

/** A stream of about `mb` MB of frames of every size up to the largest, cut into TCP segments. */
function stream(mb: number): Uint8Array[] {
  const r = random(7);
  const total = mb * 1024 * 1024;
  const buf = new Uint8Array(total + 40000);
  let at = 0;
  while (at < total) {
    const len = r() < 0.8 ? 50 + Math.floor(r() * 600) : 2000 + Math.floor(r() * 30767);
    new DataView(buf.buffer).setInt16(at, len);
    new DataView(buf.buffer).setInt16(at + 2, 603);
    at += 5 + len;
  }
  const bytes = buf.subarray(0, at);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += 1460) chunks.push(bytes.subarray(i, i + 1460));
  return chunks;
}

function reassembly(): void {
  const streams = [1, 16].map((mb) => {
    const chunks = stream(mb);
    return { mb, chunks, size: chunks.reduce((n, c) => n + c.length, 0) / (1024 * 1024), times: [] as number[] };
  });
  let frames = 0;
  const once = (chunks: Uint8Array[]): number =>
    timeIt(0, () => {
      const handle = new PacketHandle();
      for (const c of chunks) frames += handle.handle(c).length;
    });
  for (const s of streams) once(s.chunks);
  // Rounds of both sizes take turns, so a busy machine slows both alike; each takes the median of its rounds.
  for (let round = 0; round < 9; round++) {
    for (const s of streams) {
      let ms = 0;
      // The short stream runs as often as it fits into the long one, so both rounds last about as long.
      const repeat = 16 / s.mb;
      for (let i = 0; i < repeat; i++) ms += once(s.chunks);
      s.times.push(ms / repeat / s.size);
    }
  }
  if (frames === 0) throw new Error('no frames');
  const perMb = streams.map((s) => {
    s.times.sort((a, b) => a - b);
    const median = s.times[Math.floor(s.times.length / 2)]!;
    report(`reassembly: ${s.mb} MB in 1460-byte chunks`, median, 'ms/MB');
    return median;
  });
  report('reassembly: 16 MB per MB / 1 MB per MB (goal <= 1.5)', perMb[1]! / perMb[0]!, 'x');
}

/** `count` frames of the realistic mix, back to back, cut into TCP segments. */
function frameStream(count: number): Uint8Array[] {
  const frames = bodies(count).map((b) => PacketEncoder.encode(new Packet(603, entity(b))));
  const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    all.set(f, at);
    at += f.length;
  }
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < all.length; i += 1460) chunks.push(all.subarray(i, i + 1460));
  return chunks;
}

/**
 * The whole receiving path of the socket client: every chunk handed over at
 * once, as the engine does, cut, decoded and handed to a listener that waits
 * a turn per packet, each chunk behind the handlers of the one before;
 * beside the same work done by a plain loop, to show what the ordering costs.
 */
async function receiving(): Promise<void> {
  const count = 20_000;
  const chunks = frameStream(count);
  const listener = async (): Promise<void> => {
    await Promise.resolve();
  };
  const throughClient = async (): Promise<number> => {
    const client = new ZUSocketClient({ packetHandle: new PacketHandle() });
    client.setPacketListener(listener);
    const start = performance.now();
    let last: Promise<void> = Promise.resolve();
    for (const c of chunks) last = client.onEngineData(c);
    await last;
    const ms = performance.now() - start;
    if (client.engine.statistics.readPackets !== count) throw new Error(`handled ${client.engine.statistics.readPackets} of ${count} packets`);
    client.engine.dispose();
    return ms;
  };
  const plainLoop = async (): Promise<number> => {
    const handle = new PacketHandle();
    const start = performance.now();
    for (const c of chunks) {
      for (const frame of handle.handle(c)) {
        const packet = PacketDecoder.decode(frame);
        if (packet !== null) await listener();
      }
    }
    return performance.now() - start;
  };
  await throughClient();
  await plainLoop();
  const client: number[] = [];
  const plain: number[] = [];
  // Turns taken in alternation, so a busy machine slows both alike.
  for (let round = 0; round < 7; round++) {
    client.push(await throughClient());
    plain.push(await plainLoop());
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  report(`received through the client: ${count.toLocaleString('en')} frames`, (count / median(client)) * 1000, 'frames/s');
  report('received by a plain loop', (count / median(plain)) * 1000, 'frames/s');
  report('received: ratio client / plain loop', median(plain) / median(client), 'x');
}

export async function run(): Promise<void> {
  decodeAndEncode();
  reassembly();
  await receiving();
}
