/// <reference types="vite/client" />
// (The reference above types the build's env, which the group screen's logic reads.)
// Role-dependent group events against plain group messages, with the group's conversation open:
// from the socket's bytes through the visibility rules, the row update and the bus to the open
// conversation's list. With the screen's information held, no event asks the server anything.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AxiosAdapter } from 'axios';
import { QevConfig } from '../src/base/config/qev_config';
import { ChatDao } from '../src/base/db/dao/chat_dao';
import { UserCurrDao } from '../src/base/db/dao/user_curr_dao';
import { DbManager } from '../src/base/db/db_manager';
import { ChatSync } from '../src/base/db/sync/chat_sync';
import { DioUtils } from '../src/base/http/core/dio_utils';
import { GroupInfoEntity } from '../src/base/model/http/group_info_entity';
import { UserCurrEntity } from '../src/base/model/http/user_curr_entity';
import { GroupEventRules } from '../src/base/socket/dispatch/group_event_rules';
import { Packet } from '../src/base/socket/protocol/packet';
import { PacketEncoder } from '../src/base/socket/protocol/packet_encoder';
import { SpUtils } from '../src/base/storage/sp_utils';
import { GroupBloc } from '../src/feature/session/group/group_bloc';
import { EngineState, type SessionSocket } from '../src/feature/session/core/session_socket';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installHttpTransport } from '../src/platform/ports/http_transport_port';
import { installPlatform } from '../src/platform/ports/platform';
import { subscription, type Subscription } from '../src/platform/ports/subscription';
import { reportAgainst, verdict } from './bench_utils';
import { chunked, push } from './message_burst.bench';

const ME = 10_001;
const GROUP = '77';
const CHAT = '-77';
const EVENTS = 200;
const ROUNDS = 9;
const GOAL = 1.5;
/** Events a user who owns the group sees, each changing the row and showing a tip. */
const KEYS = ['join', 'leave', 'forbidden', 'cancelforbidden', 'operkick'] as const;

/** Takes what the conversation sends; the benchmark plays the server. */
class BenchSocket implements SessionSocket {
  readonly isHandshake = true;
  send(_packet: Packet): Promise<boolean> {
    return Promise.resolve(true);
  }
  onStateChanged(_listener: (state: EngineState) => void): Subscription {
    return subscription(() => undefined);
  }
}

/** `n` pushed 607s of the group: plain texts, or role-dependent events (the server's tips). */
function group607s(n: number, firstMid: number, events: boolean): Uint8Array[] {
  return chunked(Array.from({ length: n }, (_, i) => {
    const from = 20_000 + (i % 50);
    const key = events ? KEYS[i % KEYS.length]! : null;
    const body = {
      mid: String(firstMid + i), chatlinkid: CHAT, g: GROUP, f: from, nick: `成员${from}`, t: String(1_700_000_000_000 + firstMid + i),
      ct: events ? 0 : 1, c: events ? null : `消息 ${i}`, sendbysys: events ? 1 : 2, sysmsgkey: key,
      opernick: events ? '群主' : null, tonicks: events ? `成员${from}` : null, at: null, actflag: 1, actname: '演示群',
    };
    return PacketEncoder.encode(new Packet(607, { toJson: () => body }));
  }));
}

/** Until the open conversation shows `count` messages (the bus delivers after the dispatch). */
async function shown(bloc: GroupBloc, count: number): Promise<void> {
  for (let i = 0; i < 1000 && bloc.mData.listData.messages.length < count; i++) await new Promise((r) => setTimeout(r, 0));
  if (bloc.mData.listData.messages.length < count) throw new Error(`the conversation shows ${bloc.mData.listData.messages.length} messages, not ${count}`);
}

/**
 * 200 role-dependent events against 200 plain messages of the open group,
 * interleaved round by round: the time until the conversation shows them,
 * and the requests the events made (none: the open screen's information
 * decides).
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qev-bench-group-'));
  let requests = 0;
  const adapter: AxiosAdapter = () => {
    requests++;
    return Promise.reject(new Error('no server in this benchmark'));
  };
  let bloc: GroupBloc | null = null;
  try {
    installPlatform(createNodePlatform({ sqlRoot: join(dir, 'databases'), filesRoot: join(dir, 'files'), preferencesFile: join(dir, 'prefs.json') }));
    installHttpTransport({ adapter });
    DioUtils.resetForTest();
    QevConfig.baseUrl = 'http://127.0.0.1:9';
    await SpUtils.saveCurrUid(ME);
    await DbManager.init(ME);
    ChatDao.resetForTest();
    ChatSync.resetForTest();
    UserCurrDao.resetForTest();
    await UserCurrDao.instance.insertOrUpdate(UserCurrEntity.fromJson({ id: ME, nick: '群主', level: 1 }));
    GroupEventRules.resetForTest();
    bloc = new GroupBloc({ socket: new BenchSocket() });
    await bloc.init(CHAT, GROUP);
    bloc.setGroupInfo(GroupInfoEntity.read({ group: { id: GROUP, delnotifi: 2, joinnotifi: 2 }, groupuser: { grouprole: 1 }, groupNotice: [] }));
    const open = bloc;
    let mid = 1;
    const time = async (events: boolean): Promise<number> => {
      open.mData.listData.messages = [];
      const chunks = group607s(EVENTS, mid, events);
      mid += EVENTS;
      const start = performance.now();
      await push(chunks);
      await shown(open, EVENTS);
      return performance.now() - start;
    };
    // Warm-up: the first rounds pay for compiling the code and creating the row.
    for (let i = 0; i < 2; i++) {
      await time(false);
      await time(true);
    }
    const before = requests;
    const plain: number[] = [];
    const events: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      plain.push(await time(false));
      events.push(await time(true));
    }
    const asked = requests - before;
    reportAgainst(`${EVENTS} role-dependent events of the open group`, events, plain, 'ms', { ratio: GOAL, higher: false }, `${EVENTS} plain messages`);
    console.log(`${'  requests made by the events'.padEnd(56)} ${String(asked).padStart(24)}    goal 0: ${verdict(asked === 0)}`);
  } finally {
    await bloc?.dispose();
    GroupEventRules.resetForTest();
    installHttpTransport(null);
    DioUtils.resetForTest();
    await DbManager.init(0);
    rmSync(dir, { recursive: true, force: true });
  }
}
