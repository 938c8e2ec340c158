import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installHttpTransport } from '../../../platform/ports/http_transport_port';
import { installPlatform } from '../../../platform/ports/platform';
import { eventBus } from '../../bus/event_bus';
import { ChatSyncEvent, KickOutEvent, UnreadChangedEvent } from '../../bus/events';
import { QevConfig } from '../../config/qev_config';
import { ChatDao } from '../../db/dao/chat_dao';
import { FocusDao } from '../../db/dao/focus_dao';
import { DbManager } from '../../db/db_manager';
import { ChatSync } from '../../db/sync/chat_sync';
import { DioUtils } from '../../http/core/dio_utils';
import { SynChatChatlist } from '../../model/http/syn_chat_chatlist';
import { WxChatConfigNtfEntity } from '../../model/socket/wx_chat_config_ntf_entity';
import { WxFriendErrorNtfEntity } from '../../model/socket/wx_friend_error_ntf_entity';
import { WxGroupChatNtfEntity } from '../../model/socket/wx_group_chat_ntf_entity';
import { WxGroupOperNtfEntity } from '../../model/socket/wx_group_oper_ntf_entity';
import { WxUserOperNtfEntity } from '../../model/socket/wx_user_oper_ntf_entity';
import { WxUserSysNtfEntity } from '../../model/socket/wx_user_sys_ntf_entity';
import { Packet } from '../protocol/packet';
import { SocketDispatch } from './socket_dispatch';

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

describe('738 code 30: pending friend requests', () => {
  let sent: string[];
  beforeEach(() => {
    sent = [];
    const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
      sent.push(config.url ?? '');
      const body = new TextEncoder().encode(JSON.stringify({ ok: true, code: null, msg: null, data: 4 }));
      const answer: AxiosResponse = { data: body.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json; charset=utf-8' }, config, request: {} };
      return Promise.resolve(answer);
    };
    installHttpTransport({ adapter });
    DioUtils.resetForTest();
    QevConfig.baseUrl = 'http://10.9.8.7:9292';
  });
  afterEach(() => {
    installHttpTransport(null);
    DioUtils.resetForTest();
  });

  it('asks for the count after the notice was delivered', async () => {
    await dispatch(738, { code: 30, uid: 2002 });
    await settle();
    expect(sent.map((u) => new URL(u).pathname)).toEqual(['/vohak/chat/applyData.kyv_x']);
    expect(names()).toEqual(['WxUserSysNtfEntity', 'UnreadChangedEvent']);
    expect((events[1] as UnreadChangedEvent).count).toBe(4);
  });

  it('other codes ask nothing', async () => {
    await dispatch(738, { code: 33 });
    expect(sent).toEqual([]);
  });
});
