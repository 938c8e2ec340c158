/*
 * Drives the label requests of the app's HTTP layer against a test server running in the same
 * process. The server starts once; before each test its state is reset, friendships are set up and
 * 'me' signs in through a fresh client. Tests change the signed-in account by signing in again,
 * and read the outcome back through the same list request the app would use. Friendships are set
 * directly in the server's state, because which people may go into a label depends on them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { DelFriendReq } from '../src/base/http/request/del_friend_req';
import { LabelAddlabelReq } from '../src/base/http/request/label_addlabel_req';
import { LabelAddusertolabelReq } from '../src/base/http/request/label_addusertolabel_req';
import { LabelDellabelsReq } from '../src/base/http/request/label_dellabels_req';
import { LabelDelusersfromlabelReq } from '../src/base/http/request/label_delusersfromlabel_req';
import { LabelGroupfriendReq } from '../src/base/http/request/label_groupfriend_req';
import { LabelIndexReq } from '../src/base/http/request/label_index_req';
import { LabelLabellistReq } from '../src/base/http/request/label_labellist_req';
import { LabelLabeluserlistReq } from '../src/base/http/request/label_labeluserlist_req';
import { LoginReq } from '../src/base/http/request/login_req';
import type { BaseRequest } from '../src/base/http/core/base_request';
import { SimServer } from '../simulator/sim_server';
import { startTestClient, type TestClient } from './support/http_client';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.235.${testPool()}`;
const PW = 'pw';
const ME = 10001;
const OTHER = 10002;
/**
 * The tests use the nicks as expected output, so a changed nick here breaks the expected label
 * lists.
 */
const USERS = [
  { uid: ME, loginname: 'me', nick: 'Me', password: PW },
  { uid: OTHER, loginname: 'bob', nick: 'Bob', password: PW },
  { uid: 10003, loginname: 'amy', nick: 'Amy', password: PW },
  { uid: 10004, loginname: 'bea', nick: 'Bea', password: PW },
  { uid: 10005, loginname: 'cy', nick: 'Cy', password: PW },
];

let server: SimServer;
let client: TestClient;

/**
 * The requests that follow run as the account signed in last, so a test changes its caller by
 * calling this again. The check inside stops a test early when the login fails.
 */
const signIn = async (name: string) => expect((await LoginReq.pwd(name, PW).request()).ok).toBe(true);
/**
 * Reduces each label to [id, name, nicks, num, index], so one comparison covers content and order.
 * A failed request without data gives undefined or null-like absence, which matches no expected
 * list.
 */
const list = async () => (await new LabelLabellistReq().request()).data?.map((l) => [l.id, l.name, l.nicks, l.num, l.index]);
/**
 * A refused creation yields '' as the id, so a later comparison or request fails instead of this
 * helper throwing.
 */
const create = async (name: string, uids: number[]) => (await new LabelAddlabelReq(uids, name).request()).data?.id ?? '';

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: USERS });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
// The order matters: the reset comes before the friendships it would otherwise wipe, and the
// client and base URL must be in place before the sign-in sends its request.
beforeEach(async () => {
  server.reset();
  client = startTestClient();
  QevConfig.baseUrl = server.urls.api;
  for (const u of [OTHER, 10003, 10004]) server.state.accounts.befriend(ME, u, null);
  // The same friend is set again, now with a remark. The label lists therefore show 'Remark B' for
  // 10004 and not the nick 'Bea'.
  server.state.accounts.befriend(ME, 10004, 'Remark B');
  // Cy (10005) is a friend of bob and is not set up as one of ME, which gives the tests a real
  // account that ME may not label.
  server.state.accounts.befriend(OTHER, 10005, null);
  await signIn('me');
});
afterEach(async () => {
  await client.stop();
});

describe('labels on the test server', () => {
  it('lists labels in stored order with the members display names, keeps members once, and stores a new order as sent', async () => {
    const a = await create('Family', [10003, 10004]);
    const b = await create('Work', [OTHER]);
    const c = await create('<b>x</b>', [10003]);
    expect(await list()).toEqual([
      [a, 'Family', 'Amy,Remark B', 2, 1],
      [b, 'Work', 'Bob', 1, 2],
      [c, '<b>x</b>', 'Amy', 1, 3],
    ]);
    // OTHER is already in this label, so adding [10003, OTHER] must raise the count from 1 to 2,
    // not 3.
    expect((await new LabelAddusertolabelReq(b, [10003, OTHER]).request()).ok).toBe(true);
    expect((await new LabelDelusersfromlabelReq(a, [10004]).request()).ok).toBe(true);
    // The position in the request and the index value disagree on purpose: c is sent first with
    // index 3. The list must then follow the sent positions (c, a, b) and still return the index
    // values 3, 1, 2 unchanged.
    expect((await new LabelIndexReq([{ id: c, index: 3 }, { id: a, index: 1 }, { id: b, index: 2 }]).request()).ok).toBe(true);
    expect(await list()).toEqual([
      [c, '<b>x</b>', 'Amy', 1, 3],
      [a, 'Family', 'Amy', 1, 1],
      [b, 'Work', 'Bob,Amy', 2, 2],
    ]);
    const members = (await new LabelLabeluserlistReq(b).request()).data;
    // In a member row uid is the label's owner and touid the person in it.
    expect(members?.map((m) => [m.uid, m.touid, m.lid, m.nick])).toEqual([[ME, OTHER, b, 'Bob'], [ME, 10003, b, 'Amy']]);
    expect((await new LabelDellabelsReq([a, c]).request()).ok).toBe(true);
    expect((await list())?.map((l) => l[0])).toEqual([b]);
  });

  it.each<[string, string, number[]]>([
    ['an empty name', '', [10003]],
    ['a blank name', '   ', [10003]],
    ['a name of 31 characters', 'x'.repeat(31), [10003]],
    ['no friend', 'Ok', []],
    ['someone who is not a friend', 'Ok', [10005]],
  ])('refuses to create a label with %s', async (_name, name, uids) => {
    const answer = await new LabelAddlabelReq(uids, name).request();
    expect([answer.ok, typeof answer.msg === 'string' && answer.msg !== '']).toEqual([false, true]);
    // A refusal must leave no label behind, so the list is still empty and not just the answer
    // negative.
    expect(await list()).toEqual([]);
  });

  it('takes a 30-character name counted in characters', async () => {
    // This character takes three bytes in UTF-8, so the name is 90 bytes long. A limit of 30
    // counted in bytes would refuse it.
    expect((await new LabelAddlabelReq([10003], '标'.repeat(30)).request()).ok).toBe(true);
  });

  it('refuses another user s label in every label request and a new order that is not exactly the caller s labels, changing nothing', async () => {
    const mine = await create('Mine', [10003]);
    await signIn('bob');
    const theirs = await create('Theirs', [10005]);
    await signIn('me');
    // Taken after signing back in, so it holds the caller's own labels for the comparison after
    // the refusals.
    const before = await list();
    // The requests are only built here and get sent one by one in the loop below, while 'me' is
    // signed in. The delete and one of the orders mix an own id with a foreign one, so handling
    // just the permitted half would show up as a change.
    const refused: [string, BaseRequest<unknown>][] = [
      ['members', new LabelLabeluserlistReq(theirs)],
      ['add', new LabelAddusertolabelReq(theirs, [10003])],
      ['remove', new LabelDelusersfromlabelReq(theirs, [10005])],
      ['delete', new LabelDellabelsReq([mine, theirs])],
      ['order with a foreign id', new LabelIndexReq([{ id: theirs, index: 1 }])],
      ['order with one missing', new LabelIndexReq([])],
      ['order with a foreign id added', new LabelIndexReq([{ id: mine, index: 1 }, { id: theirs, index: 1 }])],
      ['add a non-friend to my own', new LabelAddusertolabelReq(mine, [10005])],
    ];
    for (const [name, request] of refused) {
      const answer = await request.request();
      // The case name is part of the compared value, so a failing comparison tells which request
      // it was.
      expect([name, answer.ok, answer.msg !== null && answer.msg !== '']).toEqual([name, false, true]);
    }
    expect(await list()).toEqual(before);
    await signIn('bob');
    // The owner's view is checked as well, since a wrongly accepted request could have changed
    // bob's label without touching the caller's list.
    expect(await list()).toEqual([[theirs, 'Theirs', 'Cy', 1, 1]]);
  });

  it('drops a friend from the labels when the friendship ends, on both sides', async () => {
    const a = await create('Family', [10003, OTHER]);
    await signIn('bob');
    // Bob is about to put ME into a label, which takes a friend, so the friendship is set with bob
    // as the first party too.
    server.state.accounts.befriend(OTHER, ME, null);
    const theirs = await create('Friends', [ME, 10005]);
    await signIn('me');
    expect((await new DelFriendReq(String(OTHER)).request()).ok).toBe(true);
    expect(await list()).toEqual([[a, 'Family', 'Amy', 1, 1]]);
    await signIn('bob');
    // Bob's label began with ME and 10005. Ending the friendship from the other side leaves one
    // member.
    expect((await list())?.map((l) => [l[0], l[3]])).toEqual([[theirs, 1]]);
  });

  it('lists a group s friends of a member, the caller included, and refuses an outsider', async () => {
    const group = server.messages.createGroup('Team', [ME, 10003, 10005, OTHER]);
    const friends = await new LabelGroupfriendReq(group.id).request();
    // sort() without a comparer orders numbers as text, which agrees with numeric order here
    // because all the ids have five digits. Cy is in the group but no friend of the caller, so
    // 10005 is absent.
    expect(friends.data?.map((f) => Number(f.uid)).sort()).toEqual([ME, OTHER, 10003]);
    // ME is left out of this group, which makes the caller an outsider.
    const other = server.messages.createGroup('Other', [OTHER, 10005]);
    const refused = await new LabelGroupfriendReq(other.id).request();
    expect([refused.ok, refused.data]).toEqual([false, null]);
  });
});
