/*
 * Covers the entities of call signalling, the online states and the server tip. A table checks the
 * keys of the signalling classes, where notifications put the shared call record after their own
 * keys. Single cases then check lenient conversion of incoming calls and the exact text of
 * outgoing requests. The online states answer is the strict one: wrong kinds throw JsonReadError
 * where the call entities would convert them or read null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonReadError, setJsonLog } from '../utils/json_entity';
import { MsgTipEntity } from './msg_tip_entity';
import { RtcAnswerIceNtf } from './rtc_answer_ice_ntf';
import { RtcAnswerIceReq } from './rtc_answer_ice_req';
import { RtcAnswerSdpNtf } from './rtc_answer_sdp_ntf';
import { RtcAnswerSdpReq } from './rtc_answer_sdp_req';
import { RtcCallNtf } from './rtc_call_ntf';
import { RtcCallReq } from './rtc_call_req';
import { RtcCancelCallNtf } from './rtc_cancel_call_ntf';
import { RtcCancelCallReq } from './rtc_cancel_call_req';
import { RtcEndCallNtf } from './rtc_end_call_ntf';
import { RtcEndCallReq } from './rtc_end_call_req';
import { RtcOfferIceNtf } from './rtc_offer_ice_ntf';
import { RtcOfferIceReq } from './rtc_offer_ice_req';
import { RtcOfferSdpNtf } from './rtc_offer_sdp_ntf';
import { RtcOfferSdpReq } from './rtc_offer_sdp_req';
import { RtcReplyNtf } from './rtc_reply_ntf';
import { RtcReplyReq } from './rtc_reply_req';
import { RtcReplyReqNtf } from './rtc_reply_req_ntf';
import { WxChatItemOnlineReqEntity } from './wx_chat_item_online_req_entity';
import { WxChatItemOnlineRespEntity } from './wx_chat_item_online_resp_entity';

beforeAll(() => setJsonLog(null));
afterAll(() => setJsonLog((line) => console.debug(line)));

/**
 * A literal copy of the keys of callRecordFields, in the same order. Since it is not derived from
 * that object, a changed order there fails the table until this list follows.
 */
const RECORD = [
  'callduration', 'calltime', 'fromcid', 'fromdevice', 'fromipid', 'fromuid', 'hanguptype', 'hangupuid', 'id', 'resptime',
  'respwait', 'status', 'streamwait', 'tocid', 'todevice', 'toipid', 'touid', 'type', 'endtime', 'connectedtime',
];

type Reader = { fromJson(json: unknown): { toJson(): Record<string, unknown> } };

describe('call signalling, online state and tip entities', () => {
  // WxChatItemOnlineRespEntity has no row because its param reads as an empty list when missing,
  // not as null; its own cases are further down.
  it.each<[string, Reader, string[]]>([
    ['RtcCallReq', RtcCallReq, ['touid', 'type']],
    ['RtcCallNtf', RtcCallNtf, ['channelName', ...RECORD]],
    ['RtcReplyReq', RtcReplyReq, ['result', 'reason', 'id']],
    ['RtcReplyNtf', RtcReplyNtf, ['result', 'reason', ...RECORD]],
    ['RtcOfferSdpReq', RtcOfferSdpReq, ['id', 'sdp']],
    ['RtcOfferSdpNtf', RtcOfferSdpNtf, ['sdp', ...RECORD]],
    ['RtcAnswerSdpReq', RtcAnswerSdpReq, ['id', 'sdp']],
    ['RtcAnswerSdpNtf', RtcAnswerSdpNtf, ['sdp', ...RECORD]],
    ['RtcOfferIceReq', RtcOfferIceReq, ['id', 'candidate']],
    ['RtcOfferIceNtf', RtcOfferIceNtf, ['candidate', ...RECORD]],
    ['RtcAnswerIceReq', RtcAnswerIceReq, ['id', 'candidate']],
    ['RtcAnswerIceNtf', RtcAnswerIceNtf, ['candidate', ...RECORD]],
    ['RtcEndCallReq', RtcEndCallReq, ['id']],
    ['RtcEndCallNtf', RtcEndCallNtf, RECORD],
    ['RtcCancelCallReq', RtcCancelCallReq, []],
    ['RtcCancelCallNtf', RtcCancelCallNtf, RECORD],
    ['RtcReplyReqNtf', RtcReplyReqNtf, ['result', 'reason', 'self', ...RECORD]],
    ['WxChatItemOnlineReqEntity', WxChatItemOnlineReqEntity, ['chatlinkid']],
    ['MsgTipEntity', MsgTipEntity, ['msg', 't', 'code', 'level']],
  ])('%s read from {} writes every key in order as null', (_name, cls, keys) => {
    const json = cls.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(keys);
    // For RtcCancelCallReq there are no values and this holds trivially, so the key comparison
    // above is what checks its empty body.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('an incoming call converts its values and still carries the record without a channel name', () => {
    const call = RtcCallNtf.fromJson({ fromuid: '12', type: 2.0, touid: 7, id: 55, sdp: { x: 1 }, hanguptype: 'x' });
    // fromuid '12' becomes 12 and id 55 becomes '55', while the unreadable hanguptype costs only
    // itself. 2.0 and 2 are the same number in JavaScript. The sdp key is no field of RtcCallNtf
    // and does not disturb the reading.
    expect(call.toJson()).toMatchObject({ channelName: null, fromuid: 12, type: 2, touid: 7, id: '55', hanguptype: null });
    // A map field takes no text: the description is null and the notification is still read.
    expect(RtcOfferSdpNtf.fromJson({ sdp: 'text' }).sdp).toBeNull();
    expect(RtcReplyNtf.fromJson({ result: '2', reason: 'channel=abc' }).toJson()).toMatchObject({ result: 2, reason: 'channel=abc' });
  });

  it('requests go out exactly as the server expects them', () => {
    const call = new RtcCallReq();
    call.touid = 7;
    call.type = 2;
    expect(JSON.stringify(call.toJson())).toBe('{"touid":7,"type":2}');
    expect(JSON.stringify(new RtcCancelCallReq().toJson())).toBe('{}');
    // The id must be written as null, not left out; an undefined value would make this text {}.
    expect(JSON.stringify(new RtcEndCallReq().toJson())).toBe('{"id":null}');
    // The constructor argument becomes chatlinkid, and the background constant is sent as the text
    // "1".
    expect(JSON.stringify(new WxChatItemOnlineReqEntity(WxChatItemOnlineReqEntity.background).toJson())).toBe('{"chatlinkid":"1"}');
  });

  it('reads online states strictly', () => {
    const states = WxChatItemOnlineRespEntity.fromJson({ param: [{ uid: 5.0, lastLoginTime: '2024-01-01', isOnline: true }, { uid: 6 }] });
    // Missing fields are null even in strict reading. The date-only lastLoginTime also gives null
    // without failing, whereas the number 17 in the table below throws.
    expect(states.param.map((p) => [p.uid, p.isOnline, p.lastLoginTime])).toEqual([[5, true, null], [6, null, null]]);
    // A null list and a missing one both read as empty, so callers can loop over param without a
    // null check.
    expect(WxChatItemOnlineRespEntity.fromJson({ param: null }).param).toEqual([]);
    expect(WxChatItemOnlineRespEntity.fromJson({}).param).toEqual([]);
  });

  // Each row breaks one rule: param is no list, an item is no object, a field has the wrong kind,
  // or the body itself is a text. A uid of '5' fails here although RtcCallNtf converts such ids.
  it.each([
    [{ param: {} }],
    [{ param: [7] }],
    [{ param: [{ uid: '5' }] }],
    [{ param: [{ isOnline: 'true' }] }],
    [{ param: [{ lastLoginTime: 17 }] }],
    ['[]'],
  ])('online states %j fail to read', (body) => {
    // The call sits in a function so that toThrow can catch the error.
    expect(() => WxChatItemOnlineRespEntity.fromJson(body)).toThrow(JsonReadError);
  });
});
