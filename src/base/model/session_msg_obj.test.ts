/*
 * Feeds literal JSON to the message payload classes and checks the fields, derived display values
 * and written form that come back. Each case goes through fromJson or another static builder, then
 * through toJson, String() or a getter. The later groups cover the one-to-one check on chat link
 * ids, the running summary of system messages and the value rules of the configuration. Two pieces
 * of shared state are touched: the JSON log, set for the whole run, and QevConfig.baseUrl, which
 * one test replaces and puts back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QevConfig } from '../config/qev_config';
import { SessionMsg } from './session_msg';
import {
  RedPaperStatus, WxMsgAudio, WxMsgCall, WxMsgCard, WxMsgFile, WxMsgImage, WxMsgJoinGroupApply, WxMsgPosition, WxMsgRed,
  WxMsgSysBusiness, WxMsgSysLink, WxMsgTemplate, WxMsgVideo, WxMsgZz,
} from './session_msg_obj';
import { SystemMsgEntity } from './system_msg_entity';
import { decodeJson } from './utils/json_codec';
import { setJsonLog } from './utils/json_entity';
import { toBool, toBoolDefaultTrue, toInt } from './utils/json_utils';

// Several inputs below are unconvertible on purpose, so the log function is taken out while they
// run.
beforeAll(() => setJsonLog(null));
afterAll(() => setJsonLog((line) => console.debug(line)));

/**
 * The key lists follow the order of the entity declarations, so a field added to a payload must be
 * added here at the same position.
 */
const PAYLOADS: [string, { fromJson(json: unknown): { toJson(): Record<string, unknown> } }, string[]][] = [
  ['WxMsgFile', WxMsgFile, ['ext', 'fileicontype', 'filename', 'id', 'session', 'size', 'uid', 'url']],
  ['WxMsgVideo', WxMsgVideo, ['comefrom', 'coverheight', 'coversize', 'coverurl', 'coverwidth', 'filename', 'formatedseconds', 'fps', 'framecount', 'height', 'id', 'seconds', 'session', 'size', 'status', 'title', 'uid', 'url', 'width']],
  ['WxMsgAudio', WxMsgAudio, ['filename', 'id', 'seconds', 'uid', 'url']],
  ['WxMsgImage', WxMsgImage, ['comefrom', 'coverheight', 'coversize', 'coverurl', 'coverwidth', 'filename', 'height', 'id', 'session', 'size', 'status', 'title', 'uid', 'url', 'width']],
  ['WxMsgCard', WxMsgCard, ['bizavatar', 'bizid', 'bizname', 'cardtype', 'shareFromUid', 'shareToBizid']],
  ['WxMsgCall', WxMsgCall, ['calltype', 'duration', 'hanguptype', 'hangupuid']],
  ['WxMsgRed', WxMsgRed, ['touid', 'tonick', 'toavatar', 'serialnumber', 'text', 'mode', 'status', 'zu_isGetRedPaper', 'rid']],
  ['WxMsgZz', WxMsgZz, ['mode', 'money', 'rid', 'status', 'text']],
  ['WxMsgTemplate', WxMsgTemplate, ['title', 'subtitle', 'url', 'img', 'imgalt', 'content', 'resume', 'time', 'author']],
  ['WxMsgPosition', WxMsgPosition, ['address', 'name', 'mapSnapshot', 'latitude', 'longitude']],
  ['WxMsgJoinGroupApply', WxMsgJoinGroupApply, ['applymsg', 'groupid', 'id', 'operuid', 'status']],
];

describe('message payloads', () => {
  it.each(PAYLOADS)('%s writes every key in order, nulls included', (_name, cls, keys) => {
    const empty = cls.fromJson({}).toJson();
    // Comparing arrays makes the order count; comparing the two objects would accept the keys in
    // any order.
    expect(Object.keys(empty)).toEqual(keys);
    // Strict null matters because JSON.stringify would drop a key whose value is undefined.
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
  });

  it('reads numbers given as text and texts given as numbers; unconvertible values stay null', () => {
    // Each value tests one conversion: "12" becomes 12, 2048 becomes "2048", 3.9 is cut to 3, and
    // "pdf" is no integer, so it ends as null.
    const file = WxMsgFile.fromJson({ id: '12', size: 2048, fileicontype: 'pdf', uid: 3.9, url: null });
    expect(file.toJson()).toMatchObject({ id: 12, size: '2048', fileicontype: null, uid: 3, url: null });
    const position = WxMsgPosition.fromJson({ latitude: '31.5', longitude: 'east' });
    expect([position.latitude, position.longitude]).toEqual([31.5, null]);
    // The id lies beyond 2^53, where a JavaScript number loses digits, so it is held as text yet
    // written without quotes.
    const big = WxMsgFile.fromJson(decodeJson('{"id": 12345678901234567890}'));
    expect(big.id).toBe('12345678901234567890');
    expect(String(big)).toContain('"id":12345678901234567890,');
  });

  // 100x50 grows by 1.3 to 130x65 and fits. 200x100 becomes 260x130, over the limit of 160, so the
  // height is 130 / 260 * 160 = 80. Height has no limit of its own, hence 800 in the third row.
  it.each([
    [{ width: 100, height: 50 }, { width: 130, height: 65 }],
    [{ width: 200, height: 100 }, { width: 160, height: 80 }],
    [{ width: 200, height: 1000 }, { width: 160, height: 800 }],
    [{}, { width: 0, height: 0 }],
  ])('an image or video %j has a bubble of %j', (json, size) => {
    const image = WxMsgImage.fromJson(json).getImageSize();
    const video = WxMsgVideo.fromJson(json).getImageSize();
    for (const got of [image, video]) {
      expect(got.width).toBeCloseTo(size.width, 9);
      expect(got.height).toBeCloseTo(size.height, 9);
    }
  });

  // The grab mark wins over the status, as the first row shows with "5". A mark of false leaves
  // the decision to the status, and an unlisted or missing status falls back to canOpen.
  it.each([
    [{ status: '5', zu_isGetRedPaper: true }, RedPaperStatus.grabbed],
    [{ status: '1' }, RedPaperStatus.canOpen],
    [{ status: '5' }, RedPaperStatus.allTaken],
    [{ status: '6', zu_isGetRedPaper: false }, RedPaperStatus.expired],
    [{ status: '3' }, RedPaperStatus.canOpen],
    [{}, RedPaperStatus.canOpen],
  ])('a red packet %j shows status %d', (json, status) => {
    expect(WxMsgRed.fromJson(json).zu_status).toBe(status);
  });

  it('the grab mark the client sets survives writing and reading', () => {
    const red = WxMsgRed.fromJson({ rid: 'r1', status: '1' });
    red.zu_isGetRedPaper = true;
    // Status "1" alone would give canOpen, so grabbed proves that the mark itself went through the
    // text.
    expect(WxMsgRed.fromJson(JSON.parse(String(red))).zu_status).toBe(RedPaperStatus.grabbed);
  });

  it('reads a transfer from its JSON text, and nothing from a text that holds no object', () => {
    expect(WxMsgZz.fromString('{"money":"1250","rid":"z1","status":"1","mode":"2"}')?.toJson()).toEqual({ mode: 2, money: '1250', rid: 'z1', status: '1', text: null });
    // This text parses but is refused as a non-object; the next one makes the decoder throw, which
    // fromString turns into null.
    expect(WxMsgZz.fromString('[1]')).toBeNull();
    expect(WxMsgZz.fromString('not json')).toBeNull();
  });

  it('system payloads take the resource URL of the record', () => {
    const saved = QevConfig.baseUrl;
    QevConfig.baseUrl = 'http://h:9292';
    // A failed expect throws, so only the finally block keeps the replaced base URL from reaching
    // later tests.
    try {
      const record = { title: 'T', subtitle: 'S', textjson: 'body', avatar: 'a', nick: 'n', triggeruid: 5, url: '/x.html' };
      // The relative path gets port 9092 although the base URL has 9292, while the absolute URL
      // below passes unchanged.
      expect(WxMsgSysLink.fromWxSysMsgNtfEntity(record)).toEqual({ title: 'T', textjson: 'body', url: 'http://h:9092/x.html' });
      expect(WxMsgSysBusiness.fromWxSysMsgNtfEntity({ ...record, url: 'https://e/x' })).toMatchObject({ nick: 'n', triggeruid: 5, url: 'https://e/x' });
    } finally {
      QevConfig.baseUrl = saved;
    }
  });
});

describe('SessionMsg and the summary of the system conversation', () => {
  // Zero is a known sign and gives false, whereas text that is no number gives null. The long ids
  // would not survive conversion to a number.
  it.each([
    ['1', true], ['1001', true], ['0', false], ['-5', false], ['1234567890123456789012', true], ['-98765432109876543210', false], ['abc', null], [null, null],
  ])('chat link id %j is one-to-one: %s', (id, expected) => {
    const msg = new SessionMsg();
    msg.chatLinkId = id;
    expect(msg.isP2PChat).toBe(expected);
  });

  it('counts system messages and keeps the latest title', () => {
    const first = SystemMsgEntity.fromWxSysMsgNtfEntity({ title: 'a' }, null);
    const second = SystemMsgEntity.fromWxSysMsgNtfEntity({ title: 'b' }, first);
    expect([first.count, second.count, second.text]).toEqual([1, 2, 'b']);
    // No count is assigned here, and the next message must still give 1.
    const noCount = new SystemMsgEntity();
    expect(SystemMsgEntity.fromWxSysMsgNtfEntity({ title: null }, noCount).count).toBe(1);
  });
});

describe('the configuration value rules', () => {
  // The default applies to null, not to 0, which stays false even when the default is true. The
  // text "true" reads as false.
  it.each([
    ['1', false, true], ['true', false, false], [true, false, true], [null, false, false], [null, true, true],
    [1, true, true], [0, true, false], ['0', true, false], [2.5, true, true], [{}, false, false],
  ])('toBool(%j, default %s) is %s', (value, def, expected) => {
    expect(toBool(value, def)).toBe(expected);
  });

  it('toBoolDefaultTrue and toInt', () => {
    expect([toBoolDefaultTrue(null), toBoolDefaultTrue('2')]).toEqual([true, false]);
    // Here 3.5 gives 0, unlike the integer fields of the payloads, which cut 3.9 to 3.
    expect([toInt('12'), toInt('x'), toInt(3.5), toInt(7), toInt(null)]).toEqual([12, 0, 0, 7, 0]);
  });
});
