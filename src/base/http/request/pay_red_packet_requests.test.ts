/*
 * Checks the payment requests without a network: first the method, path and ordered parameters of
 * each request as built, then how preparing answers yield ids or refusal texts, and last what the
 * record entities keep. Answers in the second part mostly start as JSON text and pass through
 * decodeJson and the adapter, so that large integers are tested as they would arrive.
 * QevConfig.baseUrl is shared state and is set before each test, because the expected paths start
 * with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../../config/qev_config';
import { PayRedInfoEntity, PaySendRedPacketListEntity } from '../../model/http/pay_red_packet_entities';
import { decodeJson } from '../../model/utils/json_codec';
import type { BaseRequest } from '../core/base_request';
import { BaseResponse } from '../core/base_response';
import { DioAdapter } from '../core/dio_adapter';
import { Method } from '../core/method';
import { hashPassword } from '../utils/password_hash';
import { InitRedPacketReq } from './init_red_packet_req';
import { PayGrabRedPacketListReq } from './pay_grab_red_packet_list_req';
import { PayGrabRedPacketReq } from './pay_grab_red_packet_req';
import { PayInitRedPacketReq } from './pay_init_red_packet_req';
import { PayRedInfoReq } from './pay_red_info_req';
import { PayRedPacketReq } from './pay_red_packet_req';
import { PayRedStatusReq } from './pay_red_status_req';
import { PaySendRedPacketListReq } from './pay_send_red_packet_list_req';
import { PayZzGrabRedPacketReq } from './pay_zz_grab_red_packet_req';
import { PayZzRebackReq } from './pay_zz_reback_req';
import { PayZzRedPacketReq } from './pay_zz_red_packet_req';
import { preparedFailureMsg, preparedRedPacketId, preparedTransferId } from './prepare_req';

const BASE = 'http://10.8.0.1:9292';
const { GET, POST } = Method;
/**
 * Test name, request, expected method, endpoint without prefix and suffix, and the expected
 * parameters as key and value pairs.
 */
type Row = [string, BaseRequest<unknown>, Method, string, [string, string][]];

beforeEach(() => {
  QevConfig.baseUrl = BASE;
});

describe('red packet and transfer requests: method, path and parameters in order', () => {
  // Computed rather than written out, so the payment row checks which login name and password
  // reach the hash, and not the hash itself.
  const digest = hashPassword('13500000001', '123456');
  // The lists pin what is left out as well as the order: the lucky packet passes null for
  // singlecny and expects no such entry, while the transfer's empty remark is still expected.
  // Numbers are expected as text, so num 5 becomes '5'.
  it.each<Row>([
    ['lucky: no per-packet amount', new PayInitRedPacketReq('c9', '1000', 2, 5, '恭喜', null), POST, '/pay/initredpacket',
      [['mode', '2'], ['chatlinkid', 'c9'], ['num', '5'], ['remark', '恭喜'], ['cny', '1000']]],
    ['ordinary', new PayInitRedPacketReq('c9', '600', 1, 3, 'r', '200'), POST, '/pay/initredpacket',
      [['mode', '1'], ['chatlinkid', 'c9'], ['num', '3'], ['remark', 'r'], ['singlecny', '200'], ['cny', '600']]],
    ['exclusive: touid last', new PayInitRedPacketReq('c9', '88', 3, 1, 'r', '88', { touid: '10003' }), POST, '/pay/initredpacket',
      [['mode', '3'], ['chatlinkid', 'c9'], ['num', '1'], ['remark', 'r'], ['singlecny', '88'], ['cny', '88'], ['touid', '10003']]],
    ['pay a packet', new PayRedPacketReq('13500000001', '123456', '77'), POST, '/pay/payredpacket', [['paypwd', digest], ['rid', '77'], ['paytype', '1']]],
    ['pay a transfer, no user cached', new PayZzRedPacketReq(null, '123456', '78'), POST, '/payzz/payredpacket',
      [['paypwd', hashPassword('', '123456')], ['rid', '78'], ['paytype', '1']]],
    ['grab', new PayGrabRedPacketReq('c9', '77'), POST, '/pay/grabRedpacket', [['rid', '77'], ['chatlinkid', 'c9']]],
    ['receive a transfer', new PayZzGrabRedPacketReq('c9', '78'), POST, '/payzz/grabRedpacket', [['rid', '78'], ['chatlinkid', 'c9']]],
    ['refund a transfer', new PayZzRebackReq('c9', '78'), POST, '/payzz/rebackzz', [['rid', '78'], ['chatlinkid', 'c9']]],
    ['transfer of 12.50', new InitRedPacketReq('c9', '1250', '1250'), POST, '/payzz/initredpacket',
      [['chatlinkid', 'c9'], ['remark', ''], ['singlecny', '1250'], ['cny', '1250'], ['mode', '1'], ['num', '1']]],
    ['received page, year word stripped', new PayGrabRedPacketListReq(2, '2026年'), POST, '/pay/grabRedpacketlist', [['pageNumber', '2'], ['period', '2026']]],
    ['sent page, English year word', new PaySendRedPacketListReq(1, '2025Year'), POST, '/pay/sendRedpacketlist', [['pageNumber', '1'], ['period', '2025']]],
  ])('%s', (_name, req, method, endpoint, params) => {
    expect(req.method).toBe(method);
    // The table's requests are built while tests are collected, before beforeEach runs; path is a
    // getter and is evaluated only here, once the base URL is set.
    expect(req.path).toBe(`${BASE}/vohak${endpoint}.kyv_x`);
    // Comparing arrays makes the order count, so moving an addParam call in a request breaks its
    // row.
    expect([...req.params]).toEqual(params);
  });

  it('the status check gives up after 5 s, the detail after 15 s; record pages toast their failures', () => {
    // No customTimeout is set, so the status request falls back to its own 5, while the detail
    // request overrides nothing and shows the inherited 15.
    expect([new PayRedStatusReq().timeout, new PayRedInfoReq().timeout]).toEqual([5, 15]);
    expect([new PayRedStatusReq().method, new PayRedInfoReq().method]).toEqual([GET, GET]);
    expect(new PayGrabRedPacketListReq(1, '2026').errorShowToast).toBe(true);
  });
});

describe('preparing answers', () => {
  const adapter = new DioAdapter();
  // Takes text and not an object literal, since a JavaScript number literal beyond 2^53 would be
  // rounded before decodeJson could see it.
  const read = (req: BaseRequest<unknown>, text: string): BaseResponse<unknown> => adapter.data2resp(decodeJson(text), req, true, null);
  const packet = () => new PayInitRedPacketReq('c9', '100', 2, 2, 'r', null);
  const transfer = () => new InitRedPacketReq('c9', '100', '100');

  // Each row gives one answer and two expectations, the packet id and then the transfer id. They
  // differ where the value is no integer: 4.5 gives null as a packet id but '4.5' as a transfer
  // id.
  it.each([
    ['an integer id', '{"ok":true,"data":42}', '42', '42'],
    ['an id beyond 2^53 keeps its digits', '{"ok":true,"data":12345678901234567891}', '12345678901234567891', '12345678901234567891'],
    ['a text id is no packet id, but names a transfer', '{"ok":true,"data":"42"}', null, '42'],
    ['a fraction', '{"ok":true,"data":4.5}', null, '4.5'],
    ['no data', '{"ok":true}', null, null],
  ])('%s', (_name, text, packetId, transferId) => {
    expect(preparedRedPacketId(read(packet(), text))).toBe(packetId);
    expect(preparedTransferId(read(transfer(), text))).toBe(transferId);
  });

  it('a refusal carries its text inside the data, and a refused answer gives no id', () => {
    // The two texts differ on purpose: the expected one is the msg inside data, not the outer one.
    const refused = read(packet(), '{"ok":false,"msg":"失败","data":{"msg":"余额不足"}}');
    expect([preparedFailureMsg(refused), preparedRedPacketId(refused)]).toEqual(['余额不足', null]);
    // Data that is a bare number has no msg to read, so the result is null.
    expect(preparedFailureMsg(read(packet(), '{"ok":false,"data":7}'))).toBeNull();
    // Built by hand to hold both ok and a msg: a successful answer must give no failure text, even
    // with one in its data.
    const ok = new BaseResponse<unknown>();
    ok.ok = true;
    ok.data = { msg: 'x' };
    expect(preparedFailureMsg(ok)).toBeNull();
  });
});

describe('records', () => {
  it('a detail keeps a big packet id exactly and writes back every key', () => {
    // The id is above 2^53 and would lose digits as a plain number, so it is expected back as
    // text.
    const info = PayRedInfoEntity.fromJson(decodeJson('{"info":{"id":12345678901234567891,"cny":100,"status":"SUCCESS"},"grablist":[{"uid":7,"cny":60},{"uid":8,"cny":40}]}'));
    expect(info.info?.id).toBe('12345678901234567891');
    expect(info.grablist.map((g) => g.cny)).toEqual([60, 40]);
    const json = info.toJson() as Record<string, Record<string, unknown>>;
    // The input sets 3 of these 20 keys; the other 17 are still written, and endtime shows that an
    // absent one comes out as null.
    expect(Object.keys(json['info']!)).toHaveLength(20);
    expect(json['info']!['endtime']).toBeNull();
    expect(info.transferChatLinkId).toBeNull();
    // The unset transferChatLinkId must not appear as a key of its own.
    expect(Object.keys(json)).toEqual(['info', 'grablist']);
  });

  it('a sent page holds the 38 keys of a row in order', () => {
    // Only 4 of the 38 keys are given, and with no large integer among them a plain object is
    // enough.
    const page = PaySendRedPacketListEntity.fromJson({ lastPage: true, list: [{ mode: 2, acceptnum: 1, num: 3, status: '6' }] });
    const row = page.list[0]!.toJson() as Record<string, unknown>;
    expect(Object.keys(row)).toHaveLength(38);
    // The first and last keys pin the ends of the order; acceptnum stays a number and status stays
    // text.
    expect([Object.keys(row)[0], Object.keys(row).at(-1), row['acceptnum'], row['status']]).toEqual(['walletid', 'mgsid', 1, '6']);
  });
});
