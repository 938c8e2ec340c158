/*
 * Pins how the server configuration is read: which values turn a switch on, off or leave its
 * default, and which wrong values make the whole reading fail. Switches and msgBackTime absorb bad
 * input, while codes, texts and the inside of tab contents throw JsonReadError. The last case
 * sends a configuration through encodeJson and decodeJson, as a stored one would go, and expects
 * the same values back.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, decodeJson } from '../utils/json_codec';
import { JsonReadError, toFixture } from '../utils/json_entity';
import { RegType, WxChatConfigNtfEntity } from './wx_chat_config_ntf_entity';

/**
 * Same order as the fields are declared in WxChatConfigNtfEntity; a new field needs its place here
 * as well.
 */
const KEYS = [
  'regInvitationCode', 'serviceUrl', 'loginForgotPwd', 'regType', 'offAddFriend', 'msgBackTime', 'exploreBtn',
  'dynamicBtn', 'readBtn', 'realBtn', 'onlineBtn', 'groupKick', 'delFriendMsg', 'resServer', 'userCreateGroup',
  'regUpImg', 'bottomGroupShow', 'bottomCustomShow', 'bottomCustomContent', 'userRedpackShow', 'userZzShow',
  'userWalletShow', 'userYyShow', 'userSpShow', 'bottomTsContent', 'rechargeWechatShow', 'rechargeAlipayShow',
  'rechargeBankShow', 'rechargeCoinShow', 'openAuditBtn', 'autoreg', 'msgMultiimgSendable', 'showMaillist', 'jgAppKey',
];

const read = (json: Record<string, unknown>) => WxChatConfigNtfEntity.fromJson(json);

describe('WxChatConfigNtfEntity', () => {
  it('an empty object gives the defaults, written as every key in order', () => {
    const json = read({}).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // Collecting the switches that are on, instead of testing them singly, also catches a default
    // changed from off to on.
    const flagsOn = KEYS.filter((k) => json[k] === true);
    expect(flagsOn).toEqual(['bottomGroupShow', 'showMaillist']);
    expect(json).toMatchObject({
      serviceUrl: '', msgBackTime: 0, bottomTsContent: [], regType: null, loginForgotPwd: null,
      bottomCustomContent: null, resServer: null, jgAppKey: null, exploreBtn: false,
    });
  });

  // A text other than '1' means off, even 'yes' or 'true', and so does the number 2.
  it.each([
    [1, true], ['1', true], [true, true],
    [0, false], [2, false], ['true', false], ['yes', false], ['0', false], [false, false],
  ])('a switch given as %j reads as %s, whatever its default', (value, expected) => {
    // exploreBtn is off by default and the other two are on, so equal results show that the
    // default played no part.
    const config = read({ exploreBtn: value, bottomGroupShow: value, showMaillist: value });
    expect([config.exploreBtn, config.bottomGroupShow, config.showMaillist]).toEqual([expected, expected, expected]);
  });

  // it.each spreads the outer array of each row into arguments, so [[1]] passes the list [1].
  it.each([[null], [2.5], [{}], [[1]]])('a switch given as %j keeps its default', (value) => {
    const config = read({ exploreBtn: value, bottomGroupShow: value });
    expect([config.exploreBtn, config.bottomGroupShow]).toEqual([false, true]);
  });

  // A fraction or a text with a unit is not cut down to its whole part: 2.5 and '5m' give 0, not 2
  // and 5.
  it.each([
    [5, 5], ['5', 5], [2.5, 0], ['5m', 0], [null, 0], [true, 0],
  ])('msgBackTime %j reads as %d', (value, expected) => {
    expect(read({ msgBackTime: value }).msgBackTime).toBe(expected);
  });

  it('reads the codes as their members', () => {
    const config = read({ regType: 3, loginForgotPwd: 2 });
    // The enum members are plain numbers at run time, so the code 3 is the member itself and is
    // written back as 3.
    expect(config.regType).toBe(RegType.sms);
    expect(config.toJson()).toMatchObject({ regType: 3, loginForgotPwd: 2 });
  });

  it('custom tabs come as an object or as its JSON text; explore entries without their three texts are dropped', () => {
    const fromText = read({ bottomCustomContent: JSON.stringify({ custom: [{ tab: 'A', url: 'u' }] }) });
    // auth was not given and is written as its default, false.
    expect(fromText.bottomCustomContent?.toJson()).toEqual({ custom: [{ tab: 'A', url: 'u', auth: false }] });
    const fromObject = read({ bottomCustomContent: { custom: [{ tab: 'B', url: 'v', auth: true }] } });
    expect(fromObject.bottomCustomContent?.custom?.[0]?.auth).toBe(true);
    expect(read({ bottomCustomContent: 7 }).bottomCustomContent).toBeNull();

    // Only a and d qualify: b has no imgurl, 'x' is no object and the imgurl of c is a number.
    const items = [{ tab: 'a', url: 'u1', imgurl: 'i1' }, { tab: 'b', url: 'u2' }, 'x', { tab: 'c', url: 'u3', imgurl: 3 }, { tab: 'd', url: 'u4', imgurl: 'i4' }];
    expect(read({ bottomTsContent: items }).bottomTsContent.map((e) => e.tab)).toEqual(['a', 'd']);
    // As text the list must sit under custom in an object; given directly it is a bare list.
    expect(read({ bottomTsContent: JSON.stringify({ custom: items }) }).bottomTsContent.map((e) => e.tab)).toEqual(['a', 'd']);
    // The text 'null' counts as no entries here, whereas readCustomContent does not allow it and
    // would throw.
    expect(read({ bottomTsContent: 'null' }).bottomTsContent).toEqual([]);
    expect(read({ bottomTsContent: 4 }).bottomTsContent).toEqual([]);
  });

  // Codes must be numbers, so regType '1' fails where a switch would accept it. For tab contents,
  // a text that is no JSON fails, and so does valid JSON holding a list, such as '[1]'.
  it.each([
    ['loginForgotPwd', 3],
    ['regType', '1'],
    ['serviceUrl', 5],
    ['jgAppKey', true],
    ['resServer', {}],
    ['bottomCustomContent', '{broken'],
    ['bottomCustomContent', '[1]'],
    ['bottomCustomContent', { custom: {} }],
    ['bottomCustomContent', { custom: [{ tab: 1 }] }],
    ['bottomCustomContent', { custom: [{ auth: 'true' }] }],
    ['bottomCustomContent', { custom: ['tab'] }],
    ['bottomTsContent', '[1]'],
    ['bottomTsContent', '{"custom": 5}'],
    ['bottomTsContent', 'not json'],
  ])('the whole reading fails when %s is %j', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(JsonReadError);
  });

  it('a saved configuration reads back with every value', () => {
    const original = read({
      regInvitationCode: 1, serviceUrl: 'https://help', loginForgotPwd: 1, regType: 2, msgBackTime: '3', exploreBtn: '1',
      resServer: 'res', bottomGroupShow: 0, bottomCustomShow: true,
      bottomCustomContent: { custom: [{ tab: 'T', url: 'https://t', auth: true }, { url: 'https://x' }] },
      bottomTsContent: [{ tab: 'a', url: 'b', imgurl: 'c' }], showMaillist: false, jgAppKey: 'key',
    });
    const saved = encodeJson(original.toJson());
    const back = WxChatConfigNtfEntity.fromJson(decodeJson(saved));
    // Comparing the written forms covers all keys at once, including values converted on the first
    // reading, such as msgBackTime '3' to 3.
    expect(back.toJson()).toEqual(original.toJson());
    // bottomGroupShow was saved as false and must not return to its default of true.
    expect(back.toJson()).toMatchObject({ bottomGroupShow: false, msgBackTime: 3, regType: 2, jgAppKey: 'key' });
    // The fixture names two fields only; showMaillist still comes out with its default.
    expect(WxChatConfigNtfEntity.fromJson(toFixture(WxChatConfigNtfEntity, { regType: RegType.sms, autoreg: true })).toJson()).toMatchObject({ regType: 3, autoreg: true, showMaillist: true });
    // The second tab had only a url. It is saved with tab null and auth false, and strict reading
    // accepts that null again.
    expect(back.bottomCustomContent?.toJson()).toEqual({ custom: [{ tab: 'T', url: 'https://t', auth: true }, { tab: null, url: 'https://x', auth: false }] });
  });
});
