// A page built only for the group benchmarks: the real message list of a group conversation fed by
// the real group bloc from socket events, with the group's record and a role map of its members;
// and the real mention picker, its candidates answered by an HTTP adapter that plays the server.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/base/style/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appSettings } from '../../src/app_settings';
import { eventBus } from '../../src/base/bus/event_bus';
import { QevConfig } from '../../src/base/config/qev_config';
import { DioUtils } from '../../src/base/http/core/dio_utils';
import { GroupInfoEntity } from '../../src/base/model/http/group_info_entity';
import { UserCurrEntity } from '../../src/base/model/http/user_curr_entity';
import { WxGroupChatNtfEntity } from '../../src/base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupMsgRespEntity } from '../../src/base/model/socket/wx_group_msg_resp_entity';
import { BlocBuilder } from '../../src/base/page/bloc_builder';
import { ZuRouteContext } from '../../src/base/page/zu_route_context';
import type { RouteEntry } from '../../src/base/page/zu_navigator';
import type { Packet } from '../../src/base/socket/protocol/packet';
import { AtPage } from '../../src/feature/search/at_page';
import { SessionShareData } from '../../src/feature/session/core/session_data';
import { SessionItemList } from '../../src/feature/session/core/session_item_list';
import { SessionShareWidget } from '../../src/feature/session/core/session_scope';
import { EngineState, SessionCommand, type SessionSocket } from '../../src/feature/session/core/session_socket';
import { GroupBloc } from '../../src/feature/session/group/group_bloc';
import { installHttpTransport } from '../../src/platform/ports/http_transport_port';
import { subscription, type Subscription } from '../../src/platform/ports/subscription';
import { selectPlatform } from '../../src/platform/select_platform';
import { frame, rowInView, until } from './page_wait';

setupIonicReact({ mode: 'ios' });
selectPlatform(appSettings());

const ME = 10_001;
const GROUP = '77';
const CHAT = '-77';
const BASE = Date.UTC(2024, 0, 1);
const FIRST_MEMBER = 20_000;

/** Takes every frame the bloc sends and answers nothing by itself: the page plays the server. */
class BenchSocket implements SessionSocket {
  readonly isHandshake = true;
  readonly sent: Packet[] = [];
  send(packet: Packet): Promise<boolean> {
    this.sent.push(packet);
    return Promise.resolve(true);
  }
  onStateChanged(_listener: (state: EngineState) => void): Subscription {
    return subscription(() => undefined);
  }
}

const TEXTS = [
  '收到',
  '明天上午十点开会，请大家准时参加，会议室在三楼。',
  'ok',
  '资料在这里 https://example.com/docs/page?id=42 大家看一下',
  '哈哈哈 &amp; 太好了',
  '我这边已经处理完了，剩下的部分麻烦你们跟进一下，有问题随时在群里说。',
];

/** One group record as the server sends it: many members talk, the user now and then, some replies quote. */
function record(n: number, members: number): Record<string, unknown> {
  const mine = n % 9 === 0;
  const from = mine ? ME : FIRST_MEMBER + (n % members);
  const r: Record<string, unknown> = {
    mid: String(5_000_000 + n), chatlinkid: CHAT, g: GROUP, f: from, nick: mine ? 'me' : `成员${from}`, avatar: `/avatar/${from}.png`,
    ct: 1, c: TEXTS[n % TEXTS.length], t: String(BASE + n * 60_000), sendbysys: 2,
  };
  if (n % 7 === 3) r['wxGroupMsg'] = { mid: String(5_000_000 + n - 1), f: FIRST_MEMBER, nick: `成员${FIRST_MEMBER}`, ct: 1, c: TEXTS[(n + 3) % TEXTS.length] };
  return r;
}

/** Member uid → role for `members` members: the owner, a few managers, the rest plain. */
function roleMap(members: number): Map<string, number> {
  const map = new Map<string, number>([[String(ME), 1]]);
  for (let i = 0; i < members; i++) map.set(String(FIRST_MEMBER + i), i % 50 === 0 ? 3 : 2);
  return map;
}

const groupInfo = GroupInfoEntity.read({ group: { id: GROUP, showtag: 1, dismnum: 2 }, groupuser: { grouprole: 1 }, groupNotice: [] });

let root: Root | null = null;
let bloc: GroupBloc | null = null;
let nextMid = 9_000_000;
let members = 0;
let loaded = 0;
let arrived = 0;

function mount(node: ReactNode): HTMLElement {
  root?.unmount();
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  root = createRoot(host);
  root.render(
    <IonApp>
      <div style={{ position: 'relative', width: 390, height: 844 }}>{node}</div>
    </IonApp>,
  );
  return host;
}

/** A group conversation of `count` messages from `memberCount` members, built from the bloc as the screen builds it. */
async function openGroup(count: number, memberCount: number): Promise<void> {
  await bloc?.dispose();
  const socket = new BenchSocket();
  const b = new GroupBloc({ socket });
  bloc = b;
  members = memberCount;
  loaded = count;
  arrived = 0;
  const roles = roleMap(memberCount);
  mount(
    <BlocBuilder
      bloc={b}
      builder={() => {
        const data = b.mData;
        return (
          <SessionShareWidget data={new SessionShareData(data.listData.messages, data.chatLinkId, null, data.groupId)}>
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
              <SessionItemList listData={data.listData} info={groupInfo} userRoleMap={roles} onLoadMore={() => b.loadMore()} onTapQuote={() => undefined} onTapAddEmoji={() => undefined} />
            </div>
          </SessionShareWidget>
        );
      }}
    />,
  );
  await b.init(CHAT, GROUP);
  b.setGroupInfo(groupInfo);
  await until(() => socket.sent.some((p) => p.command === SessionCommand.groupMsgReq));
  // No one is signed in on this page, so the bloc found no user record; it is given the one a login would have stored.
  b.mData.userCurr = UserCurrEntity.fromJson({ id: ME, nick: 'me', level: 1 });
  const records = Array.from({ length: count }, (_, i) => record(count - 1 - i, memberCount));
  eventBus.fire(WxGroupMsgRespEntity.fromJson({ chatlinkid: CHAT, data: records, lastPage: true }));
  await until(() => rowInView(String(records[0]!['mid'])));
  await frame();
}

/** One member's new message into the open group: milliseconds until its row is in view. */
async function arriveOne(): Promise<number> {
  const mid = String(nextMid++);
  const m = WxGroupChatNtfEntity.fromJson({ ...record(loaded + arrived++, members), mid, f: FIRST_MEMBER + (arrived % members), c: `新消息 ${mid}` });
  const t0 = performance.now();
  eventBus.fire(m);
  const at = (await until(() => rowInView(mid))) - t0;
  await frame();
  return at;
}

/** Answers the picker's requests as the server would: `count` candidates, and the user as the group's owner. */
function pickerServer(count: number): AxiosAdapter {
  const candidates = Array.from({ length: count }, (_, i) => ({
    nick: `成员${FIRST_MEMBER + i}`, uid: FIRST_MEMBER + i, groupid: GROUP, id: `${GROUP}-${FIRST_MEMBER + i}`, remarkname: i % 4 === 0 ? `备注${i}` : null,
    avatar: `/avatar/${FIRST_MEMBER + i}.png`, grouprole: i === 0 ? 1 : 2, srcnick: `成员${FIRST_MEMBER + i}`,
  }));
  const answers: Record<string, unknown> = {
    '/chat/atGroupUserList': { ok: true, code: 0, msg: null, data: candidates },
    '/chat/group': { ok: true, code: 0, msg: null, data: { group: { id: GROUP }, groupuser: { grouprole: 1 }, groupNotice: [] } },
  };
  return (config: InternalAxiosRequestConfig) => {
    const path = new URL(config.url ?? '', 'http://x').pathname.replace(/^\/vohak/, '').replace(/\.kyv_x$/, '');
    const body = new TextEncoder().encode(JSON.stringify(answers[path] ?? { ok: false, code: 404, msg: 'no such path', data: null }));
    const response: AxiosResponse = { data: body.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} };
    return Promise.resolve(response);
  };
}

/** Rows of a first screen of the picker: as many as the window shows, or every candidate when fewer. */
const FIRST_SCREEN_ROWS = 10;

/** Opens the picker for the group with `count` candidates: milliseconds until its first screen of rows is drawn. */
async function openPicker(count: number): Promise<number> {
  await bloc?.dispose();
  bloc = null;
  installHttpTransport({ adapter: pickerServer(count) });
  DioUtils.resetForTest();
  QevConfig.baseUrl = 'http://127.0.0.1:9';
  const entry: RouteEntry = { key: 1, name: 'AtPage', arg: GROUP, page: null, complete: () => undefined, animated: false, backSwipe: false };
  const t0 = performance.now();
  mount(
    <ZuRouteContext.Provider value={entry}>
      <AtPage />
    </ZuRouteContext.Provider>,
  );
  const want = Math.min(count, FIRST_SCREEN_ROWS);
  const at = await until(() => document.querySelectorAll('[data-page="AtPage"] [data-testid="friend-item"]').length >= want);
  await frame();
  return at - t0;
}

(window as unknown as { __bench: unknown }).__bench = {
  openGroup,
  arriveOne,
  openPicker,
};
