/*
 * Checks how operation, error, focus and system notifications turn loosely typed JSON into fields.
 * A table first pins the keys and their order for each class, then single cases cover the values
 * that need care: conversation rows, member lists, focus codes, times and media payloads. Most
 * broken values end as null without an exception, so the cases compare results and expect no
 * throw. The JSON log is off while they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setJsonLog } from '../utils/json_entity';
import { WxCircleNoreadNtfEntity } from './wx_circle_noread_ntf_entity';
import { WxFocusNtfEntity } from './wx_focus_ntf_entity';
import { WxFriendErrorNtfEntity } from './wx_friend_error_ntf_entity';
import { WxGroupOperNtfEntity } from './wx_group_oper_ntf_entity';
import { WxSysMsgNtfEntity } from './wx_sys_msg_ntf_entity';
import { WxUserOperNtfEntity } from './wx_user_oper_ntf_entity';
import { WxUserSysNtfEntity } from './wx_user_sys_ntf_entity';

beforeAll(() => setJsonLog(null));
afterAll(() => setJsonLog((line) => console.debug(line)));

/**
 * Compared with Object.keys as a list, so a field moved or added in WxSysMsgNtfEntity must be
 * moved or added here too.
 */
const SYS_KEYS = [
  'chattype', 'linkflag', 'status', 'type', 'uid', 'chatmode', 'triggeruid', 'id', 'img', 'subtitle', 'title', 'url',
  'chatbizid', 'nick', 'avatar', 'toname', 'toavatar', 'textjson', 'callaudiojson', 'callvideojson', 'videojson', 'imgjson',
  'cardjson', 'filejson', 'audiojson', 'redjson', 'positionjson', 'time',
];

type Reader = { fromJson(json: unknown): { toJson(): Record<string, unknown> } };

describe('operation and system notifications', () => {
  it.each<[string, Reader, string[]]>([
    ['WxUserOperNtfEntity', WxUserOperNtfEntity, ['actflag', 'c', 'chatlinkid', 'joinnum', 'mid', 'oper', 't', 'uid', 'operbizdata', 'actavatar', 'actname', 'chatmode', 'chatItems']],
    ['WxFriendErrorNtfEntity', WxFriendErrorNtfEntity, ['chatlinkid', 'mid', 'msg', 't', 'code', 'touid', 'uid']],
    ['WxUserSysNtfEntity', WxUserSysNtfEntity, ['bizdata', 'c', 'chatItems', 'code', 'mid', 't', 'uid']],
    ['WxGroupOperNtfEntity', WxGroupOperNtfEntity, ['uidBeingClrMsg', 'bizdata', 'chatlinkid', 'chatmode', 'g', 'oper', 'uid', 'c', 't', 'mid', 'actavatar', 'actname', 'chatItems']],
    ['WxFocusNtfEntity', WxFocusNtfEntity, ['focusMap', 't']],
    ['WxSysMsgNtfEntity', WxSysMsgNtfEntity, SYS_KEYS],
    ['WxCircleNoreadNtfEntity', WxCircleNoreadNtfEntity, ['uid', 't']],
  ])('%s read from {} writes every key in order as null', (_name, cls, keys) => {
    const json = cls.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('reads operations through the converter; a conversation row must be an object', () => {
    const op = WxUserOperNtfEntity.fromJson({ oper: '9', operbizdata: 123, t: 1700000000000, chatItems: '{"chatlinkid":"1"}' });
    // Scalars convert both ways, '9' to 9 and 123 to '123', but a conversation row given as JSON
    // text is not parsed and reads as null.
    expect(op.toJson()).toMatchObject({ oper: 9, operbizdata: '123', t: '1700000000000', chatItems: null });
    const row = WxUserSysNtfEntity.fromJson({ code: 33, chatItems: { chatlinkid: 5, id: '5', topflag: '1' } }).chatItems;
    expect([row?.chatlinkid, row?.id, row?.topflag]).toEqual(['5', '5', 1]);
    expect(WxGroupOperNtfEntity.fromJson({ chatItems: [] }).chatItems).toBeNull();
    // Turning an entity into a string gives its JSON text, with unset keys written as null and the
    // code already a number.
    expect(String(WxUserSysNtfEntity.fromJson({ code: '30' }))).toBe('{"bizdata":null,"c":null,"chatItems":null,"code":30,"mid":null,"t":null,"uid":null}');
    // isKickOut gets the converted code, the number 1002, not the text that came in.
    expect(WxFriendErrorNtfEntity.isKickOut(WxFriendErrorNtfEntity.fromJson({ code: '1002' }).code)).toBe(true);
  });

  // The list is read whole or not at all: one text or one fraction among the ids makes it null. An
  // empty list stays empty and is thus distinct from an unreadable one.
  it.each([
    [[12, 34], [12, 34]],
    ['12', null],
    [['12'], null],
    [[1.5], null],
    [{}, null],
    [[], []],
  ])('a member list %j to clear reads as %j', (value, expected) => {
    expect(WxGroupOperNtfEntity.fromJson({ uidBeingClrMsg: value, oper: 999 }).uidBeingClrMsg).toEqual(expected);
  });

  it('focus codes come from an object only', () => {
    // Entries are judged one by one, unlike the member list above: '2' becomes 2, and 'no' costs
    // only its own key.
    expect(WxFocusNtfEntity.fromJson({ focusMap: { '12': 1, '-3': '2', x: 'no' } }).focusCodes).toEqual({ '12': 1, '-3': 2 });
    expect(WxFocusNtfEntity.fromJson({ focusMap: [1] }).focusMap).toBeNull();
  });

  it('a system message reads its time as an instant and writes it in UTC; payload texts are no payloads', () => {
    const msg = WxSysMsgNtfEntity.fromJson({
      time: '2024-05-01T08:00:00Z', videojson: '{"url":"v"}', imgjson: { url: 'i', width: '10' }, type: '2', triggeruid: '8',
    });
    // Date.UTC counts months from 0, so 4 is May.
    expect(msg.time?.getTime()).toBe(Date.UTC(2024, 4, 1, 8));
    // getHours answers in local time, so 08:00 UTC gives 16 only when the tests run in a UTC+8
    // time zone.
    expect(msg.time?.getHours()).toBe(16);
    // The payload given as text is null, while the one given as an object is read and its width
    // '10' becomes 10.
    expect(msg.toJson()).toMatchObject({ time: '2024-05-01T08:00:00.000Z', videojson: null, imgjson: { url: 'i', width: 10 }, type: 2, triggeruid: 8 });
    // An unreadable time becomes null, not an invalid Date object.
    expect(WxSysMsgNtfEntity.fromJson({ time: 'yesterday' }).time).toBeNull();
  });
});
