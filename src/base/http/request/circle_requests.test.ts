/*
 * Pins down what the moments requests send and how their answers are read, without any network
 * traffic. The first group compares the method, full path and ordered parameters of ready-built
 * requests with a table, then checks the choice of like operation. The second group feeds plain
 * JSON to the list and integer readers and to the entities, covering malformed data, time
 * handling, visibility answers and unread items. The base address is shared configuration, so it
 * is set again before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../../config/qev_config';
import { CircleCircleauthEntity, CircleCirclecmdlistList, CircleCirclelikelistList, CircleListEntity, CircleListList } from '../../model/http/circle_entities';
import { CircleNoreadEntity } from '../../model/http/circle_noread_entity';
import type { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { readCircleInt, readCircleItems } from './circle_answers';
import { CircleAddcircleReq } from './circle_addcircle_req';
import { CircleAddcirclecmdReq } from './circle_addcirclecmd_req';
import { CircleCircleauthReq } from './circle_circleauth_req';
import { CircleCirclecmdsReq } from './circle_circlecmds_req';
import { CircleCirclehistorymsgsReq } from './circle_circlehistorymsgs_req';
import { CircleCircleinfoReq } from './circle_circleinfo_req';
import { CircleCirclelikeflagReq } from './circle_circlelikeflag_req';
import { CircleCirclelikeoperReq } from './circle_circlelikeoper_req';
import { CircleCirclelikesReq } from './circle_circlelikes_req';
import { CircleClearhistorymsgReq } from './circle_clearhistorymsg_req';
import { CircleDelcircleReq } from './circle_delcircle_req';
import { CircleDelcirclecmdReq } from './circle_delcirclecmd_req';
import { CircleEditcircleReq } from './circle_editcircle_req';
import { likeOperFor } from './circle_like_toggle';
import { CircleListReq } from './circle_list_req';
import { CircleMylistReq } from './circle_mylist_req';
import { CircleNoreadReq } from './circle_noread_req';
import { CircleOtherlistReq } from './circle_otherlist_req';
import { CircleReadoperReq } from './circle_readoper_req';
import { CircleUpdatecoverReq } from './circle_updatecover_req';
import { visibilityParams } from './circle_visibility';

const BASE = 'http://10.8.0.1:9292';
const { GET, POST } = Method;
/**
 * In order: the test title, the request, its method, the endpoint without prefix or suffix, and
 * the expected parameters. Values are strings because numbers are expected as text, for example
 * page 1 as "1".
 */
type Row = [string, BaseRequest<unknown>, Method, string, [string, string][]];

// The table below builds its requests while tests are being collected, before this hook runs. That
// works because the path is a getter read inside the test body, so a request that fixed its path
// in the constructor would miss this base address.
beforeEach(() => {
  QevConfig.baseUrl = BASE;
});

describe('moments requests: method, path and parameters in order', () => {
  // Two rules recur in the rows: a null value drops its parameter, while an empty string is still
  // sent. Answering comment author 10001 as user 10001 therefore loses touid and leaves content
  // and cid. With authflag 4, an empty label list goes out as invisiblegroups "", but a label list
  // that is not given at all, as in the partly visible edit, sends no parameter.
  it.each<Row>([
    ['feed page', new CircleListReq(1), GET, '/circle/list', [['pageNumber', '1']]],
    ['own page', new CircleMylistReq(2), GET, '/circle/mylist', [['pageNumber', '2']]],
    ['another user\'s page', new CircleOtherlistReq(3, 10002), GET, '/circle/otherlist', [['pageNumber', '3'], ['uid', '10002']]],
    ['re-read an own moment: cid alone', new CircleCircleinfoReq(null, 'm1'), GET, '/circle/circleinfo', [['cid', 'm1']]],
    ['re-read another\'s moment: uid then cid', new CircleCircleinfoReq(10002, 'm1'), GET, '/circle/circleinfo', [['uid', '10002'], ['cid', 'm1']]],
    ['likes', new CircleCirclelikesReq('m1'), GET, '/circle/circlelikes', [['cid', 'm1']]],
    ['comments', new CircleCirclecmdsReq('m1'), GET, '/circle/circlecmds', [['cid', 'm1']]],
    ['like flag', new CircleCirclelikeflagReq('m1'), GET, '/circle/circlelikeflag', [['cid', 'm1']]],
    ['like', new CircleCirclelikeoperReq(1, 'm1'), POST, '/circle/circlelikeoper', [['oper', '1'], ['cid', 'm1']]],
    ['comment on the moment', CircleAddcirclecmdReq.arg({ touid: null, tonick: null, content: 'hi', cid: 'm1' }), POST, '/circle/addcirclecmd', [['content', 'hi'], ['cid', 'm1']]],
    ['answer a comment; the nick is never sent', CircleAddcirclecmdReq.arg({ touid: 10002, tonick: 'Bob', content: 'hi', cid: 'm1' }, 10001), POST, '/circle/addcirclecmd', [['touid', '10002'], ['content', 'hi'], ['cid', 'm1']]],
    ['answering one\'s own comment is a plain comment', CircleAddcirclecmdReq.arg({ touid: 10001, tonick: 'Me', content: 'hi', cid: 'm1' }, 10001), POST, '/circle/addcirclecmd', [['content', 'hi'], ['cid', 'm1']]],
    ['no comment argument: no parameters', CircleAddcirclecmdReq.arg(null), POST, '/circle/addcirclecmd', []],
    ['delete a comment', new CircleDelcirclecmdReq('c1', 'm1'), POST, '/circle/delcirclecmd', [['cmtid', 'c1'], ['cid', 'm1']]],
    ['public text moment: exactly authflag and content', CircleAddcircleReq.arg({ authflag: 1, content: 'hello' }), POST, '/circle/addcircle', [['authflag', '1'], ['content', 'hello']]],
    [
      'moment with pictures for chosen labels and friends',
      CircleAddcircleReq.arg({ imgs: '/a.png,/b.png', authflag: 3, ...visibilityParams({ authflag: 3, labelIds: ['l1', 'l2'], userIds: [5, 6] }) }),
      POST, '/circle/addcircle', [['imgs', '/a.png,/b.png'], ['authflag', '3'], ['visiblegroups', 'l1,l2'], ['visibleusers', '5,6']],
    ],
    [
      'video moment hidden from friends; an empty given list goes empty',
      CircleAddcircleReq.arg({ authflag: 4, videoname: 'v.mp4', video: '/v.mp4', videocover: '/v.png', ...visibilityParams({ authflag: 4, labelIds: [], userIds: [7] }) }),
      POST, '/circle/addcircle', [['authflag', '4'], ['videoname', 'v.mp4'], ['video', '/v.mp4'], ['videocover', '/v.png'], ['invisiblegroups', ''], ['invisibleusers', '7']],
    ],
    ['edit to public: authflag and id only', new CircleEditcircleReq('m1', { authflag: 1, labelIds: ['l1'], userIds: [5] }), POST, '/circle/editcircle', [['authflag', '1'], ['id', 'm1']]],
    ['edit to private', new CircleEditcircleReq('m1', { authflag: 2 }), POST, '/circle/editcircle', [['authflag', '2'], ['id', 'm1']]],
    ['edit to partly visible without labels', new CircleEditcircleReq('m1', { authflag: 3, userIds: [5] }), POST, '/circle/editcircle', [['authflag', '3'], ['id', 'm1'], ['visibleusers', '5']]],
    ['delete a moment', new CircleDelcircleReq('m1'), POST, '/circle/delcircle', [['cid', 'm1']]],
    ['visibility rule', new CircleCircleauthReq('m1'), GET, '/circle/circleauth', [['cid', 'm1']]],
    ['cover', new CircleUpdatecoverReq('/upload/c.png'), POST, '/circle/updatecover', [['url', '/upload/c.png']]],
    ['unread', new CircleNoreadReq(), GET, '/circle/noread', []],
    ['mark read: always type 3', new CircleReadoperReq(), POST, '/circle/readoper', [['type', '3']]],
    ['history page', new CircleCirclehistorymsgsReq(1), GET, '/circle/circlehistorymsgs', [['pageNumber', '1']]],
    ['clear history', new CircleClearhistorymsgReq(), GET, '/circle/clearhistorymsg', []],
  ])('%s', (_name, request, method, endpoint, params) => {
    // Spreading params into an array makes their order part of the comparison, so swapping two
    // addParam calls in a request fails its row. The expected path puts the shared prefix and
    // suffix around the endpoint.
    expect([request.method, request.path, [...request.params]]).toEqual([method, `${BASE}/vohak${endpoint}.kyv_x`, params]);
  });

  // Flags 1 and 2 map to the opposite operation. Values outside that pair, and null for a flag
  // that could not be read, must give null so that no operation is sent.
  it.each<[number | null, 1 | 2 | null]>([[1, 2], [2, 1], [0, null], [3, null], [null, null]])('like flag %s leads to operation %s', (flag, oper) => {
    expect(likeOperFor(flag)).toBe(oper);
  });
});

describe('moments answers', () => {
  it('list answers must be arrays of objects and the like flag an integer; an empty array is an empty list', () => {
    const read = (data: unknown) => readCircleItems(data, 'CircleCirclelikelistList', (j) => CircleCirclelikelistList.fromJson(j));
    expect(read([])).toEqual([]);
    expect(read([{ uid: 5 }])[0]).toBeInstanceOf(CircleCirclelikelistList);
    // The last case has a valid first element, which shows that one null entry rejects the whole
    // list rather than being skipped.
    for (const bad of [{}, 'x', [1], [{ uid: 5 }, null]]) expect(() => read(bad)).toThrow();
    expect(readCircleInt(1)).toBe(1);
    // Nothing is coerced: "1" and true are refused although JavaScript could turn both into the
    // number 1.
    for (const bad of ['1', 1.5, null, true]) expect(() => readCircleInt(bad)).toThrow();
    // These two lines go through the requests' own data2model, proving that they are wired to the
    // strict list reader and to the right entity class.
    expect(new CircleCirclelikesReq('m').data2model([])).toEqual([]);
    expect(new CircleCirclecmdsReq('m').data2model([{ id: 'c1' }])[0]).toBeInstanceOf(CircleCirclecmdlistList);
  });

  // The page entity must give null, not undefined, for a missing lastPage. Status 2 is what makes
  // the moment count as withdrawn. A like keeps updatetime as the text received, whereas a comment
  // turns it into a Date.
  it('a page without lastPage reads it as null; times are times except a like\'s updatetime', () => {
    const page = CircleListEntity.fromJson({ list: [{ id: 'm1', uid: 5, updatetime: '2024-03-05T02:00:00Z', status: 2 }], pageNumber: 1 });
    expect(page.lastPage).toBeNull();
    const moment = page.list![0]!;
    expect([moment.updatetime?.toISOString(), moment.withdrawn]).toEqual(['2024-03-05T02:00:00.000Z', true]);
    expect(CircleCirclelikelistList.fromJson({ updatetime: '2024-03-05 10:00' }).updatetime).toBe('2024-03-05 10:00');
    expect(CircleCirclecmdlistList.fromJson({ updatetime: '2024-03-05T02:00:00Z' }).updatetime).toBeInstanceOf(Date);
  });

  it('writes a moment\'s times in UTC and every key, nulls included, in declaration order', () => {
    const m = new CircleListList();
    // The Date constructor takes local time and counts months from 0, so this is noon on 5 March.
    // The expected 04:00 UTC holds when the tests run in a UTC+8 time zone.
    m.createtime = new Date(2024, 2, 5, 12, 0, 0);
    const json = m.toJson();
    expect(json['createtime']).toBe('2024-03-05T04:00:00.000Z');
    // Key order is checked as well as presence, so moving a field in the entity's declaration can
    // break this line.
    expect(Object.keys(json).slice(0, 6)).toEqual(['authflag', 'visiblegroups', 'visibleusers', 'invisiblegroups', 'invisibleusers', 'avatar']);
    expect(json['videoname']).toBeNull();
  });

  // A malformed users value becomes an empty list while authflag and labels survive, so the
  // conversion does not throw here. In the second half the password must be missing from both the
  // JSON output and the user object itself.
  it('a visibility answer with bad users keeps the rest, and never keeps a password', () => {
    const bad = CircleCircleauthEntity.fromJson({ authflag: 3, users: 'x', labels: [{ id: 'l1', name: '家人', num: 1 }] });
    expect([bad.authflag, bad.users, bad.labels?.[0]?.name]).toEqual([3, [], '家人']);
    const good = CircleCircleauthEntity.fromJson({ users: [{ id: 5, nick: 'B', password: 'secret' }] });
    expect(JSON.stringify(good.toJson())).not.toContain('secret');
    expect(good.users?.[0]).not.toHaveProperty('password', 'secret');
  });

  // The length adds up both lists: two likes and no cmd list give 2, and an empty object gives 0.
  it('counts the unread likes and comments, missing lists as none', () => {
    expect(CircleNoreadEntity.fromJson({}).length).toBe(0);
    expect(CircleNoreadEntity.fromJson({ like: [{ uid: 1 }, { uid: 2 }] }).length).toBe(2);
  });

  // Likes are taken before comments when times are equal or missing. Here l-tie and c1005 share
  // 10:05 and keep that order, l10 at 10:00 follows, and the two items without a time close the
  // list as l-none, c-none. The untimed items come first in the input, so leaving the order
  // unchanged would fail.
  it('sorts unread items newest first, items without a time last and ties in the order received', () => {
    const noread = CircleNoreadEntity.fromJson({
      like: [{ id: 'l-none' }, { id: 'l10', createtime: '2024-03-05T10:00:00Z' }, { id: 'l-tie', createtime: '2024-03-05T10:05:00Z' }],
      cmd: [{ id: 'c-none' }, { id: 'c1005', createtime: '2024-03-05T10:05:00Z' }],
    });
    expect(noread.sort().map((i) => i.id)).toEqual(['l-tie', 'c1005', 'l10', 'l-none', 'c-none']);
  });
});
