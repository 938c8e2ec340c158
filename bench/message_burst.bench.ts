import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChatDao } from '../src/base/db/dao/chat_dao';
import { DbManager } from '../src/base/db/db_manager';
import { ChatSync } from '../src/base/db/sync/chat_sync';
import { ZUSocketClient } from '../src/base/socket/client/zu_socket_client';
import { SocketDispatch } from '../src/base/socket/dispatch/socket_dispatch';
import { Packet } from '../src/base/socket/protocol/packet';
import { PacketEncoder } from '../src/base/socket/protocol/packet_encoder';
import { PacketHandle } from '../src/base/socket/protocol/packet_handle';
import { SpUtils } from '../src/base/storage/sp_utils';
import { TaskQueue } from '../src/base/utils/task_queue';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/ports/platform';
import { SeededRandom } from '../test/support/seeded_random';
import { report } from './bench_utils';

const CONVERSATIONS = 50;
const CHUNK = 16 * 1024;
const GOAL = 12;

/** The bytes of `n` pushed one-to-one messages, as the socket delivers them: frames cut into chunks. */
function burst(n: number, random: SeededRandom, firstMid: number): Uint8Array[] {
  const frames = Array.from({ length: n }, (_, i) => {
    const peer = 20_000 + random.int(0, CONVERSATIONS - 1);
    const body = {
      ct: 1, mid: String(firstMid + i), nick: `用户${peer}`, readflag: 2, sendbysys: 2, t: String(1_700_000_000_000 + firstMid + i),
      touid: 10001, uid: peer, chatlinkid: String(peer), actflag: 1, actname: `用户${peer}`, c: `消息 ${i} ${'x'.repeat(random.int(5, 80))}`,
    };
    return PacketEncoder.encode(new Packet(603, { toJson: () => body }));
  });
  return chunked(frames);
}

/** Encoded frames joined and cut into chunks, as the socket delivers them. */
export function chunked(frames: readonly Uint8Array[]): Uint8Array[] {
  const all = new Uint8Array(frames.reduce((sum, f) => sum + f.length, 0));
  let at = 0;
  for (const f of frames) {
    all.set(f, at);
    at += f.length;
  }
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < all.length; i += CHUNK) chunks.push(all.subarray(i, i + CHUNK));
  return chunks;
}

/**
 * Reassembly, decode, dispatch and row update of every message, until the
 * last row is written. The chunks go to the socket client as the engine
 * hands them over, each at once without waiting for the one before, so the
 * client's own ordering of chunks behind each other's handlers is measured too.
 */
export async function push(chunks: readonly Uint8Array[]): Promise<number> {
  const queue = new TaskQueue((error) => {
    throw error;
  });
  const dispatch = new SocketDispatch(queue);
  const client = new ZUSocketClient({ packetHandle: new PacketHandle() });
  client.setPacketListener((packet) => dispatch.onPacket(packet));
  client.listenerErrorHandler = (error) => {
    throw error;
  };
  const start = performance.now();
  let last: Promise<void> = Promise.resolve();
  for (const chunk of chunks) last = client.onEngineData(chunk);
  await last;
  await new Promise<void>((resolve) => queue.runTask(() => resolve()));
  const ms = performance.now() - start;
  client.engine.dispose();
  return ms;
}

/**
 * Bursts of 1,000 and 10,000 pushed one-to-one messages over 50
 * conversations, from the socket's bytes to the stored rows: how many per
 * second, and whether ten times the messages take at most 12 times as long.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qev-bench-burst-'));
  try {
    installPlatform(createNodePlatform({ sqlRoot: join(dir, 'databases'), filesRoot: join(dir, 'files'), preferencesFile: join(dir, 'prefs.json') }));
    await SpUtils.saveCurrUid(10001);
    const random = new SeededRandom(603);
    const times: number[] = [];
    for (const [uid, n] of [[1, 200], [10001, 1_000], [10002, 10_000]] as const) {
      // A fresh user database for each burst, so both start from the same empty table.
      await DbManager.init(uid);
      ChatDao.resetForTest();
      ChatSync.resetForTest();
      const ms = await push(burst(n, random, 1));
      const rows = await ChatDao.instance.query_all();
      const unread = rows.reduce((sum, r) => sum + (r.notreadcount ?? 0), 0);
      if (unread !== n) throw new Error(`the rows count ${unread} unread messages, not ${n}`);
      if (uid === 1) continue; // warm-up
      times.push(ms);
      report(`burst of ${n.toLocaleString('en')} pushed messages`, (n / ms) * 1000, 'msg/s');
    }
    const ratio = times[1]! / times[0]!;
    report(`time of 10,000 / time of 1,000 (goal <= ${GOAL})`, ratio, ratio <= GOAL ? 'x  met' : 'x  NOT met');
    await DbManager.init(0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
