import { gunzipSync } from 'fflate';
import { eventBus } from '../src/base/bus/event_bus';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { WxMsgImage } from '../src/base/model/session_msg_obj';
import { setJsonLog } from '../src/base/model/utils/json_entity';
import { SocketDispatch } from '../src/base/socket/dispatch/socket_dispatch';
import { Packet } from '../src/base/socket/protocol/packet';
import { PacketDecoder } from '../src/base/socket/protocol/packet_decoder';
import { PacketEncoder } from '../src/base/socket/protocol/packet_encoder';
import { TaskQueue } from '../src/base/utils/task_queue';
import { SeededRandom } from '../test/support/seeded_random';
import { report } from './bench_utils';

/**
 * Received frames, from the bytes to the entity on the bus, against the bare
 * work any client must do with the same bytes: gunzip (where flagged),
 * UTF-8 and `JSON.parse`. The storage work of a message is left out: the
 * queue takes it and drops it, so the figure is the decoder's, the JSON
 * reader's and the dispatch's own.
 */

const ROUNDS = 9;
const words = ['好的', '明天见', 'ok', 'see you', '收到', '哈哈', 'meeting at 3', '谢谢', 'on my way', 'a &amp; b', '"quoted" \\ path'];

/** A one-to-one record with every key as the server writes it: mostly texts, some images and quotes. */
function record(r: SeededRandom, i: number): Record<string, unknown> {
  const kind = r.next();
  const values: Partial<WxFriendChatNtfEntity> = {
    avatar: `/avatar/${r.int(0, 499)}.png`, ct: 1, mid: String(5_000_000 + i), msgtype: 1, nick: `user${r.int(0, 499)}`,
    readflag: 2, sendbysys: 2, sigleflag: 2, t: String(1_700_000_000_000 + i * 997), touid: 10001, uid: 10000 + r.int(0, 499),
    chatlinkid: String(1000 + r.int(0, 49)), actflag: 1, actavatar: '/a.png', actname: 'name', msgfreeflag: 2,
    c: Array.from({ length: r.int(1, 6) }, () => r.pick(words)).join(' '),
  };
  const entity = Object.assign(new WxFriendChatNtfEntity(), values);
  if (kind < 0.1) {
    entity.ct = 6;
    entity.ic = Object.assign(new WxMsgImage(), { url: '/img/1.jpg', width: 800, height: 600, size: '120034', id: i, uid: entity.uid });
  } else if (kind < 0.15) {
    entity.yyfrommsgid = String(i - 1);
    entity.yywxfriendmsg = Object.assign(new WxFriendChatNtfEntity(), { mid: String(i - 1), c: 'quoted', ct: 1, uid: 10001, nick: 'me' });
  }
  return WxFriendChatNtfEntity.wireJson(entity);
}

const writer = (json: unknown) => ({ toJson: () => json });

/**
 * The realistic mix: live messages (603) and history pages of 20 records
 * (605). With `card`, one text of every page holds a 16-digit card number.
 */
function frames(card: boolean): Uint8Array[] {
  const r = new SeededRandom(19);
  const out: Uint8Array[] = [];
  for (let i = 0; i < 400; i++) {
    if (r.next() < 0.6) {
      out.push(PacketEncoder.encode(new Packet(603, writer(record(r, i)))));
      continue;
    }
    const data = Array.from({ length: 20 }, (_, j) => record(r, i * 100 + j));
    if (card) data[7]!['c'] = '卡号 6222021234567890，请核对';
    out.push(PacketEncoder.encode(new Packet(605, writer({ chatlinkid: '1001', data, lastPage: false }))));
  }
  return out;
}

const utf8 = new TextDecoder();

function bare(set: Uint8Array[]): number {
  let n = 0;
  for (const f of set) {
    const payload = f.subarray(5);
    const json = JSON.parse(utf8.decode(f[4] === 1 ? gunzipSync(payload) : payload)) as unknown;
    if (json !== null) n++;
  }
  return n;
}

async function ours(set: Uint8Array[], dispatch: SocketDispatch): Promise<number> {
  let n = 0;
  for (const f of set) {
    const packet = PacketDecoder.decode(f);
    if (packet === null) continue;
    await dispatch.onPacket(packet);
    n++;
  }
  return n;
}

/** Rounds of the bare work and ours take turns, so a busy machine slows both alike. */
async function measure(label: string, set: Uint8Array[], dispatch: SocketDispatch): Promise<void> {
  const bareMs: number[] = [];
  const oursMs: number[] = [];
  const ratios: number[] = [];
  let sink = bare(set) + (await ours(set, dispatch)); // warm-up
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    for (let k = 0; k < 5; k++) sink += bare(set);
    const b = performance.now() - start;
    start = performance.now();
    for (let k = 0; k < 5; k++) sink += await ours(set, dispatch);
    const o = performance.now() - start;
    bareMs.push(b / 5);
    oursMs.push(o / 5);
    ratios.push(b / o);
  }
  if (sink === 0) throw new Error('nothing decoded');
  const stats = (xs: number[]): string => {
    const s = [...xs].sort((a, b) => a - b);
    return [s[0]!, s[Math.floor(s.length / 2)]!, s[s.length - 1]!].map((x) => x.toFixed(x < 10 ? 3 : 1)).join(' / ');
  };
  console.log(`${label}: ${set.length} frames, ${set.filter((f) => f[4] === 1).length} gzip; min / median / max of ${ROUNDS} rounds`);
  console.log(`  bare gunzip + UTF-8 + JSON.parse   ${stats(bareMs)} ms`);
  console.log(`  decode + dispatch (ours)           ${stats(oursMs)} ms`);
  console.log(`  bare / ours (goal >= 0.6)          ${stats(ratios)} x`);
}

export async function run(): Promise<void> {
  setJsonLog(null);
  // Storage has benchmarks of its own: its queued work is dropped here.
  const dispatch = new SocketDispatch(new (class extends TaskQueue {
    override runTask(): void {}
  })());
  let fired = 0;
  const sub = eventBus.on().listen(() => fired++);
  await measure('ordinary traffic', frames(false), dispatch);
  await measure('a 16-digit card number in a text of each page', frames(true), dispatch);
  await Promise.resolve();
  sub.cancel();
  if (fired === 0) throw new Error('nothing reached the bus');
  report('entities fired', fired, '');
  setJsonLog((line) => console.debug(line));
}
