/*
 * Tests the group requests at two levels. The first block only builds them and compares method,
 * path and ordered parameters with a table. The second really calls request(), with an axios
 * adapter in place of the network: the adapter records what would be sent in `sent` and answers
 * with whatever `data` holds at that moment. A test there sets `data`, sends, and then checks the
 * recorded parameters or the answer as the request's data2model left it. Hooks rebuild the
 * platform, configuration, transport and signed-in user before each of those tests, so none
 * depends on another.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../../config/qev_config';
import { AtGroupUserListEntity } from '../../model/http/at_group_user_list_entity';
import { ForbiddenFlagEntity } from '../../model/http/forbidden_flag_entity';
import { GroupInfoEntity } from '../../model/http/group_info_entity';
import { GroupUsersEntity } from '../../model/http/group_users_entity';
import { MailListFd } from '../../model/http/mail_list_entity';
import { Sp } from '../../storage/sp';
import { SpUtils } from '../../storage/sp_utils';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installHttpTransport } from '../../../platform/ports/http_transport_port';
import { installPlatform } from '../../../platform/ports/platform';
import type { BaseRequest } from '../core/base_request';
import { DioUtils } from '../core/dio_utils';
import { Method } from '../core/method';
import { ApplyGroupFdListReq } from './apply_group_fd_list_req';
import { AtGroupUserListReq } from './at_group_user_list_req';
import { ChangeOwnerReq } from './change_owner_req';
import { CheckCardJoinGroupReq } from './check_card_join_group_req';
import { CreateGroupReq } from './create_group_req';
import { DealGroupApplyReq } from './deal_group_apply_req';
import { DelGroupReq } from './del_group_req';
import { ForbiddenFlagReq } from './forbidden_flag_req';
import { ForbiddenReq, LONG_MUTE_DURATION } from './forbidden_req';
import { ForbiddenUserListReq } from './forbidden_user_list_req';
import { GroupAddNoticeReq } from './group_add_notice_req';
import { GroupApplyInfoReq } from './group_apply_info_req';
import { GroupAvatarModifyReq } from './group_avatar_modify_req';
import { GroupDelNotice } from './group_del_notice';
import { GroupEditMetaReq } from './group_edit_meta_req';
import { GroupInfoReq } from './group_info_req';
import { GroupManagerReq } from './group_manager_req';
import { GroupModifyReviewReq } from './group_modify_review_req';
import { GroupUsersReq } from './group_users_req';
import { JoinGroupApplyReq } from './join_group_apply_req';
import { JoinGroupReq } from './join_group_req';
import { KickGroupReq } from './kick_group_req';
import { LeaveGroupReq } from './leave_group_req';
import { ModifyGroupIntroReq } from './modify_group_intro_req';
import { ModifyGroupNameReq } from './modify_group_name_req';
import { ModifyGroupNickReq } from './modify_group_nick_req';
import { ModifyGroupNoticeReq } from './modify_group_notice_req';
import { MsgFreeflagReq } from './msg_freeflag_req';

const BASE = 'http://10.8.0.1:9292';
const { GET, POST, UPLOAD } = Method;
/**
 * A table row: test name, built request, expected method, endpoint without prefix and suffix, and
 * the expected parameters in order.
 */
type Row = [string, BaseRequest<unknown>, Method, string, [string, string][]];

// Runs before the tests of both blocks. The table's requests are already built by then, which
// works because `path` is a getter and takes the base URL when it is read.
beforeEach(() => {
  QevConfig.baseUrl = BASE;
});

// Ids appear both as numbers and as text: '12345678901234567' is above 2^53, where a number could
// no longer hold each digit. Rows named for something missing, such as "no duration", check that a
// null or undefined value leaves no parameter behind, not even an empty one.
describe('group requests: method, path and parameters in the order the server reads them', () => {
  it.each<Row>([
    ['create with a name', new CreateGroupReq('Team', [3, '12345678901234567']), POST, '/chat/createGroup', [['name', 'Team'], ['uidList', '3,12345678901234567']]],
    ['create with an empty name sends only the members', new CreateGroupReq('', [3, 4]), POST, '/chat/createGroup', [['uidList', '3,4']]],
    ['group record: userflag before the group', new GroupInfoReq('g1', 1), GET, '/chat/group', [['userflag', '1'], ['groupid', 'g1']]],
    ['member page 1 without a search key', new GroupUsersReq('g1', 1), GET, '/chat/groupUserList', [['pageNumber', '1'], ['groupid', 'g1']]],
    ['member page with a search key', new GroupUsersReq('g1', 2, 'al'), GET, '/chat/groupUserList', [['pageNumber', '2'], ['groupid', 'g1'], ['searchkey', 'al']]],
    ['mute list page', new ForbiddenUserListReq('g1', 3, 'x'), POST, '/chat/forbiddenUserList', [['pageNumber', '3'], ['groupid', 'g1'], ['searchkey', 'x']]],
    ['mention candidates', new AtGroupUserListReq('g1'), POST, '/chat/atGroupUserList', [['groupid', 'g1']]],
    ['mention candidates with a search key', new AtGroupUserListReq('g1', 'b'), POST, '/chat/atGroupUserList', [['groupid', 'g1'], ['searchkey', 'b']]],
    ['friends to invite', new ApplyGroupFdListReq('g1', 'c'), POST, '/chat/applyGroupFdList', [['groupid', 'g1'], ['searchkey', 'c']]],
    ['invite friends', new JoinGroupReq([5, 6], 'g1'), GET, '/chat/joinGroup', [['uids', '5,6'], ['groupid', 'g1']]],
    ['join from a card', new JoinGroupReq([7], 'g1', 9), GET, '/chat/joinGroup', [['uids', '7'], ['groupid', 'g1'], ['applyuid', '9']]],
    ['invitation with a reason', new JoinGroupApplyReq([5], 'g1', ' pls '), POST, '/chat/joinGroupApply', [['uids', '5'], ['groupid', 'g1'], ['applymsg', ' pls ']]],
    ['invitation with a blank reason', new JoinGroupApplyReq([5, 6], 'g1', '   '), POST, '/chat/joinGroupApply', [['uids', '5,6'], ['groupid', 'g1']]],
    ['card check', new CheckCardJoinGroupReq('g1', 9), GET, '/chat/checkCardJoinGroup', [['groupid', 'g1'], ['applyuid', '9']]],
    ['invitation lookup', new GroupApplyInfoReq(41), POST, '/chat/groupApplyInfo', [['aid', '41']]],
    ['invitation approval', new DealGroupApplyReq(41, '9007199254740993'), POST, '/chat/dealGroupApply', [['aid', '41'], ['mid', '9007199254740993']]],
    ['remove members', new KickGroupReq([5, 6], 'g1'), POST, '/chat/kickGroup', [['uids', '5,6'], ['groupid', 'g1']]],
    ['leave: the uid comes only when sent', new LeaveGroupReq('g1'), POST, '/chat/leaveGroup', [['groupid', 'g1']]],
    ['disband: the uid comes only when sent', new DelGroupReq('g1'), POST, '/chat/delGroup', [['groupid', 'g1']]],
    ['owner transfer', new ChangeOwnerReq(8, 'g1'), POST, '/chat/changeOwner', [['otheruid', '8'], ['groupid', 'g1']]],
    ['make a manager', new GroupManagerReq(8, 'g1', true), POST, '/group/manager', [['uid', '8'], ['groupid', 'g1'], ['grouprole', '3']]],
    ['take the manager role back', new GroupManagerReq(8, 'g1', false), POST, '/group/manager', [['uid', '8'], ['groupid', 'g1'], ['grouprole', '2']]],
    ['rights over a member', new ForbiddenFlagReq(8, 'g1'), POST, '/chat/forbiddenFlag', [['uid', '8'], ['groupid', 'g1']]],
    ['mute a member for 10 minutes', ForbiddenReq.muteMember('g1', 8, 600), POST, '/chat/forbidden', [['mode', '1'], ['duration', '600'], ['uid', '8'], ['groupid', 'g1'], ['oper', '1']]],
    ['mute a member long-term: no duration', ForbiddenReq.muteMember('g1', 8, LONG_MUTE_DURATION), POST, '/chat/forbidden', [['mode', '3'], ['uid', '8'], ['groupid', 'g1'], ['oper', '1']]],
    ['lift a long-term mute with its mode', ForbiddenReq.unmuteMember('g1', 8, 3), POST, '/chat/forbidden', [['mode', '3'], ['uid', '8'], ['groupid', 'g1'], ['oper', '2']]],
    ['lift a timed mute with its mode', ForbiddenReq.unmuteMember('g1', 8, 1), POST, '/chat/forbidden', [['mode', '1'], ['uid', '8'], ['groupid', 'g1'], ['oper', '2']]],
    ['mute the whole group: no uid, no duration', ForbiddenReq.muteAll('g1', true), POST, '/chat/forbidden', [['mode', '4'], ['groupid', 'g1'], ['oper', '1']]],
    ['lift the whole-group mute', ForbiddenReq.muteAll('g1', false), POST, '/chat/forbidden', [['mode', '4'], ['groupid', 'g1'], ['oper', '2']]],
    ['review on', new GroupModifyReviewReq('g1', true), POST, '/group/modifyReview', [['groupid', 'g1'], ['mode', '1']]],
    ['review off', new GroupModifyReviewReq('g1', false), POST, '/group/modifyReview', [['groupid', 'g1'], ['mode', '2']]],
    ['member count shown again: one key only', GroupEditMetaReq.switchTo('g1', 'dismnum', false), POST, '/group/editMeta', [['groupid', 'g1'], ['dismnum', '2']]],
    ['a switch turned on', GroupEditMetaReq.switchTo('g1', 'showtag', true), POST, '/group/editMeta', [['groupid', 'g1'], ['showtag', '1']]],
    ['a typed number', new GroupEditMetaReq('g1', { xjoinnum: 90 }), POST, '/group/editMeta', [['groupid', 'g1'], ['xjoinnum', '90']]],
    ['publish a notice', new GroupAddNoticeReq('hello', 'g1'), POST, '/group/addNotice', [['notice', 'hello'], ['groupid', 'g1']]],
    ['delete a notice', new GroupDelNotice('n1', 'g1'), POST, '/group/delNotice', [['noticeid', 'n1'], ['groupid', 'g1']]],
    ['new group picture', new GroupAvatarModifyReq('g1', new Uint8Array([1])), UPLOAD, '/group/modifyAvatar', [['groupid', 'g1']]],
    ['rename', new ModifyGroupNameReq('g1', 'New'), POST, '/group/modifyName', [['groupid', 'g1'], ['name', 'New']]],
    ['introduction', new ModifyGroupIntroReq('g1', 'About'), POST, '/group/modifyIntro', [['groupid', 'g1'], ['intro', 'About']]],
    ['own nickname in the group', new ModifyGroupNickReq('g1', 'Me'), POST, '/chat/modifyGroupNick', [['groupid', 'g1'], ['nick', 'Me']]],
    ['notice text', new ModifyGroupNoticeReq('g1', 'N'), POST, '/group/modifyNotice', [['groupid', 'g1'], ['notice', 'N']]],
    ['do not disturb for a group: no touid', MsgFreeflagReq.group('g1', true), POST, '/chat/msgfreeflag', [['groupid', 'g1'], ['freeflag', '1']]],
    ['do not disturb off for a peer', MsgFreeflagReq.p2p('5', false), POST, '/chat/msgfreeflag', [['touid', '5'], ['freeflag', '2']]],
  ])('%s', (_name, request, method, endpoint, params) => {
    // Spreading the map into pairs makes the order part of the comparison. The endpoint is wrapped
    // in the common prefix and suffix, so '/chat/leaveGroup' is expected to end as
    // '/vohak/chat/leaveGroup.kyv_x'.
    expect([request.method, request.path, [...request.params]]).toEqual([method, `${BASE}/vohak${endpoint}.kyv_x`, params]);
  });

  // The bytes live in `fileBytes`, apart from `params`, which is why the upload row of the table
  // above lists only groupid.
  it('a group picture goes as the upload field only when there are bytes', () => {
    const bytes = new Uint8Array([1, 2]);
    expect([...new GroupAvatarModifyReq('g1', bytes).fileBytes]).toEqual([['uploadFile', bytes]]);
    // With null the request is still built, but its upload map stays empty; no empty file is put
    // in.
    expect(new GroupAvatarModifyReq('g1', null).fileBytes.size).toBe(0);
  });

  // The last two rows rule out JavaScript's own conversions: the built-in parseInt would make 1 of
  // '1.5', and Number would make 16 of '0x10'. Both entries must give no request at all, while a
  // blank entry does give one, with the value 0.
  it.each<[string, string, [string, string][] | null]>([
    ['an empty entry is 0', '', [['groupid', 'g1'], ['frequency', '0']]],
    ['blanks are empty', '  ', [['groupid', 'g1'], ['frequency', '0']]],
    ['a number as typed', ' 12 ', [['groupid', 'g1'], ['frequency', '12']]],
    ['anything else sends nothing', '1.5', null],
    ['no hexadecimal', '0x10', null],
  ])('a typed setting: %s', (_name, text, expected) => {
    // typed() accepts only the settings that hold numbers; a switch such as 'showtag' would not
    // compile here.
    const request = GroupEditMetaReq.typed('g1', 'frequency', text);
    // A null request is kept as null, so "nothing to send" is told apart from a request with an
    // empty parameter list.
    expect(request === null ? null : [...request.params]).toEqual(expected);
  });
});

describe('group requests on the wire', () => {
  // What the adapter saw of one request, reduced to the parts the tests compare.
  interface Sent {
    method: string;
    path: string;
    params: [string, string][];
  }
  let sent: Sent[];
  // The "data" part of the next answer. The adapter reads it at each call, so a test can change it
  // between two requests without installing a new transport.
  let data: unknown;

  // Order matters here: platform and configuration come first, then the transport, and last the
  // stored user id that leaving and disbanding will read.
  beforeEach(async () => {
    installPlatform(createNodePlatform({ sqlRoot: ':memory:' }));
    QevConfig.reset();
    // The outer hook has already set the base URL, but reset() has run since, so it is set again.
    QevConfig.baseUrl = BASE;
    sent = [];
    data = null;
    // Axios calls an adapter to carry out a request, so everything before that point, such as
    // encoding the form, still runs as it would in real use. No connection is opened.
    const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
      const url = new URL(config.url ?? '');
      // A text body is read as a form. Otherwise the parameters come from the query of the URL
      // itself; any left in `config.params` would not be recorded.
      const form = typeof config.data === 'string' ? new URLSearchParams(config.data) : url.searchParams;
      // `p_is_android` is not among the parameters the request classes add, so it is dropped to
      // let the expected lists show only theirs. The pathname leaves out host and query.
      sent.push({ method: (config.method ?? '').toUpperCase(), path: url.pathname, params: [...form].filter(([k]) => k !== 'p_is_android') });
      // The envelope always reports success, so a failed answer in these tests can only come from
      // how the client handles `data`.
      const body = new TextEncoder().encode(JSON.stringify({ ok: true, code: 200, msg: 'done', data }));
      const response: AxiosResponse = { data: body.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} };
      return Promise.resolve(response);
    };
    installHttpTransport({ adapter });
    // The reset follows the change of transport, here and in afterEach; keep the two together when
    // changing either hook.
    DioUtils.resetForTest();
    // The default signed-in user; tests that need another one, or none, overwrite it.
    await SpUtils.saveCurrUid(10002);
  });

  afterEach(() => {
    // Null takes the test transport away again, so later tests do not send through this adapter.
    installHttpTransport(null);
    DioUtils.resetForTest();
  });

  // The same `leave` object is sent twice with a change of user in between. The second send must
  // carry 10005 once: the new uid takes the place of 10002 instead of joining it, and still stands
  // after groupid.
  it('leaving and disbanding put the signed-in user last, as stored when sent', async () => {
    const leave = new LeaveGroupReq('g1');
    expect((await leave.request()).ok).toBe(true);
    await SpUtils.saveCurrUid(10005);
    expect((await leave.request()).ok).toBe(true);
    expect((await new DelGroupReq('g2').request()).ok).toBe(true);
    expect(sent).toEqual([
      { method: 'POST', path: '/vohak/chat/leaveGroup.kyv_x', params: [['groupid', 'g1'], ['uid', '10002']] },
      { method: 'POST', path: '/vohak/chat/leaveGroup.kyv_x', params: [['groupid', 'g1'], ['uid', '10005']] },
      { method: 'POST', path: '/vohak/chat/delGroup.kyv_x', params: [['groupid', 'g2'], ['uid', '10005']] },
    ]);
  });

  // Both cases write to the raw 'currUid' key through Sp, since the typed saveCurrUid is meant for
  // ids. They undo the 10002 stored by the hook.
  it.each([
    ['none is stored', () => Sp.remove('currUid')],
    ['the stored value is not an id', () => Sp.save('currUid', 'x')],
  ])('without a readable signed-in user (%s) the group goes alone and nothing throws', async (_name, store) => {
    await store();
    expect((await new DelGroupReq('g1').request()).ok).toBe(true);
    expect((await new LeaveGroupReq('g1').request()).ok).toBe(true);
    // The uid is left out altogether, not sent as an empty text or 0, and both requests still go
    // out.
    expect(sent.map((s) => s.params)).toEqual([[['groupid', 'g1']], [['groupid', 'g1']]]);
  });

  // The rows hold factories, not requests, so each one builds its request while the test runs,
  // after the hooks, and again for each odd answer.
  it.each<[string, () => BaseRequest<unknown>]>([
    ['an invitation', () => new JoinGroupReq([5], 'g1')],
    ['a removal', () => new KickGroupReq([5], 'g1')],
    ['leaving', () => new LeaveGroupReq('g1')],
    ['disbanding', () => new DelGroupReq('g1')],
    ['do not disturb', () => MsgFreeflagReq.group('g1', true)],
    ['a mute', () => ForbiddenReq.muteAll('g1', true)],
    ['a settings change', () => GroupEditMetaReq.switchTo('g1', 'sendcard', true)],
  ])('the server accepting %s is a success whatever data it sends along', async (_name, make) => {
    // An object, a number, a text and a list: four shapes of data that a request without a result
    // of its own must ignore.
    for (const odd of [{ any: 1 }, 7, 'text', [1]]) {
      data = odd;
      const answer = await make().request();
      // The data comes back as null, not as the odd value, and reqFail stays false.
      expect([answer.ok, answer.reqFail, answer.data]).toEqual([true, false, null]);
    }
  });

  // Each step sets `data` first and then sends; the instanceof checks make sure that a real entity
  // comes back and not the bare JSON.
  it('reads the answers the screens use', async () => {
    data = { kickgrant: 1, rolegrant: '1', flag: 3, userstatus: 1, grant: 1, grouprole: 2 };
    const rights = await new ForbiddenFlagReq(8, 'g1').request();
    expect(rights.data).toBeInstanceOf(ForbiddenFlagEntity);
    // rolegrant was sent as the text '1' and is read as the number 1, so this entity is more
    // lenient than the card check below, which refuses '1'.
    expect([rights.data?.rolegrant, rights.data?.flag]).toEqual([1, 3]);

    data = [{ nick: 'A', uid: 5 }, { nick: 'B', uid: '12345678901234567' }];
    const at = await new AtGroupUserListReq('g1').request();
    // The ids keep the form they came in: 5 stays a number, and the long one stays text with all
    // its digits.
    expect(at.data?.map((m) => [m instanceof AtGroupUserListEntity, m.nick, m.uid])).toEqual([[true, 'A', 5], [true, 'B', '12345678901234567']]);

    data = [{ nick: 'F', uid: 6, chatindex: 'F' }];
    const friends = await new ApplyGroupFdListReq('g1').request();
    expect(friends.data?.map((m) => [m instanceof MailListFd, m.uid])).toEqual([[true, 6]]);

    data = { lastPage: true, list: [{ uid: 1, grouprole: 1 }], totalRow: 1 };
    const page = await new ForbiddenUserListReq('g1', 1).request();
    expect(page.data).toBeInstanceOf(GroupUsersEntity);
    expect([page.data?.lastPage, page.data?.list?.[0]?.grouprole]).toEqual([true, 1]);

    data = { group: { id: 'g1' }, groupNotice: [{ groupId: 'g1', id: 'n1', notice: 'x', noticetime: 't' }] };
    const info = await new GroupInfoReq('g1', 2).request();
    expect(info.data).toBeInstanceOf(GroupInfoEntity);
    // The notices arrive under "groupNotice", beside "group" and not inside it, and are reached
    // through `notices`.
    expect(info.data?.notices.map((n) => n.id)).toEqual(['n1']);

    // The card check answers with a bare integer, which must come through unchanged for the caller
    // to tell the three results apart.
    for (const answer of [1, 2, 3]) {
      data = answer;
      expect((await new CheckCardJoinGroupReq('g1', 9).request()).data).toBe(answer);
    }

    // The rename hands the server's text on as its data, non-ASCII characters included.
    data = '已修改';
    expect((await new ModifyGroupNameReq('g1', 'N').request()).data).toBe('已修改');
  });

  // The counterpart of the odd-data test above: these requests do read their data, so a wrong
  // shape must turn the answer into a failure even though the envelope says ok. One bad element is
  // enough, as in the list whose second entry is 5.
  it.each<[string, () => BaseRequest<unknown>, unknown]>([
    ['a mention list that is no list', () => new AtGroupUserListReq('g1'), { nick: 'A' }],
    ['a mention list with an element that is no object', () => new AtGroupUserListReq('g1'), [{ nick: 'A' }, 5]],
    ['a card check that is no integer', () => new CheckCardJoinGroupReq('g1', 9), '1'],
    ['a member page that is no object', () => new GroupUsersReq('g1', 1), [1]],
    ['a group record with a notice that has no group id', () => new GroupInfoReq('g1', 2), { group: { id: 'g1' }, groupNotice: [{ id: 'n1', notice: 'x', noticetime: 't' }] }],
  ])('an answer that cannot be read is a failure, not a success without data: %s', async (_name, make, odd) => {
    data = odd;
    // request() resolves here too; a read error reaches the caller as `ok` false and not as a
    // rejected promise.
    const answer = await make().request();
    expect([answer.ok, answer.data]).toEqual([false, null]);
  });
});
