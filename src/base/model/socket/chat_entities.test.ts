/*
 * Runs the friend and group chat records, the group message and the two send requests from JSON to
 * objects and back, and checks the preview text of each content kind. The key lists at the top are
 * the expected wire form, shared by the table test that reads every class from an empty object.
 * The other tests cover what differs between the classes: friend records convert loosely and nest
 * their quotes, while group records hold quoted messages that are read without conversion. The
 * JSON log is replaced for the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setJsonLog, toFixture } from '../utils/json_entity';
import { WxFriendChatNtfEntity } from './wx_friend_chat_ntf_entity';
import { WxFriendChatReqEntity } from './wx_friend_chat_req_entity';
import { WxGroupChatNtfEntity } from './wx_group_chat_ntf_entity';
import { WxGroupChatReqEntity } from './wx_group_chat_req_entity';
import { WxGroupMsg } from './wx_group_msg';

beforeAll(() => setJsonLog(null));
// The earlier log function is not saved, so this installs a new one that writes to console.debug.
afterAll(() => setJsonLog((line) => console.debug(line)));

/**
 * The keys icList and zz are missing on purpose: the record reads them, but toJson leaves them
 * out.
 */
const FRIEND_KEYS = [
  'avatar', 'bc', 'ct', 'mid', 'msgtype', 'nick', 'readflag', 'readtime', 'sendbysys', 'sigleflag', 'sigleuid', 't', 'touid',
  'uid', 'sysmsgkey', 'opernick', 'tonicks', 'actflag', 'chatlinkid', 'redflag', 'actavatar', 'actname', 'msgfreeflag', 'c',
  'fc', 'vc', 'ac', 'ic', 'cardc', 'call', 'red', 'temp', 'position', 'oper', 'yyfrommsgid', 'yywxfriendmsg',
];
const GROUP_KEYS = [
  'avatar', 'bc', 'ct', 'd', 'f', 'g', 'mid', 'nick', 'opernick', 'sendbysys', 'sigleflag', 'sigleuid', 'sysmsgkey', 't',
  'tonicks', 'whereflag', 'whereuid', 'actflag', 'chatlinkid', 'redflag', 'actavatar', 'actname', 'at', 'msgfreeflag', 'c',
  'fc', 'vc', 'ac', 'ic', 'cardc', 'call', 'red', 'temp', 'position', 'apply', 'yyfrommsgid', 'yynick', 'yyfrommsgcontent',
  'wxGroupMsg',
];
const GROUP_MSG_KEYS = [
  'appversion', 'autoflag', 'avatar', 'c', 'contenttype', 'createtime', 'ct', 'd', 'device', 'f', 'g', 'groupid', 'id', 'ip',
  'mid', 'nick', 'operbizdata', 'opernick', 'opersrcmsg', 'resume', 'sendbysys', 'session', 'sigleflag', 'sigleuid',
  'srctext', 'status', 'sysmsgkey', 't', 'text', 'time', 'tonicks', 'uid', 'updatetime', 'whereflag', 'whereuid', 'yyfrommsgid',
];

/**
 * The bare shape a table row needs, so unrelated entity classes can share one test.
 */
type Reader = { fromJson(json: unknown): { toJson(): Record<string, unknown> } };

/**
 * What a group record holds for a quoted message that did not arrive: an object with every key
 * null, not null itself.
 */
const emptyGroupMsg = Object.fromEntries(GROUP_MSG_KEYS.map((k) => [k, null]));

describe('chat message entities', () => {
  // The last column names the keys that are not null after reading {}. It is spread after the
  // nulls below, so its values replace them.
  it.each<[string, Reader, string[], Record<string, unknown>]>([
    ['WxFriendChatNtfEntity', WxFriendChatNtfEntity, FRIEND_KEYS, {}],
    ['WxGroupChatNtfEntity', WxGroupChatNtfEntity, GROUP_KEYS, { yyfrommsgcontent: emptyGroupMsg, wxGroupMsg: emptyGroupMsg }],
    ['WxGroupMsg', WxGroupMsg, GROUP_MSG_KEYS, {}],
    ['WxFriendChatReqEntity', WxFriendChatReqEntity, ['c', 'chatlinkid', 'cardid', 'cardtype', 'mapjson', 'yyfrommsgid'], {}],
    ['WxGroupChatReqEntity', WxGroupChatReqEntity, ['c', 'at', 'chatlinkid', 'cardid', 'cardtype', 'mapjson', 'yyfrommsgid'], {}],
  ])('%s read from {} writes every key in order, nulls included', (_name, cls, keys, nonNull) => {
    const json = cls.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual({ ...Object.fromEntries(keys.map((k) => [k, null])), ...nonNull });
  });

  it('reads a notification through the converter and keeps what it cannot convert null', () => {
    // Scalars are converted where possible: "5" to 5, 7.9 to 7, 99 to "99". A payload must be a
    // real object, so the JSON text in fc and the array in red both end as null.
    const msg = WxFriendChatNtfEntity.fromJson({
      ct: '5', uid: '12', touid: 7.9, t: 1700000000000, mid: 99, readflag: 'x', chatlinkid: 1001,
      fc: '{"id":1}', ic: { width: '100', url: 5 }, red: [], oper: null,
    });
    expect(msg.toJson()).toMatchObject({
      ct: 5, uid: 12, touid: 7, t: '1700000000000', mid: '99', readflag: null, chatlinkid: '1001', fc: null, red: null, oper: null,
    });
    expect(msg.ic?.toJson()).toMatchObject({ width: 100, url: '5' });
  });

  it('quotes nest; the image list and the transfer object are read but not written', () => {
    const msg = WxFriendChatNtfEntity.fromJson({
      mid: 'm3', yywxfriendmsg: { mid: 'm2', c: 'b', yywxfriendmsg: { mid: 'm1', ct: '6' } },
      icList: [{ url: 'a' }, { url: 'b' }], zz: { money: '100', status: '1' },
    });
    // The innermost quote gives its kind as the text "6", so this also shows that conversion
    // reaches every level of nesting.
    expect(msg.yywxfriendmsg?.yywxfriendmsg?.getShowContent()).toBe('分享一个图片');
    expect(msg.toJson()['yywxfriendmsg']).toMatchObject({ mid: 'm2', yywxfriendmsg: { mid: 'm1', ct: 6 } });
    expect(msg.icList?.map((i) => i.url)).toEqual(['a', 'b']);
    expect(msg.zz?.money).toBe('100');
    const written = msg.toJson();
    // Tests for the keys themselves, since a key present with the value undefined would also be
    // wrong here.
    expect('icList' in written || 'zz' in written).toBe(false);
    // Unlike toJson, wireJson does include the two keys that are otherwise only read.
    expect(WxFriendChatNtfEntity.wireJson(msg)).toMatchObject({ icList: [{ url: 'a' }, { url: 'b' }], zz: { money: '100' } });
    expect(WxFriendChatNtfEntity.fromJson({ yywxfriendmsg: 'm1' }).yywxfriendmsg).toBeNull();
  });

  // One bad item rejects the whole list instead of being skipped, so a message never shows just
  // part of its pictures. JSON text and a single object are refused as well.
  it.each([
    [[{ url: 'a' }, 'b']],
    ['[{"url":"a"}]'],
    [{ url: 'a' }],
    [[{ url: 'a' }, null]],
  ])('an image list %j that is not a list of objects stays null', (icList) => {
    expect(WxFriendChatNtfEntity.fromJson({ icList }).icList).toBeNull();
    expect(WxGroupChatNtfEntity.fromJson({ icList }).icList).toBeNull();
  });

  it('a group record always holds both quoted messages, taken without conversion', () => {
    const none = WxGroupChatNtfEntity.fromJson({ yyfrommsgcontent: 'text' });
    expect(none.wxGroupMsg.toJson()).toEqual(emptyGroupMsg);
    expect(none.yyfrommsgcontent.toJson()).toEqual(emptyGroupMsg);
    // Inside the quoted message "1" is not turned into 1, nor 7 into "7"; both become null, as
    // does the fractional 2.5. The record around it does convert, so yynick 3 becomes "3".
    const quoted = WxGroupChatNtfEntity.fromJson({ wxGroupMsg: { ct: '1', c: 'hi', nick: 7, uid: 5, sigleuid: 2.5 }, yynick: 3 });
    expect(quoted.wxGroupMsg.toJson()).toMatchObject({ ct: null, c: 'hi', nick: null, uid: 5, sigleuid: null });
    expect(quoted.yynick).toBe('3');
  });

  it('a card shared to a group goes out with the unused keys present and null', () => {
    const req = new WxGroupChatReqEntity();
    req.chatlinkid = '-12';
    req.cardid = '305';
    req.cardtype = 2;
    // Comparing the text fixes key order and types together: cardid was set as "305" but leaves as
    // a number, while chatlinkid stays text.
    expect(JSON.stringify(req.toJson())).toBe('{"c":null,"at":null,"chatlinkid":"-12","cardid":305,"cardtype":2,"mapjson":null,"yyfrommsgid":null}');
    const text = new WxGroupChatReqEntity();
    text.c = 'hi @a';
    // The written form has no atStr key; the value travels under "at" and must come back from
    // there.
    text.atStr = '12,all';
    expect(WxGroupChatReqEntity.fromJson(text.toJson()).atStr).toBe('12,all');
  });

  it('the test server builds notifications the client reads back unchanged', () => {
    const wire = toFixture(WxFriendChatNtfEntity, { mid: 'm1', ct: 1, c: 'hello', uid: 3, chatlinkid: '9', t: '1700000000000' });
    expect(WxFriendChatNtfEntity.fromJson(wire).toJson()).toEqual(wire);
    // The fixture builder is strict where fromJson is lenient: a ct of "1" throws and the error
    // names the key. The cast is there only to get the wrong type past the compiler.
    expect(() => toFixture(WxFriendChatNtfEntity, { ct: '1' as unknown as number })).toThrow(/ct/);
  });
});

describe('preview texts', () => {
  // Kinds with a fixed label ignore the text. The others, including 0, -1 and a missing ct, return
  // it as it came, so "&amp;" is not decoded at this stage.
  const PREVIEWS: [number | string | undefined, string][] = [
    [3, '分享一个文件'], [4, '[语音消息]'], [5, '分享一个视频'], ['5', '分享一个视频'], [6, '分享一个图片'], [9, '分享一个名片'],
    [10, '[视频通话]'], [11, '[语音通话]'], [12, '发了一个红包'], [13, '提交了一条入群申请'], [14, '分享一个位置'],
    [15, '发送一个转账'], [66, '分享图片'], [88, '分享一个链接'],
    [1, 'a &amp; b'], [2, 'a &amp; b'], [7, 'a &amp; b'], [16, 'a &amp; b'], [65, 'a &amp; b'], [67, 'a &amp; b'], [87, 'a &amp; b'],
    [89, 'a &amp; b'], [0, 'a &amp; b'], [-1, 'a &amp; b'], [undefined, 'a &amp; b'],
  ];

  it.each(PREVIEWS)('ct %j previews as %j in both records', (ct, preview) => {
    const body = { ct, c: 'a &amp; b' };
    // The same body goes to both record classes, so a label changed in only one of them fails
    // here.
    expect(WxFriendChatNtfEntity.fromJson(body).getShowContent()).toBe(preview);
    expect(WxGroupChatNtfEntity.fromJson(body).getShowContent()).toBe(preview);
  });

  // Neither record may return null here, even when both the kind and the text are missing.
  it('a text kind without text previews as ""', () => {
    expect(WxFriendChatNtfEntity.fromJson({ ct: 1 }).getShowContent()).toBe('');
    expect(WxGroupChatNtfEntity.fromJson({}).getShowContent()).toBe('');
  });
});
