import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { setJsonLog } from '../src/base/model/utils/json_entity';
import { decodeJson } from '../src/base/model/utils/json_codec';
import { SeededRandom } from '../test/support/seeded_random';
import { report } from './bench_utils';

const COUNT = 100_000;

/** A seeded generator, so every run uses the same data. */
function random(seed: number): () => number {
  const r = new SeededRandom(seed);
  return () => r.next();
}

const words = ['好的', '明天见', 'ok', 'see you', '收到', '哈哈', 'meeting at 3', '谢谢', 'on my way', 'a &amp; b'];

/** One-to-one notifications as the server writes them: mostly texts, some images and quotes. */
function texts(): string[] {
  const r = random(7);
  return Array.from({ length: COUNT }, (_, i) => {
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

function time(fn: () => void): number {
  fn(); // warm-up
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  setJsonLog(null);
  const bodies = texts();
  let sink = 0;
  const parseOnly = time(() => {
    for (const text of bodies) sink += (JSON.parse(text) as { ct: number }).ct;
  });
  const codec = time(() => {
    for (const text of bodies) sink += (decodeJson(text) as { ct: number }).ct;
  });
  const entities = time(() => {
    for (const text of bodies) sink += WxFriendChatNtfEntity.fromJson(decodeJson(text)).ct ?? 0;
  });
  if (sink === 0) console.log('unexpected: nothing read');
  report(`JSON.parse, ${COUNT} one-to-one notifications`, parseOnly, 'ms');
  report('the socket codec (lossless ids)', codec, 'ms');
  report('codec + WxFriendChatNtfEntity.fromJson', entities, 'ms');
  report('entities / bare JSON.parse', entities / parseOnly, 'x');
  report('entity reading per notification', ((entities - codec) * 1000) / COUNT, 'µs');
  setJsonLog((line) => console.debug(line));
  await Promise.resolve();
}
