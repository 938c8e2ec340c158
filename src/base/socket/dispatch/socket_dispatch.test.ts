import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installHttpTransport } from '../../../platform/ports/http_transport_port';
import { installPlatform } from '../../../platform/ports/platform';
import { eventBus } from '../../bus/event_bus';
import { ChatSyncEvent, KickOutEvent, UnreadChangedEvent, UnreadType } from '../../bus/events';
import { QevConfig } from '../../config/qev_config';
import { ChatDao } from '../../db/dao/chat_dao';
import { FocusDao } from '../../db/dao/focus_dao';
import { DbManager } from '../../db/db_manager';
import { ChatSync } from '../../db/sync/chat_sync';
import { DioUtils } from '../../http/core/dio_utils';
import { UserCurrDao } from '../../db/dao/user_curr_dao';
import type { CircleNoreadEntity } from '../../model/http/circle_noread_entity';
import { GroupInfoEntity } from '../../model/http/group_info_entity';
import { UserCurrEntity } from '../../model/http/user_curr_entity';
import { SynChatChatlist } from '../../model/http/syn_chat_chatlist';
import { decodeJson } from '../../model/utils/json_codec';
import { WxChatConfigNtfEntity } from '../../model/socket/wx_chat_config_ntf_entity';
import { WxFriendErrorNtfEntity } from '../../model/socket/wx_friend_error_ntf_entity';
import { WxGroupChatNtfEntity } from '../../model/socket/wx_group_chat_ntf_entity';
import { WxGroupOperNtfEntity } from '../../model/socket/wx_group_oper_ntf_entity';
import { WxUserOperNtfEntity } from '../../model/socket/wx_user_oper_ntf_entity';
import { WxUserSysNtfEntity } from '../../model/socket/wx_user_sys_ntf_entity';
import { FakeTcpSocketPort } from '../../../../test/support/fake_tcp';
import { Sp } from '../../storage/sp';
import { SpUtils } from '../../storage/sp_utils';
import type { SocketDiagnostic } from '../client/zu_socket_client';
import { ZUSocketClient } from '../client/zu_socket_client';
import { EngineSocket } from '../engine/engine_socket';
import { Packet } from '../protocol/packet';
import { PacketEncoder } from '../protocol/packet_encoder';
import { PacketHandle } from '../protocol/packet_handle';
import { GroupEventRules } from './group_event_rules';
import { SocketDispatch, installSocketDispatch } from './socket_dispatch';

const dao = () => ChatDao.instance;
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function row(id: string, fields: { name?: string; topflag?: number; notreadcount?: number } = {}): SynChatChatlist {
  const r = new SynChatChatlist();
  r.id = id;
  r.chatlinkid = id;
  r.name = fields.name ?? `chat ${id}`;
  r.topflag = fields.topflag ?? 2;
  r.notreadcount = fields.notreadcount ?? 3;
  return r;
}

/** The carried conversation record as the server sends it. */
const items = (id: string, name: string) => ({ id, chatlinkid: id, name });

let events: unknown[];
let stopListening: () => void;

beforeEach(async () => {
  installPlatform(createNodePlatform());
  DbManager.resetForTest();
  ChatDao.resetForTest();
  FocusDao.resetForTest();
  ChatSync.resetForTest();
  QevConfig.reset();
  await DbManager.init(1001);
  await dao().insert(row('10', { name: 'kept', topflag: 2, notreadcount: 3 }));
  events = [];
  const sub = eventBus.on().listen((e) => events.push(e));
  stopListening = () => sub.cancel();
});
afterEach(() => stopListening());

const names = () => events.map((e) => (e as object).constructor.name);
const syncs = () => events.filter((e): e is ChatSyncEvent => e instanceof ChatSyncEvent);
const ids = (list: readonly SynChatChatlist[]) => list.map((r) => r.id);
const summary = (e: ChatSyncEvent) => ({ added: ids(e.added), updated: ids(e.updated), deleted: ids(e.deleted) });

async function dispatch(command: number, body: unknown): Promise<void> {
  await new SocketDispatch().onPacket(new Packet(command, body));
  await settle();
}

function configWith(fields: Record<string, unknown>): WxChatConfigNtfEntity {
  return WxChatConfigNtfEntity.fromJson(fields);
}

interface OperCase {
  name: string;
  body: Record<string, unknown>;
  config?: Record<string, unknown>;
  /** The stored row 10 afterwards (null: gone), and any other row expected. */
  row10: { name?: string; topflag?: number; notreadcount?: number; toreadflag?: number | null } | null;
  other?: string;
  /** The conversation event fired before the entity, or none. */
  sync: { added: string[]; updated: string[]; deleted: string[] } | null;
}

function checkOrder(entity: abstract new (...args: never[]) => unknown, sync: OperCase['sync']): void {
  const expected = sync === null ? [entity.name] : ['ChatSyncEvent', entity.name];
  expect(names()).toEqual(expected);
  if (sync !== null) expect(summary(syncs()[0]!)).toEqual(sync);
}

async function checkRows(c: OperCase): Promise<void> {
  const r = await dao().query_chatLinkId('10');
  if (c.row10 === null) expect(r).toBeNull();
  else
    expect({ name: r?.name, topflag: r?.topflag, notreadcount: r?.notreadcount, toreadflag: r?.toreadflag }).toEqual({ name: 'kept', topflag: 2, notreadcount: 3, toreadflag: null, ...c.row10 });
  const all = ids(await dao().query_all()).sort();
  const expectedIds = [...(c.row10 === null ? [] : ['10']), ...(c.other !== undefined ? [c.other] : [])].sort();
  expect(all).toEqual(expectedIds);
}

const deleted10 = { added: [], updated: [], deleted: ['10'] };
const updated10 = { added: [], updated: ['10'], deleted: [] };

describe('700: operations on a one-to-one conversation', () => {
  const cases: OperCase[] = [
    ...[1, 2, 5, 11].map((oper): OperCase => ({ name: `oper ${oper} deletes`, body: { oper, chatlinkid: '10' }, row10: null, sync: deleted10 })),
    { name: 'a delete of an unknown conversation changes nothing', body: { oper: 1, chatlinkid: '99' }, row10: {}, sync: null },
    { name: 'oper 6 deletes when the server says friend messages go', body: { oper: 6, chatlinkid: '10' }, config: { delFriendMsg: true }, row10: null, sync: deleted10 },
    {
      name: 'oper 6 otherwise merges the carried record',
      body: { oper: 6, chatlinkid: '10', chatItems: items('10', 'merged') },
      config: { delFriendMsg: false },
      row10: { name: 'merged' },
      sync: updated10,
    },
    { name: 'oper 21 pins', body: { oper: 21, chatlinkid: '10' }, row10: { topflag: 1 }, sync: updated10 },
    { name: 'oper 22 unpins', body: { oper: 22, chatlinkid: '10' }, row10: { topflag: 2 }, sync: updated10 },
    { name: 'oper 21 without a row fires nothing', body: { oper: 21, chatlinkid: '99' }, row10: {}, sync: null },
    { name: 'oper 7 records that the peer read everything', body: { oper: 7, chatlinkid: '10' }, row10: { toreadflag: 1 }, sync: updated10 },
    { name: 'another oper inserts a carried record the table lacks', body: { oper: 8, chatItems: items('20', 'new') }, row10: {}, other: '20', sync: { added: ['20'], updated: [], deleted: [] } },
    { name: 'another oper without a record changes nothing', body: { oper: 8, chatlinkid: '10' }, row10: {}, sync: null },
    { name: 'a carried record without an id is never stored', body: { oper: 8, chatItems: { chatlinkid: '30', name: 'x' } }, row10: {}, sync: null },
  ];
  it.each(cases)('$name', async (c) => {
    if (c.config !== undefined) QevConfig.config = configWith(c.config);
    await dispatch(700, c.body);
    await checkRows(c);
    checkOrder(WxUserOperNtfEntity, c.sync);
  });
});

describe('750: operations on a group conversation', () => {
  const cases: OperCase[] = [
    ...[1, 5, 26].map((oper): OperCase => ({ name: `oper ${oper} deletes`, body: { oper, chatlinkid: '10' }, row10: null, sync: deleted10 })),
    { name: 'oper 6 deletes when kicked members lose the group', body: { oper: 6, chatlinkid: '10' }, config: { groupKick: true }, row10: null, sync: deleted10 },
    { name: 'oper 6 otherwise leaves the row', body: { oper: 6, chatlinkid: '10', chatItems: items('10', 'ignored') }, row10: {}, sync: null },
    {
      name: 'oper 7 updates the existing row from the notice',
      body: { oper: 7, chatlinkid: '10', g: '500', mid: 'm9', chatItems: items('10', 'renamed') },
      row10: { name: 'renamed' },
      sync: updated10,
    },
    {
      name: 'oper 7 inserts a new group conversation',
      body: { oper: 7, chatlinkid: '40', g: '500', chatItems: items('40', 'group') },
      row10: {},
      other: '40',
      sync: { added: ['40'], updated: [], deleted: [] },
    },
    { name: 'another oper merges the carried record into its row', body: { oper: 3, chatItems: items('10', 'merged') }, row10: { name: 'merged' }, sync: updated10 },
    { name: 'another oper never inserts', body: { oper: 3, chatItems: items('50', 'absent') }, row10: {}, sync: null },
  ];
  it.each(cases)('$name', async (c) => {
    if (c.config !== undefined) QevConfig.config = configWith(c.config);
    await dispatch(750, c.body);
    await checkRows(c);
    checkOrder(WxGroupOperNtfEntity, c.sync);
  });
});

describe('738: system notices', () => {
  const cases: OperCase[] = [
    { name: 'code 33 inserts a carried record the table lacks', body: { code: 33, chatItems: items('60', 'friend') }, row10: {}, other: '60', sync: { added: ['60'], updated: [], deleted: [] } },
    { name: 'code 33 merges into an existing row', body: { code: 33, chatItems: items('10', 'merged') }, row10: { name: 'merged' }, sync: updated10 },
    { name: 'code 33 without a record changes nothing', body: { code: 33 }, row10: {}, sync: null },
    { name: 'code 31 with a record changes nothing', body: { code: 31, chatItems: items('10', 'ignored') }, row10: {}, sync: null },
  ];
  it.each(cases)('$name', async (c) => {
    await dispatch(738, c.body);
    await checkRows(c);
    checkOrder(WxUserSysNtfEntity, c.sync);
  });
});

describe('607: group messages and group events', () => {
  const cases: OperCase[] = [
    { name: '"tokick" deletes the conversation', body: { chatlinkid: '10', sysmsgkey: 'tokick', mid: 'm1' }, row10: null, sync: deleted10 },
    { name: '"delgroup" deletes the conversation', body: { chatlinkid: '10', sysmsgkey: 'delgroup', mid: 'm1' }, row10: null, sync: deleted10 },
    { name: '"delnotice…" writes nothing', body: { chatlinkid: '10', sysmsgkey: 'delnotice_x', mid: 'm1', actflag: 1, actname: 'changed' }, row10: {}, sync: null },
    { name: '"delnotice…" for an unknown group inserts nothing', body: { chatlinkid: '70', sysmsgkey: 'delnotice', mid: 'm1' }, row10: {}, sync: null },
    { name: '"forbidden" is left to the open conversation', body: { chatlinkid: '10', sysmsgkey: 'forbidden', mid: 'm1', actflag: 1, actname: 'changed' }, row10: {}, sync: null },
  ];
  it.each(cases)('$name', async (c) => {
    await dispatch(607, c.body);
    await checkRows(c);
    checkOrder(WxGroupChatNtfEntity, c.sync);
  });

  it('an ordinary message records itself as the last message before the entity goes out', async () => {
    await dispatch(607, { chatlinkid: '10', mid: 'm5', f: 2002, t: '1700000000000', ct: 1, c: 'hello' });
    expect((await dao().query_chatLinkId('10'))?.lastmsgid).toBe('m5');
    checkOrder(WxGroupChatNtfEntity, updated10);
  });
});

describe('607: events whose visibility depends on the role', () => {
  interface Case {
    name: string;
    key: string;
    role?: number;
    level?: number;
    settings?: { joinnotifi?: number; delnotifi?: number };
    /** The event was for another group than the open one. */
    otherGroup?: boolean;
    open?: boolean;
    fetched?: 'owner' | 'fails';
    expect: 'row' | 'nothing' | 'listRefresh';
  }
  const info = (g: string, role: number | null, settings: Case['settings'] = {}) =>
    GroupInfoEntity.read({ group: { id: g, ...settings }, groupuser: role === null ? null : { grouprole: role }, groupNotice: [] });

  const cases: Case[] = [
    { name: '"join" is not shown to a plain member', key: 'join', role: 2, expect: 'nothing' },
    { name: '"join" updates the row for the owner', key: 'join', role: 1, expect: 'row' },
    { name: '"forbidden" updates the row for a manager', key: 'forbidden', role: 3, expect: 'row' },
    { name: 'a privileged account sees it without a role', key: 'updatename', role: 2, level: 2, expect: 'row' },
    { name: '"operkick" is shown to everybody when the group says so', key: 'operkick', role: 2, settings: { delnotifi: 1 }, expect: 'row' },
    { name: '"operkick" is otherwise hidden from members', key: 'operkick', role: 2, settings: { joinnotifi: 1 }, expect: 'nothing' },
    { name: '"joinnotifi" is shown to everybody when the group says so', key: 'joinnotifi', role: 2, settings: { joinnotifi: 1 }, expect: 'row' },
    { name: 'a recall a member may not see reloads the list instead', key: 'msgback', role: 2, expect: 'listRefresh' },
    { name: 'a recall updates the row for the owner', key: 'msgback', role: 1, expect: 'row' },
    { name: 'with no group conversation open the group\'s own information decides: owner', key: 'join', open: false, fetched: 'owner', expect: 'row' },
    { name: 'with no group conversation open a recall a member may not see still reloads the list', key: 'msgback', open: false, fetched: 'fails', expect: 'listRefresh' },
    { name: 'another group\'s event uses that group\'s information', key: 'leave', role: 2, otherGroup: true, fetched: 'owner', expect: 'row' },
    { name: 'without that information only the account level counts', key: 'leave', role: 1, otherGroup: true, fetched: 'fails', expect: 'nothing' },
  ];

  let asked: string[];
  beforeEach(() => {
    asked = [];
    GroupEventRules.resetForTest();
  });
  afterEach(() => {
    GroupEventRules.resetForTest();
    vi.restoreAllMocks();
  });

  it.each(cases)('$name', async (c) => {
    vi.spyOn(UserCurrDao.instance, 'query_currModel').mockResolvedValue(UserCurrEntity.fromJson({ id: 1001, level: c.level ?? 1 }));
    GroupEventRules.loadGroupInfo = (g) => {
      asked.push(g);
      return Promise.resolve(c.fetched === 'owner' ? info(g, 1) : null);
    };
    if (c.open !== false) GroupEventRules.openGroup = { chatLinkId: '10', groupInfo: info('500', c.role ?? 2, c.settings) };
    await dispatch(607, { chatlinkid: '10', g: c.otherGroup === true ? '600' : '500', sysmsgkey: c.key, mid: 'm7', f: 2002, t: '1700000000000', sendbysys: 1 });
    expect(asked).toEqual(c.otherGroup === true ? ['600'] : c.open === false ? ['500'] : []);
    expect((await dao().query_chatLinkId('10'))?.lastmsgid ?? null).toBe(c.expect === 'row' ? 'm7' : null);
    if (c.expect === 'row') checkOrder(WxGroupChatNtfEntity, updated10);
    else expect(names()).toEqual(c.expect === 'listRefresh' ? ['ChatPageRefreshEvent', 'WxGroupChatNtfEntity'] : ['WxGroupChatNtfEntity']);
  });

  it('a visible event whose answer comes after a newer message leaves the newer row alone', async () => {
    vi.spyOn(UserCurrDao.instance, 'query_currModel').mockResolvedValue(null);
    let answer!: (value: GroupInfoEntity) => void;
    GroupEventRules.loadGroupInfo = () => new Promise((resolve) => (answer = resolve));
    const d = new SocketDispatch();
    const event = d.onPacket(new Packet(607, { chatlinkid: '10', g: '500', sysmsgkey: 'join', mid: 'm7', t: '1700000000000', sendbysys: 1 }));
    await vi.waitFor(() => expect(answer).toBeDefined());
    // A later message reaches the row while the group's information is on its way.
    await ChatSync.instance.onWxGroupChatNtf(WxGroupChatNtfEntity.fromJson({ chatlinkid: '10', mid: 'm8', f: 2002, t: '1700000005000', ct: 1, c: 'later' }));
    answer(info('500', 1));
    await event;
    const r = await dao().query_chatLinkId('10');
    expect([r?.lastmsgid, r?.msgresume]).toEqual(['m8', 'later']);
  });

  it('a visible event of a group the table lacks inserts its row', async () => {
    vi.spyOn(UserCurrDao.instance, 'query_currModel').mockResolvedValue(null);
    GroupEventRules.openGroup = { chatLinkId: '-20', groupInfo: info('700', 1) };
    await dispatch(607, { chatlinkid: '-20', g: '700', sysmsgkey: 'reviewopen', mid: 'm8', t: '1700000000000', sendbysys: 1 });
    expect((await dao().query_chatLinkId('-20'))?.bizid).toBe('700');
    checkOrder(WxGroupChatNtfEntity, { added: ['-20'], updated: [], deleted: [] });
  });
});

describe('777: focus codes', () => {
  it.each([
    { name: 'code 1 clears the unread count; code 2 is only remembered', focusMap: { '10': 1, '11': 2 }, unread: { '10': 0, '11': 4 }, focus: { '10': 1, '11': 2 }, updated: ['10'] },
    { name: 'code 2 alone leaves the rows', focusMap: { '10': 2 }, unread: { '10': 3, '11': 4 }, focus: { '10': 2, '11': null }, updated: [] },
    { name: 'code 1 for a conversation the table lacks changes no row', focusMap: { '90': 1 }, unread: { '10': 3, '11': 4 }, focus: { '10': null, '11': null }, updated: [] },
  ])('$name; the notice itself never reaches the bus', async (c) => {
    await dao().insert(row('11', { notreadcount: 4 }));
    await dispatch(777, { focusMap: c.focusMap });
    const unread = Object.fromEntries(await Promise.all(['10', '11'].map(async (id) => [id, (await dao().query_chatLinkId(id))?.notreadcount])));
    expect(unread).toEqual(c.unread);
    const focus = Object.fromEntries(await Promise.all(['10', '11'].map(async (id) => [id, (await FocusDao.instance.query(id))?.code ?? null])));
    expect(focus).toEqual(c.focus);
    expect(names()).toEqual(['ChatSyncEvent']);
    expect(summary(syncs()[0]!)).toEqual({ added: [], updated: c.updated, deleted: [] });
  });

  it('an empty map empties the focus table and fires nothing', async () => {
    await dispatch(777, { focusMap: { '10': 2 } });
    events.length = 0;
    await dispatch(777, { focusMap: {} });
    expect(await FocusDao.instance.query('10')).toBeNull();
    expect(events).toEqual([]);
  });
});

describe('701: refused messages', () => {
  it.each([
    { code: 1001, kick: true },
    { code: 1002, kick: true },
    { code: 1003, kick: true },
    { code: 1000, kick: false },
    { code: 1004, kick: false },
    { code: WxFriendErrorNtfEntity.codeNotFriend, kick: false },
  ])('code $code', async ({ code, kick }) => {
    await dispatch(701, { code, chatlinkid: '10', msg: 'refused' });
    expect(names()).toEqual(kick ? ['KickOutEvent', 'WxFriendErrorNtfEntity'] : ['WxFriendErrorNtfEntity']);
    expect(events.filter((e) => e instanceof KickOutEvent)).toHaveLength(kick ? 1 : 0);
    expect((events.at(-1) as WxFriendErrorNtfEntity).code).toBe(code);
  });
});

describe('10005: server configuration', () => {
  it('replaces the configuration in force before the entity is delivered', async () => {
    QevConfig.config = configWith({ delFriendMsg: false, groupKick: false });
    const seen: Array<WxChatConfigNtfEntity | null> = [];
    const sub = eventBus.on(WxChatConfigNtfEntity).listen(() => seen.push(QevConfig.config));
    await dispatch(10005, { delFriendMsg: true, groupKick: true, serviceUrl: 'https://help.example' });
    sub.cancel();
    expect(names()).toEqual(['WxChatConfigNtfEntity']);
    expect(events[0]).toBe(QevConfig.config);
    expect([QevConfig.config?.delFriendMsg, QevConfig.config?.groupKick, QevConfig.config?.serviceUrl]).toEqual([true, true, 'https://help.example']);
    expect(seen).toEqual([QevConfig.config]);
  });

  it('the new switches govern the next operation', async () => {
    await dispatch(10005, { delFriendMsg: true });
    await dispatch(700, { oper: 6, chatlinkid: '10' });
    expect(await dao().query_chatLinkId('10')).toBeNull();
  });
});

describe('the same message pushed twice', () => {
  const p2p = (mid: string) => ({ chatlinkid: '10', mid, uid: 2002, nick: 'bob', t: '1700000000000', ct: 1, c: `text ${mid}` });
  const group = (mid: string) => ({ chatlinkid: '10', mid, f: 2002, t: '1700000000000', ct: 1, c: `text ${mid}` });

  it.each([
    ['603, again at once', 603, p2p, ['a', 'a'], 4],
    ['603, again after another message', 603, p2p, ['a', 'b', 'a'], 5],
    ['607, again at once', 607, group, ['a', 'a'], 4],
    ['607, again after another message', 607, group, ['a', 'b', 'a'], 5],
  ] as const)('%s: counts once in the unread count', async (_name, command, body, mids, count) => {
    const d = new SocketDispatch();
    for (const mid of mids) await d.onPacket(new Packet(command, body(mid)));
    await vi.waitFor(async () => expect((await dao().query_chatLinkId('10'))?.notreadcount).toBe(count));
    await settle();
    // Row 10 started at 3 unread; each distinct message adds one, and the row still shows the last distinct one.
    const r = await dao().query_chatLinkId('10');
    expect([r?.notreadcount, r?.lastmsgid]).toEqual([count, mids.length === 2 ? 'a' : 'b']);
    expect(syncs()).toHaveLength(new Set(mids).size);
  });
});

describe('a burst of one-to-one messages', () => {
  const p2p = (chat: string, mid: string) => ({ chatlinkid: chat, mid, uid: 2002, nick: 'bob', t: '1700000000000', ct: 1, c: `text ${mid}` });
  /** One message whose row update runs at once, then the rest queued behind it before it ends. */
  async function burst(d: SocketDispatch, rest: [string, string][]): Promise<void> {
    await d.onPacket(new Packet(603, p2p('10', 'm0')));
    for (const [chat, mid] of rest) await d.onPacket(new Packet(603, p2p(chat, mid)));
  }
  const rest: [string, string][] = [['10', 'm1'], ['20', 'n1'], ['10', 'm2'], ['10', 'm1'], ['20', 'n2'], ['10', 'm3']];
  const expectRows = async () => {
    await vi.waitFor(async () => expect((await dao().query_chatLinkId('10'))?.lastmsgid).toBe('m3'));
    await settle();
    // Row 10 started at 3 unread: four distinct messages (m1 came twice), the newest last.
    const ten = await dao().query_chatLinkId('10');
    const twenty = await dao().query_chatLinkId('20');
    expect([ten?.notreadcount, ten?.lastmsgid, twenty?.lastmsgid]).toEqual([7, 'm3', 'n2']);
    expect(twenty?.notreadcount).toBeGreaterThan(0);
  };

  it('queued behind a running update, is read in one go and written in one transaction, as if one by one', async () => {
    const transactions = vi.spyOn(dao(), 'transaction');
    const reads = vi.spyOn(dao(), 'query_chatLinkId');
    const batchReads = vi.spyOn(dao(), 'query_chatLinkIds');
    await burst(new SocketDispatch(), rest);
    await vi.waitFor(() => expect(syncs()).toHaveLength(2));
    // The first message alone (its own read, and a write in a transaction of its own), then the six behind it together.
    expect(reads.mock.calls.map((c) => c[0])).toEqual(['10']);
    expect(batchReads.mock.calls.map((c) => [...new Set(c[0])])).toEqual([['10', '20']]);
    expect(transactions).toHaveBeenCalledTimes(1);
    await expectRows();
    const batch = syncs().at(-1)!;
    expect(summary(batch)).toEqual({ added: ['20'], updated: ['10'], deleted: [] });
    // A conversation the table lacked: the list is asked for as when one message creates it.
    expect(batch.refreshFromRemote).toBe(true);
  });

  it('counts no unread for a focused conversation, asking the focus table once for the whole burst', async () => {
    await dispatch(777, { focusMap: { '20': 1 } });
    const single = vi.spyOn(FocusDao.instance, 'query');
    const many = vi.spyOn(FocusDao.instance, 'focusedAmong');
    await burst(new SocketDispatch(), rest);
    await vi.waitFor(async () => expect((await dao().query_chatLinkId('20'))?.lastmsgid).toBe('n2'));
    await settle();
    // The first message ran alone and asked for its own conversation; the six behind it asked once.
    expect(single.mock.calls.map((c) => c[0])).toEqual(['10']);
    expect(many).toHaveBeenCalledTimes(1);
    expect((await dao().query_chatLinkId('10'))?.notreadcount).toBe(7);
    expect((await dao().query_chatLinkId('20'))?.notreadcount ?? 0).toBe(0);
  });

  it('whose transaction fails, is applied message by message and loses none', async () => {
    vi.spyOn(dao(), 'insertOrUpdate_more').mockRejectedValueOnce(new Error('disk I/O error'));
    await burst(new SocketDispatch(), rest);
    await expectRows();
  });

  it('does not run ahead of work queued before it: a handshake between splits the burst', async () => {
    const d = new SocketDispatch();
    const order: string[] = [];
    const real = ChatSync.instance.onWxFriendChatNtfs.bind(ChatSync.instance);
    vi.spyOn(ChatSync.instance, 'onWxFriendChatNtfs').mockImplementation((batch) => {
      order.push(batch.map((m) => m.mid).join('+'));
      return real(batch);
    });
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(ChatSync.instance, 'onWxHandshakeResp').mockImplementation((turn) => {
      // The sync's own turn stays busy until the later messages are in.
      void turn?.(async () => {
        order.push('sync');
        await held;
      });
      return Promise.resolve();
    });
    await d.onPacket(new Packet(603, p2p('10', 'a')));
    await d.onPacket(new Packet(603, p2p('10', 'b')));
    await d.onPacket(new Packet(600, { cid: 'c1' }));
    await d.onPacket(new Packet(603, p2p('10', 'c')));
    await d.onPacket(new Packet(603, p2p('10', 'd')));
    release();
    // a ran at once, b waited behind it alone (the handshake's turn came next), c and d behind the sync together.
    await vi.waitFor(() => expect(order).toEqual(['a', 'b', 'sync', 'c+d']));
  });
});

describe('chat link ids that are not ids', () => {
  let bad: string[];
  async function dispatchOne(command: number, body: unknown): Promise<void> {
    const d = new SocketDispatch();
    d.badBodyListener = (b) => bad.push(`${b.command}: ${b.detail}`);
    await d.onPacket(new Packet(command, body));
    await settle();
  }
  beforeEach(() => {
    bad = [];
  });

  const notIds: Array<[string, unknown]> = [['an array', ['10']], ['an object', { id: '10' }], ['a boolean', true], ['a float', 10.5]];
  const carriers: Array<[string, number, (v: unknown) => Record<string, unknown>]> = [
    ['603', 603, (v) => ({ chatlinkid: v, mid: 'm1', uid: 2002, t: '1700000000000', ct: 1, c: 'x' })],
    ['607', 607, (v) => ({ chatlinkid: v, mid: 'm1', f: 2002, t: '1700000000000', ct: 1, c: 'x' })],
    ['700', 700, (v) => ({ oper: 3, chatlinkid: v, chatItems: items('77', 'new') })],
    ['700 chatItems', 700, (v) => ({ oper: 3, chatItems: { id: v, chatlinkid: v, name: 'new' } })],
    ['738 chatItems', 738, (v) => ({ code: 33, chatItems: { id: '77', chatlinkid: v, name: 'new' } })],
    ['750 chatItems', 750, (v) => ({ oper: 7, chatlinkid: v, chatItems: items('77', 'new') })],
  ];
  const cases = carriers.flatMap(([where, command, body]) => notIds.map(([what, v]) => [where, what, command, body(v)] as const));

  it.each(cases)('%s with %s is refused like an unreadable body', async (_where, _what, command, body) => {
    await dispatchOne(command, body);
    expect(bad).toHaveLength(1);
    expect(bad[0]).toMatch(new RegExp(`^${command}: .*not an id`));
    expect(events).toEqual([]);
    expect(ids(await dao().query_all())).toEqual(['10']);
  });

  it.each([
    ['a text', '77'],
    ['an integer', 77],
    ['an integer beyond 2^53', decodeJson('{"v":12345678901234567890}') as { v: unknown }],
  ])('%s is an id', async (_what, v) => {
    const value = typeof v === 'object' ? v.v : v;
    await dispatchOne(603, { chatlinkid: value, mid: 'm1', uid: 2002, t: '1700000000000', ct: 1, c: 'x' });
    expect(bad).toEqual([]);
    const expected = typeof v === 'object' ? '12345678901234567890' : '77';
    await vi.waitFor(async () => expect(await dao().query_chatLinkId(expected)).not.toBeNull());
  });
});

describe('unreadable bodies', () => {
  let bad: number[];
  async function dispatchAll(packets: Array<[number, unknown]>): Promise<void> {
    const d = new SocketDispatch();
    d.badBodyListener = (b) => bad.push(b.command);
    for (const [command, body] of packets) await d.onPacket(new Packet(command, body));
    await settle();
  }
  beforeEach(() => {
    bad = [];
  });

  it.each([
    ['a value the strict reader refuses', { delFriendMsg: true, regType: '1' }],
    ['a list in place of an object', [{ delFriendMsg: true }]],
    ['no body', null],
  ])('a 10005 with %s keeps the configuration in force and the next packet goes on', async (_name, body) => {
    const before = configWith({ delFriendMsg: false, serviceUrl: 'https://kept' });
    QevConfig.config = before;
    await dispatchAll([[10005, body], [700, { oper: 6, chatlinkid: '10' }]]);
    expect(bad).toEqual([10005]);
    expect(QevConfig.config).toBe(before);
    // The switch that the refused body would have turned on still reads off: the row is merged, not deleted.
    expect(await dao().query_chatLinkId('10')).not.toBeNull();
    expect(names()).toEqual(['WxUserOperNtfEntity']);
  });

  // A 600 reads any body: the client takes it as the handshake whatever it holds.
  it.each([16, 603, 607, 700, 701, 738, 750, 777, 950, 709, 801, 10003])('command %s without an object body is skipped alone', async (command) => {
    await dispatchAll([[command, 'not an object'], [701, { code: 1000, chatlinkid: '10' }]]);
    expect(bad).toEqual([command]);
    expect(names()).toEqual(['WxFriendErrorNtfEntity']);
    expect(ids(await dao().query_all())).toEqual(['10']);
  });

  it('through the client, a refused body is a bad-frame diagnostic and the rest of the chunk is handled', async () => {
    const client = new ZUSocketClient({ engine: new EngineSocket(() => new FakeTcpSocketPort()), packetHandle: new PacketHandle() });
    const diagnostics: SocketDiagnostic[] = [];
    const errors: unknown[] = [];
    client.diagnosticListener = (d) => diagnostics.push(d);
    client.listenerErrorHandler = (e) => errors.push(e);
    const uninstall = installSocketDispatch(client);
    const before = configWith({ serviceUrl: 'https://kept' });
    QevConfig.config = before;
    const frame = (command: number, json: unknown) => PacketEncoder.encode(new Packet(command, { toJson: () => json }));
    const frames = [frame(10005, { serviceUrl: 5 }), frame(701, { code: 1000, chatlinkid: '10' })];
    await client.onEngineData(new Uint8Array([...frames[0]!, ...frames[1]!]));
    await settle();
    uninstall();
    expect(diagnostics.map((d) => [d.kind, d.command])).toEqual([['bad-frame', 10005]]);
    expect(errors).toEqual([]);
    expect(QevConfig.config).toBe(before);
    expect(names()).toEqual(['WxFriendErrorNtfEntity']);
  });

  it('a storage failure is not taken for a bad body: it reaches the caller', async () => {
    DbManager.resetForTest();
    ChatDao.resetForTest();
    const d = new SocketDispatch();
    d.badBodyListener = (b) => bad.push(b.command);
    await expect(d.onPacket(new Packet(700, { oper: 1, chatlinkid: '10' }))).rejects.toThrow();
    expect(bad).toEqual([]);
  });
});

describe('answers over HTTP', () => {
  /** What the fake server answers per path: an envelope, or a transport failure. */
  let answers: Record<string, (() => unknown) | 'unreachable'>;
  let sent: string[];
  beforeEach(async () => {
    sent = [];
    answers = {};
    const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
      const path = new URL(config.url ?? '').pathname;
      sent.push(path);
      const answer = answers[path];
      if (answer === 'unreachable') throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
      // An answer may be a promise, to hold it back while the test acts.
      const envelope = (await answer?.()) ?? { ok: false, code: 404, msg: 'no such path', data: null };
      const body = new TextEncoder().encode(JSON.stringify(envelope));
      const response: AxiosResponse = { data: body.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json; charset=utf-8' }, config, request: {} };
      return response;
    };
    installHttpTransport({ adapter });
    DioUtils.resetForTest();
    QevConfig.baseUrl = 'http://10.9.8.7:9292';
    await SpUtils.saveCurrUid(1001);
  });
  afterEach(() => {
    installHttpTransport(null);
    DioUtils.resetForTest();
  });

  const APPLY = '/vohak/chat/applyData.kyv_x';
  const NOREAD = '/vohak/circle/noread.kyv_x';
  const ok = (data: unknown) => () => ({ ok: true, code: null, msg: null, data });

  it('600 waits for the row updates of messages that came before it, so the sync has the last word', async () => {
    answers['/vohak/syn/chat.kyv_x'] = ok({ all: 2, chatlist: [{ ...items('10', 'kept'), notreadcount: 5, lastmsgid: 'm2' }], dellist: [] });
    answers['/vohak/syn/ack.kyv_x'] = ok(null);
    const d = new SocketDispatch();
    const msg = (mid: string) => ({ chatlinkid: '10', mid, uid: 2002, nick: 'bob', t: '1700000000000', ct: 1, c: 'hi' });
    // Two messages of the old connection, the second still queued when the new handshake answers.
    await d.onPacket(new Packet(603, msg('m1')));
    await d.onPacket(new Packet(603, msg('m2')));
    await d.onPacket(new Packet(600, { cid: 'c1' }));
    await settle();
    const r = await dao().query_chatLinkId('10');
    expect([r?.notreadcount, r?.lastmsgid]).toEqual([5, 'm2']);
    expect(names().at(-1)).toBe('HandshakeRespEntity');
  });

  describe('a retry\'s answer and the notices handled while it was fetched', () => {
    const SYN_CHAT = '/vohak/syn/chat.kyv_x';
    // Group 20 as the server lists it: its name, its group id, and 4 messages the user missed while away.
    const group20 = { id: '20', chatlinkid: '20', chatmode: 2, name: 'team', bizid: 'g20', notreadcount: 4, lastmsgid: 'g4', msgresume: 'missed', topflag: 2 };
    const groupMsg = (mid: string, f: number) => ({ chatlinkid: '20', g: 'g20', mid, f, nick: 'amy', t: '1700000000000', ct: 1, c: `text ${mid}` });

    /**
     * The handshake's fetch fails, so the sync is retried; the retry's
     * answer is held until `during` has run through the dispatch, in the
     * order the socket hands frames over.
     */
    async function retryAround(answer: Record<string, unknown>, during: (d: SocketDispatch) => Promise<void>): Promise<void> {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let fetches = 0;
      answers[SYN_CHAT] = () => (++fetches === 1 ? { ok: false, code: 500, msg: 'busy', data: null } : held.then(() => ({ ok: true, code: null, msg: null, data: answer })));
      answers['/vohak/syn/ack.kyv_x'] = ok(null);
      const d = new SocketDispatch();
      await d.onPacket(new Packet(600, { cid: 'c1' }));
      await vi.waitFor(() => expect(fetches).toBe(2));
      await during(d);
      release();
      await ChatSync.instance.whenAcknowledged();
    }

    const groupCases = [
      { name: 'a newer message lands on top of the answer, which still brings the name and the missed count', all: 2, lastmsgid: 'g4', mids: [['g5', 2002]], row: ['team', 'g20', 5, 'g5', 'text g5'] },
      { name: 'the same, on a full list', all: 1, lastmsgid: 'g4', mids: [['g5', 2002]], row: ['team', 'g20', 5, 'g5', 'text g5'] },
      { name: 'a message the answer already ends with counts once', all: 2, lastmsgid: 'g5', mids: [['g5', 2002]], row: ['team', 'g20', 4, 'g5', 'missed'] },
      { name: 'of two messages, the one after the answer\'s last counts', all: 2, lastmsgid: 'g5', mids: [['g5', 2002], ['g6', 2002]], row: ['team', 'g20', 5, 'g6', 'text g6'] },
      { name: 'the user\'s own message from another device reads the conversation', all: 2, lastmsgid: 'g4', mids: [['g5', 1001]], row: ['team', 'g20', 0, 'g5', 'text g5'] },
    ] as const;
    it.each(groupCases)('$name', async (c) => {
      await retryAround({ all: c.all, synitem: { id: 7 }, chatlist: [{ ...group20, lastmsgid: c.lastmsgid }], dellist: [] }, async (d) => {
        for (const [mid, f] of c.mids) await d.onPacket(new Packet(607, groupMsg(mid, f)));
        // Made by the messages alone, the row lacks what only the server knows.
        expect((await dao().query_chatLinkId('20'))?.name).toBeNull();
      });
      const r = await dao().query_chatLinkId('20');
      expect([r?.name, r?.bizid, r?.notreadcount, r?.lastmsgid, r?.msgresume]).toEqual(c.row);
      // A full list still keeps the row the answer did not name.
      expect(ids(await dao().query_all()).sort()).toEqual(c.all === 1 ? ['20'] : ['10', '20']);
    });

    it('a row another notice changed meanwhile stays as that notice left it', async () => {
      await retryAround({ all: 2, synitem: { id: 7 }, chatlist: [{ ...items('10', 'renamed'), topflag: 2, notreadcount: 9 }], dellist: [] }, async (d) => {
        await d.onPacket(new Packet(700, { oper: 21, chatlinkid: '10' }));
      });
      const r = await dao().query_chatLinkId('10');
      expect([r?.name, r?.topflag, r?.notreadcount]).toEqual(['kept', 1, 3]);
    });
  });

  describe('738 code 30: pending friend requests', () => {
    it('asks for the count after the notice was delivered', async () => {
      answers[APPLY] = ok(4);
      await dispatch(738, { code: 30, uid: 2002 });
      await settle();
      expect(sent).toEqual([APPLY]);
      expect(names()).toEqual(['WxUserSysNtfEntity', 'UnreadChangedEvent']);
      expect(events[1]).toEqual(new UnreadChangedEvent(UnreadType.friendRequests, 4));
    });

    it.each([
      ['the server is unreachable', 'unreachable' as const],
      ['the server refuses', () => ({ ok: false, code: 500, msg: '系统繁忙', data: null })],
      ['the count is not an integer', ok('4')],
      ['the answer is no envelope', () => '<html>'],
    ])('when %s: no badge, no change, and the next packet goes on', async (_name, answer) => {
      answers[APPLY] = answer;
      await dispatch(738, { code: 30, uid: 2002, chatItems: items('10', 'ignored') });
      await dispatch(701, { code: 1000, chatlinkid: '10' });
      expect(sent).toEqual([APPLY]);
      expect(names()).toEqual(['WxUserSysNtfEntity', 'WxFriendErrorNtfEntity']);
      expect((await dao().query_chatLinkId('10'))?.name).toBe('kept');
    });

    it('other codes ask nothing', async () => {
      await dispatch(738, { code: 33 });
      await dispatch(738, { code: 31 });
      expect(sent).toEqual([]);
    });
  });

  describe('950: moments activity', () => {
    const noread = ok({ like: [{ uid: 5, nick: 'A', createtime: '2024-03-05T02:00:00Z' }, { uid: 6 }], cmd: [{ id: 'c1', content: 'nice' }] });

    it('for the current user, fires the notice first, then the moments badge and the unread entries', async () => {
      QevConfig.config = configWith({ dynamicBtn: true });
      answers[NOREAD] = noread;
      await dispatch(950, { uid: 1001, t: '1700000000000' });
      await settle();
      expect(sent).toEqual([NOREAD]);
      expect(names()).toEqual(['WxCircleNoreadNtfEntity', 'UnreadChangedEvent', 'CircleNoreadEntity']);
      expect(events[1]).toEqual(new UnreadChangedEvent(UnreadType.moments, 3));
      const entity = events[2] as CircleNoreadEntity;
      expect([entity.like.length, entity.cmd.length]).toEqual([2, 1]);
    });

    it.each([
      { name: 'missing lists count 0', data: { like: [{ uid: 5 }] }, count: 1 },
      { name: 'an empty answer is a zero badge', data: {}, count: 0 },
    ])('$name', async ({ data, count }) => {
      QevConfig.config = configWith({ dynamicBtn: true });
      answers[NOREAD] = ok(data);
      await dispatch(950, { uid: 1001 });
      await settle();
      expect(events[1]).toEqual(new UnreadChangedEvent(UnreadType.moments, count));
    });

    it.each([
      { name: 'with moments switched off the answer makes no badge', config: { dynamicBtn: false }, uid: 1001, asks: true },
      { name: 'a notice for another user asks nothing', config: { dynamicBtn: true }, uid: 2002, asks: false },
      { name: 'a notice without a uid asks nothing', config: { dynamicBtn: true }, uid: null, asks: false },
    ])('$name', async ({ config, uid, asks }) => {
      QevConfig.config = configWith(config);
      answers[NOREAD] = noread;
      await dispatch(950, { uid, t: '1' });
      await settle();
      expect(sent).toEqual(asks ? [NOREAD] : []);
      expect(names()).toEqual(['WxCircleNoreadNtfEntity']);
    });

    it('asks nothing while no user is known', async () => {
      QevConfig.config = configWith({ dynamicBtn: true });
      await Sp.remove('currUid');
      answers[NOREAD] = noread;
      await dispatch(950, { uid: 1001 });
      expect(sent).toEqual([]);
      expect(names()).toEqual(['WxCircleNoreadNtfEntity']);
    });

    it.each([['unreachable' as const], [() => ({ ok: false, code: 500, msg: 'x', data: null })], [ok([1, 2])]])('a failed request fires no badge (%#)', async (answer) => {
      QevConfig.config = configWith({ dynamicBtn: true });
      answers[NOREAD] = answer;
      await dispatch(950, { uid: 1001 });
      await settle();
      expect(sent).toEqual([NOREAD]);
      expect(names()).toEqual(['WxCircleNoreadNtfEntity']);
    });
  });
});
