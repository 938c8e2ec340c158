/*
 * Times the reading of one seeded set of 100,000 JSON notifications in steps: bare JSON.parse, the
 * socket codec, and the codec followed by fromJson. Two more contenders start from objects parsed
 * beforehand, so that building an entity can be set against a plain copy with the same prototype.
 * The bodies are built once, the contenders take turns in rounds, and the figures are printed as
 * milliseconds, ratios and microseconds per item. All contenders add to one sum, which gives their
 * work a used result.
 */
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { setJsonLog } from '../src/base/model/utils/json_entity';
import { decodeJson } from '../src/base/model/utils/json_codec';
import { SeededRandom } from '../test/support/seeded_random';

/**
 * Also the divisor for the per-item figures, so a changed count keeps those comparable while the
 * millisecond totals grow with it.
 */
const COUNT = 100_000;

/** A seeded generator, so every run uses the same data. */
function random(seed: number): () => number {
  const r = new SeededRandom(seed);
  return () => r.next();
}

const words = ['好的', '明天见', 'ok', 'see you', '收到', '哈哈', 'meeting at 3', '谢谢', 'on my way', 'a &amp; b'];

/** One-to-one notifications as the server writes them: mostly texts, some images and quotes. */
function texts(): string[] {
  // The draws are taken in a fixed order from one generator, so an added or moved draw changes all
  // data after it.
  const r = random(7);
  return Array.from({ length: COUNT }, (_, i) => {
    // One draw picks the kind: below 0.1 an image, from there to below 0.15 a quote, otherwise a
    // plain text. A draw of 0.12 makes a quote.
    const kind = r();
    const body: Record<string, unknown> = {
      avatar: `/avatar/${Math.floor(r() * 500)}.png`, bc: null, ct: 1, mid: String(5_000_000 + i), msgtype: 1,
      nick: `user${Math.floor(r() * 500)}`, readflag: 2, readtime: null, sendbysys: 2, sigleflag: 2, sigleuid: null,
      t: String(1_700_000_000_000 + i * 997), touid: 10001, uid: 10000 + Math.floor(r() * 500), chatlinkid: String(1000 + Math.floor(r() * 50)),
      actflag: 1, actavatar: '/a.png', actname: 'name', msgfreeflag: 2,
      c: Array.from({ length: 1 + Math.floor(r() * 6) }, () => words[Math.floor(r() * words.length)]).join(' '),
    };
    if (kind < 0.1) {
      body['ct'] = 6;
      body['ic'] = { url: '/img/1.jpg', width: 800, height: 600, size: '120034', id: i, uid: body['uid'] };
    } else if (kind < 0.15) {
      body['yyfrommsgid'] = String(i - 1);
      body['yywxfriendmsg'] = { mid: String(i - 1), c: 'quoted', ct: 1, uid: 10001, nick: 'me' };
    }
    return JSON.stringify(body);
  });
}

const ROUNDS = 7;

/** Milliseconds of each round after one warm-up; the rounds of every contender take turns. */
function rounds(contenders: Record<string, () => void>): Record<string, number[]> {
  const times: Record<string, number[]> = {};
  for (const [name, fn] of Object.entries(contenders)) {
    // The untimed warm-up call, made before any round starts.
    fn();
    times[name] = [];
  }
  // Rounds are the outer loop, so entry i of every list was measured close in time to entry i of
  // the others. The ratios depend on that pairing.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, fn] of Object.entries(contenders)) {
      const start = performance.now();
      fn();
      times[name]!.push(performance.now() - start);
    }
  }
  return times;
}

/** "min / median / max" of the figures. */
function spread(xs: number[], digits: number): string {
  // Sorts a copy, because the caller's list must stay in round order for the ratios computed after
  // it has been printed.
  const s = [...xs].sort((a, b) => a - b);
  return [s[0]!, s[Math.floor(s.length / 2)]!, s[s.length - 1]!].map((x) => x.toFixed(digits)).join(' / ');
}

export async function run(): Promise<void> {
  // Comes before the rounds, so that no JSON log writer is at work inside the timings; one is set
  // again at the end.
  setJsonLog(null);
  const bodies = texts();
  const parsed = bodies.map((text) => JSON.parse(text) as Record<string, unknown>);
  const proto = WxFriendChatNtfEntity.prototype;
  let sink = 0;
  const t = rounds({
    parse: () => {
      for (const text of bodies) sink += (JSON.parse(text) as { ct: number }).ct;
    },
    codec: () => {
      for (const text of bodies) sink += (decodeJson(text) as { ct: number }).ct;
    },
    entities: () => {
      for (const text of bodies) sink += WxFriendChatNtfEntity.fromJson(decodeJson(text)).ct ?? 0;
    },
    // The bare floor of building an entity: a copy of the parsed object with the entity's prototype.
    copy: () => {
      // The spread makes a new object first, so the shared parsed objects keep their own prototype
      // for later rounds.
      for (const json of parsed) sink += (Object.setPrototypeOf({ ...json }, proto) as { ct: number }).ct;
    },
    read: () => {
      for (const json of parsed) sink += WxFriendChatNtfEntity.fromJson(json).ct ?? 0;
    },
  });
  if (sink === 0) console.log('unexpected: nothing read');
  // Milliseconds to microseconds per item: 250 ms over 100,000 items is 2.5 µs.
  const perItem = (xs: number[]) => xs.map((ms) => (ms * 1000) / COUNT);
  // Divides round by round: 300 ms against 200 ms in the same round gives 1.5, whatever the other
  // rounds took.
  const ratio = (a: number[], b: number[]) => a.map((x, i) => x / b[i]!);
  console.log(`${COUNT} one-to-one notifications, min / median / max of ${ROUNDS} rounds`);
  console.log(`  JSON.parse                               ${spread(t['parse']!, 1)} ms`);
  console.log(`  the socket codec (lossless ids)          ${spread(t['codec']!, 1)} ms`);
  console.log(`  codec + WxFriendChatNtfEntity.fromJson   ${spread(t['entities']!, 1)} ms`);
  console.log(`  entities / bare JSON.parse               ${spread(ratio(t['entities']!, t['parse']!), 3)} x`);
  console.log(`  plain copy with the prototype, each      ${spread(perItem(t['copy']!), 3)} µs`);
  console.log(`  entity read from the parsed object, each ${spread(perItem(t['read']!), 3)} µs`);
  setJsonLog((line) => console.debug(line));
  await Promise.resolve();
}
