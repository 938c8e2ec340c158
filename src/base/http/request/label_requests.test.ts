/*
 * Checks the label requests in two stages. The first group sends nothing: it compares the method,
 * full path and parameters of requests that were only constructed. The second group sends requests
 * through a fake axios adapter that answers with the shared variable data inside a successful
 * envelope, so each test sets data before it calls request(). Its hooks install the platform and
 * transport before each test and take the transport out afterwards.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../../config/qev_config';
import { LabelAddlabelEntity, LabelLabellistEntity, LabelLabeluserlistEntity } from '../../model/http/label_entities';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installHttpTransport } from '../../../platform/ports/http_transport_port';
import { installPlatform } from '../../../platform/ports/platform';
import type { BaseRequest } from '../core/base_request';
import { DioUtils } from '../core/dio_utils';
import { Method } from '../core/method';
import { LabelAddlabelReq } from './label_addlabel_req';
import { LabelAddusertolabelReq } from './label_addusertolabel_req';
import { LabelDellabelsReq } from './label_dellabels_req';
import { LabelDelusersfromlabelReq } from './label_delusersfromlabel_req';
import { LabelGroupfriendReq } from './label_groupfriend_req';
import { LabelIndexReq } from './label_index_req';
import { LabelLabellistReq } from './label_labellist_req';
import { LabelLabeluserlistReq } from './label_labeluserlist_req';

const BASE = 'http://10.8.0.1:9292';
const { GET, POST } = Method;
/**
 * Test name, request, expected method, endpoint without prefix and suffix, and the expected
 * parameters in sending order.
 */
type Row = [string, BaseRequest<unknown>, Method, string, [string, string][]];

describe('label requests: method, path and parameters', () => {
  beforeEach(() => {
    // The requests in the table are built while the tests are collected, before this hook runs.
    // That works because path is a getter, read only inside the test.
    QevConfig.baseUrl = BASE;
  });

  it.each<Row>([
    ['the list', new LabelLabellistReq(), GET, '/label/labellist', []],
    ['members of a label', new LabelLabeluserlistReq('l1'), GET, '/label/labeluserlist', [['lid', 'l1']]],
    ['create', new LabelAddlabelReq([3, '12345678901234567'], 'Team'), POST, '/label/addlabel', [['uids', '3,12345678901234567'], ['name', 'Team']]],
    ['add members', new LabelAddusertolabelReq('l1', [5, 6]), POST, '/label/addusertolabel', [['lid', 'l1'], ['uids', '5,6']]],
    ['remove members', new LabelDelusersfromlabelReq('l1', [6]), POST, '/label/delusersfromlabel', [['lid', 'l1'], ['uids', '6']]],
    ['delete labels', new LabelDellabelsReq(['l2', 'l1']), POST, '/label/dellabels', [['lids', 'l2,l1']]],
    // The third of 1, 2, 3 moved to the top: the old values travel with their labels.
    ['a new order', new LabelIndexReq([{ id: 'c', index: 3 }, { id: 'a', index: 1 }, { id: 'b', index: 2 }]), POST, '/label/index', [['indexs', '3,1,2'], ['lids', 'c,a,b']]],
    ['an empty order sends nothing', new LabelIndexReq([]), POST, '/label/index', []],
    // A label without an index (or an id) would shift every pair after it: it is left out of both lists.
    ['a label without an index keeps the pairs', new LabelIndexReq([{ id: 'c', index: 3 }, { id: 'x', index: null }, { id: 'a', index: 1 }, { id: null, index: 7 }, { id: 'b', index: 2 }]), POST, '/label/index', [['indexs', '3,1,2'], ['lids', 'c,a,b']]],
    ['friends in a group', new LabelGroupfriendReq('g1'), GET, '/label/groupfriend', [['groupid', 'g1']]],
  ])('%s', (_name, request, method, endpoint, params) => {
    // Spreading params gives key and value pairs in insertion order, so the order of the addParam
    // calls is checked too: indexs has to come before lids. The endpoint "/label/index" is
    // expected as the base followed by "/vohak/label/index.kyv_x".
    expect([request.method, request.path, [...request.params]]).toEqual([method, `${BASE}/vohak${endpoint}.kyv_x`, params]);
  });

  it('the member list leaves its failure toast to the response handler', () => {
    expect(new LabelLabeluserlistReq('l1').errorShowToast).toBe(true);
  });
});

describe('label answers', () => {
  // The adapter reads this at the time of each call, so one test can change the answer between
  // requests.
  let data: unknown;

  beforeEach(() => {
    installPlatform(createNodePlatform({ sqlRoot: ':memory:' }));
    QevConfig.reset();
    // Set after the reset, so the reset cannot undo it.
    QevConfig.baseUrl = BASE;
    data = null;
    const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
      // The envelope reports success every time and only data varies, so a failure seen in these
      // tests comes from handling data. The JSON is encoded to bytes because the response below
      // carries an ArrayBuffer, not a parsed object.
      const body = new TextEncoder().encode(JSON.stringify({ ok: true, code: 200, msg: 'done', data }));
      const response: AxiosResponse = { data: body.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} };
      return Promise.resolve(response);
    };
    installHttpTransport({ adapter });
    DioUtils.resetForTest();
  });

  afterEach(() => {
    // Null removes the fake adapter, so it does not go on answering requests made after this test.
    installHttpTransport(null);
    DioUtils.resetForTest();
  });

  it.each<[string, () => BaseRequest<unknown>]>([
    ['adding members', () => new LabelAddusertolabelReq('l1', [5])],
    ['removing members', () => new LabelDelusersfromlabelReq('l1', [5])],
    ['deleting labels', () => new LabelDellabelsReq(['l1'])],
    ['a new order', () => new LabelIndexReq([{ id: 'l1', index: 1 }])],
  ])('a done change (%s) is a success whatever data comes along, a number included', async (_name, make) => {
    // The rows hold factories, so each of these values is tried with a newly built request.
    for (const odd of [null, 1, 'ok', { a: 1 }]) {
      data = odd;
      const answer = await make().request();
      // The data is expected to be null even when the server sent 1 or an object: it is dropped,
      // not passed on.
      expect([answer.ok, answer.reqFail, answer.data]).toEqual([true, false, null]);
    }
  });

  it('reads the list, the members and a new label in server order', async () => {
    // The row with index 5 comes before the one with index 1, so a reader that sorted by index
    // would fail the expectation below.
    data = [{ name: 'B', id: '2', nicks: 'x,y', num: 2, index: 5 }, { name: 'A', id: '1', nicks: '', num: 0, index: 1 }];
    const list = await new LabelLabellistReq().request();
    expect(list.data?.map((l) => [l instanceof LabelLabellistEntity, l.id, l.num, l.index])).toEqual([[true, '2', 2, 5], [true, '1', 0, 1]]);

    data = [{ nick: 'Ann', touid: 42, uid: 7, lid: '1', id: 'r1' }];
    const members = await new LabelLabeluserlistReq('1').request();
    // Comparing touid as text keeps the check independent of whether the entity holds the id as a
    // number or in another form.
    expect(members.data?.map((m) => [m instanceof LabelLabeluserlistEntity, String(m.touid), m.nick])).toEqual([[true, '42', 'Ann']]);

    data = { id: '9', name: 'Team', uid: 7 };
    const created = await new LabelAddlabelReq([42], 'Team').request();
    expect(created.data).toBeInstanceOf(LabelAddlabelEntity);
    expect(created.data?.id).toBe('9');
  });

  it('a list answer that is no list is a failure', async () => {
    // The envelope still says ok, yet an object where a list belongs has to end as ok false with
    // null data. The awaited request resolves with that failure and does not throw.
    data = { id: '1' };
    const answer = await new LabelLabellistReq().request();
    expect([answer.ok, answer.data]).toEqual([false, null]);
  });
});
