/*
 * Runs the history page, chat-info and session entities from raw JSON through fromJson and back
 * through toJson. A shared table pins the key order of each class, then single cases feed mistyped
 * values and compare what the fields hold. Both page classes go through the same broken lists, so
 * they must agree on them. The JSON log setting is shared by the cases: off before the first, sent
 * to console.debug after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setJsonLog } from '../utils/json_entity';
import { WxChatItemInfoReqEntity } from './wx_chat_item_info_req_entity';
import { WxChatItemInfoRespData } from './wx_chat_item_info_resp_data';
import { WxChatItemInfoRespEntity } from './wx_chat_item_info_resp_entity';
import { WxFriendMsgReqEntity } from './wx_friend_msg_req_entity';
import { WxFriendMsgRespEntity } from './wx_friend_msg_resp_entity';
import { WxGroupMsgReqEntity } from './wx_group_msg_req_entity';
import { WxGroupMsgRespEntity } from './wx_group_msg_resp_entity';
import { WxSessionOperReqEntity } from './wx_session_oper_req_entity';

beforeAll(() => setJsonLog(null));
afterAll(() => setJsonLog((line) => console.debug(line)));

/**
 * The order counts, because Object.keys is compared as a list. The record also holds online, which
 * toJson does not write, so it is absent here.
 */
const DATA_KEYS = [
  'avatar', 'bizid', 'bizrole', 'chatlinkid', 'chatmode', 'createtime', 'fidkey', 'id', 'joinnum', 'linkflag', 'linkid',
  'msgfreeflag', 'name', 'status', 'topflag', 'uid', 'updatetime',
];

/**
 * The least a row needs, so that classes with different fields fit into one typed table.
 */
type Reader = { fromJson(json: unknown): { toJson(): Record<string, unknown> } };

describe('history, chat-info and session entities', () => {
  it.each<[string, Reader, string[]]>([
    ['WxFriendMsgReqEntity', WxFriendMsgReqEntity, ['chatlinkid', 'startmid', 'endmid']],
    ['WxGroupMsgReqEntity', WxGroupMsgReqEntity, ['chatlinkid', 'startmid', 'endmid']],
    ['WxFriendMsgRespEntity', WxFriendMsgRespEntity, ['chatlinkid', 'data', 'lastPage']],
    ['WxGroupMsgRespEntity', WxGroupMsgRespEntity, ['chatlinkid', 'data', 'lastPage']],
    ['WxChatItemInfoReqEntity', WxChatItemInfoReqEntity, ['chatlinkid']],
    ['WxChatItemInfoRespEntity', WxChatItemInfoRespEntity, ['chatlinkid', 'data']],
    ['WxChatItemInfoRespData', WxChatItemInfoRespData, DATA_KEYS],
    ['WxSessionOperReqEntity', WxSessionOperReqEntity, ['chatlinkid', 'oper']],
  ])('%s read from {} writes every key in order as null', (_name, cls, keys) => {
    const json = cls.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('the first page request carries all three keys', () => {
    const req = new WxFriendMsgReqEntity();
    req.chatlinkid = '1001';
    // Comparing the text catches an undefined value, which JSON.stringify would drop together with
    // its key.
    expect(JSON.stringify(req.toJson())).toBe('{"chatlinkid":"1001","startmid":null,"endmid":null}');
    const oper = new WxSessionOperReqEntity();
    oper.chatlinkid = '-3';
    oper.oper = WxSessionOperReqEntity.enter;
    expect(JSON.stringify(oper.toJson())).toBe('{"chatlinkid":"-3","oper":"1"}');
  });

  it('pages read their records with the record readers', () => {
    const page = WxFriendMsgRespEntity.fromJson({ chatlinkid: 5, data: [{ mid: 'b', ct: '6' }, { mid: 'a' }], lastPage: 'true' });
    // ct '6' is read as 6, whose fixed text in the preview table is the first result; the second
    // record has neither ct nor text and shows "".
    expect(page.data?.map((r) => r.getShowContent())).toEqual(['分享一个图片', '']);
    expect([page.chatlinkid, page.lastPage]).toEqual(['5', true]);
    expect(page.toJson()['data']).toMatchObject([{ mid: 'b', ct: 6 }, { mid: 'a' }]);
    const group = WxGroupMsgRespEntity.fromJson({ data: [{ mid: 'g1', wxGroupMsg: { c: 'q' } }] });
    expect(group.data?.[0]?.wxGroupMsg.c).toBe('q');
    // A missing lastPage stays null and does not become false.
    expect(group.lastPage).toBeNull();
  });

  // Only null stays null. A lone object or a JSON text gives an empty list, and one bad item, the
  // 3, empties the list even though the object before it is readable.
  it.each([
    [null, null],
    [{ mid: 'a' }, []],
    ['[]', []],
    [[{ mid: 'a' }, 3], []],
  ])('a page whose data is %j holds %j', (data, expected) => {
    expect(WxFriendMsgRespEntity.fromJson({ data }).data).toEqual(expected);
    expect(WxGroupMsgRespEntity.fromJson({ data }).data).toEqual(expected);
  });

  it('the online state is kept in the record, and lost without one', () => {
    const info = WxChatItemInfoRespEntity.fromJson({ chatlinkid: '9', online: true, data: { linkflag: '1', bizid: 12, online: false } });
    // The outer online wins: true is kept although data says false.
    expect([info.data?.online, info.data?.linkflag, info.data?.bizid]).toEqual([true, 1, '12']);
    expect(Object.keys(info.toJson()['data'] as object)).toEqual(DATA_KEYS);
    expect(WxChatItemInfoRespEntity.fromJson({ online: true }).data).toBeNull();
    expect(WxChatItemInfoRespEntity.fromJson({ data: {} }).data?.online).toBeNull();
  });
});
