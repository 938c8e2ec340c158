/*
 * Drives the client's moment requests against one in-process SimServer and checks who may see,
 * change, answer and be told about a moment. The requests carry no acting user, so each acts as
 * whoever signed in last: a step taken as somebody else needs signIn before it, and feedIds
 * switches the user as a side effect. The server starts once and is reset before each test, which
 * then begins signed in as A. Tests usually publish through post, keep the id it returns, change
 * user and compare what the server now answers.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { CircleCirclecmdlistList } from '../src/base/model/http/circle_entities';
import { CircleAddcircleReq } from '../src/base/http/request/circle_addcircle_req';
import type { CircleAddcircleArg } from '../src/base/http/request/circle_addcircle_req';
import { CircleAddcirclecmdReq } from '../src/base/http/request/circle_addcirclecmd_req';
import { CircleCircleauthReq } from '../src/base/http/request/circle_circleauth_req';
import { CircleCirclecmdsReq } from '../src/base/http/request/circle_circlecmds_req';
import { CircleCirclehistorymsgsReq } from '../src/base/http/request/circle_circlehistorymsgs_req';
import { CircleCircleinfoReq } from '../src/base/http/request/circle_circleinfo_req';
import { CircleCirclelikeflagReq } from '../src/base/http/request/circle_circlelikeflag_req';
import { CircleCirclelikeoperReq } from '../src/base/http/request/circle_circlelikeoper_req';
import { CircleCirclelikesReq } from '../src/base/http/request/circle_circlelikes_req';
import { CircleClearhistorymsgReq } from '../src/base/http/request/circle_clearhistorymsg_req';
import { CircleDelcircleReq } from '../src/base/http/request/circle_delcircle_req';
import { CircleDelcirclecmdReq } from '../src/base/http/request/circle_delcirclecmd_req';
import { CircleEditcircleReq } from '../src/base/http/request/circle_editcircle_req';
import { toggleCircleLike } from '../src/base/http/request/circle_like_toggle';
import { CircleListReq } from '../src/base/http/request/circle_list_req';
import { CircleMylistReq } from '../src/base/http/request/circle_mylist_req';
import { CircleNoreadReq } from '../src/base/http/request/circle_noread_req';
import { CircleOtherlistReq } from '../src/base/http/request/circle_otherlist_req';
import { CircleReadoperReq } from '../src/base/http/request/circle_readoper_req';
import { CircleUpdatecoverReq } from '../src/base/http/request/circle_updatecover_req';
import { visibilityParams } from '../src/base/http/request/circle_visibility';
import { LoginReq } from '../src/base/http/request/login_req';
import { UploadFileType, UploadReq } from '../src/base/http/request/upload_req';
import { UserCurrReq } from '../src/base/http/request/user_curr_req';
import { eventBus } from '../src/base/bus/event_bus';
import { MomentActivityFollower } from '../src/feature/circle/circle_timeline_page_data';
import { TimelineItemModel, TimelineSyncEvent, TimelineSyncType } from '../src/feature/circle/timeline_models';
import { SimServer } from '../simulator/sim_server';
import { solidPng } from '../simulator/sim_media';
import { startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

/**
 * An address in 127.x.x.x is loopback, so nothing leaves the machine. The third number is this
 * file's own, while lane and pool vary the others, so servers of different test files do not meet
 * on one address.
 */
const HOST = `127.${testLane()}.230.${testPool()}`;
const A = 10001;
const B = 10002;
const C = 10003;
const D = 10004;
/**
 * Must agree with the demoUsers given to the server below. signIn reads it with a non-null
 * assertion, so a uid missing here would reach the login as undefined.
 */
const LOGIN: Record<number, string> = { [A]: 'demo1', [B]: 'demo2', [C]: 'demo3', [D]: 'demo4' };

/**
 * UploadReq is given a path on disk, so a real 20 by 20 picture is written once while the module
 * loads. Its name p.png comes back as the title in the upload test.
 */
const dir = mkdtempSync(join(tmpdir(), 'qev-moments-'));
const png = join(dir, 'p.png');
writeFileSync(png, solidPng(20, 20, [200, 0, 0]));

let server: SimServer;
let client: TestClient;

beforeAll(async () => {
  server = new SimServer({
    host: HOST,
    demoUsers: [
      { uid: A, loginname: 'demo1', nick: 'Ann', password: 'pw' },
      { uid: B, loginname: 'demo2', nick: 'Bob', password: 'pw' },
      { uid: C, loginname: 'demo3', nick: 'Cat', password: 'pw' },
      { uid: D, loginname: 'demo4', nick: 'Dan', password: 'pw' },
    ],
  });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  // The reset comes first so that the friendships and the sign-in below are made on the fresh
  // state.
  server.reset();
  // A is friends with B and C; D is a stranger to everyone.
  server.state.accounts.befriend(A, B, null);
  server.state.accounts.befriend(A, C, null);
  client = startTestClient();
  // LoginReq is given no server address, so the base URL has to be in place before signIn.
  QevConfig.baseUrl = server.urls.api;
  await signIn(A);
});
afterEach(async () => {
  await client.stop();
});

/**
 * Asserts that the login worked. Without that, a failed switch would let the following requests
 * run as the previous user, and a rights check could pass for the wrong reason.
 */
async function signIn(uid: number): Promise<void> {
  expect((await LoginReq.pwd(LOGIN[uid]!, 'pw').request()).ok).toBe(true);
}

/**
 * Publishes as the current user. On success the message is compared with itself and passes; on
 * failure it is compared with 'posted', so the test output shows the reason the server gave. It
 * reads the id out of the data, so it suits only posts that should succeed; the refusal test sends
 * the request itself.
 */
async function post(arg: CircleAddcircleArg): Promise<string> {
  const answer = await CircleAddcircleReq.arg(arg).request();
  expect(answer.msg).toBe(answer.ok ? answer.msg : 'posted');
  return answer.data!.id!;
}

/**
 * Walks the feed from page 1 and stops only at a page whose lastPage is exactly true, so the
 * result spans all pages in the order served. The given user stays signed in afterwards, which
 * later requests in a test have to reckon with.
 */
async function feedIds(uid: number): Promise<string[]> {
  await signIn(uid);
  const ids: string[] = [];
  for (let n = 1; ; n++) {
    const page = (await new CircleListReq(n).request()).data!;
    ids.push(...(page.list ?? []).map((m) => m.id!));
    if (page.lastPage === true) return ids;
  }
}

describe('who sees a moment', () => {
  // Each row holds a rule and the viewers who should see a moment under it. D appears in no row,
  // because without a friendship even the public rule does not reach him. The partly hidden row
  // names B and expects C: the same choice as the row above with the opposite result.
  it.each([
    ['public reaches every friend', { authflag: 1 }, [B, C]],
    ['private reaches nobody else', { authflag: 2 }, []],
    ['partly visible reaches exactly the chosen friend', { authflag: 3, ...visibilityParams({ authflag: 3, userIds: [B] }) }, [B]],
    ['partly hidden reaches every friend but the chosen', { authflag: 4, ...visibilityParams({ authflag: 4, userIds: [B] }) }, [C]],
  ])('%s', async (_name, rule, seeing) => {
    const id = await post({ content: 'hello', ...rule });
    // Every viewer tries each way to the moment: his feed, the author's page, a re-read by id, a
    // like and a comment. All have to agree, since a moment kept out of the feed could otherwise
    // still be reached by its id.
    for (const viewer of [B, C, D]) {
      await signIn(viewer);
      const sees = seeing.includes(viewer);
      expect((await feedIds(viewer)).includes(id), `feed of ${viewer}`).toBe(sees);
      const page = (await new CircleOtherlistReq(1, A).request()).data!;
      expect((page.list ?? []).map((m) => m.id).includes(id), `A's page for ${viewer}`).toBe(sees);
      const info = await new CircleCircleinfoReq(A, id).request();
      expect(info.ok, `re-read by ${viewer}`).toBe(sees);
      // Despite the variable's name, both calls are expected to succeed for a viewer who sees the
      // moment, so for him they really add a like and a comment.
      for (const refused of [new CircleCirclelikeoperReq(1, id), CircleAddcirclecmdReq.arg({ touid: null, tonick: null, content: 'x', cid: id })]) {
        expect((await refused.request()).ok).toBe(sees);
      }
    }
    // The author keeps seeing his own moment under every rule, even the private one, and exactly
    // once.
    expect(await feedIds(A)).toEqual([id]);
  });

  it('labels are expanded when the moment is read, so a member added later sees it', async () => {
    const members: number[] = [];
    // The closure hands out the same members array at each lookup, so a later push changes what
    // the label holds. For another owner or label id it answers null.
    server.moments.labelOf = (owner, id) => (owner === A && id === 'fam' ? { id, name: '家人', index: 0, members } : null);
    const id = await post({ content: 'family', authflag: 3, ...visibilityParams({ authflag: 3, labelIds: ['fam'] }) });
    expect(await feedIds(B)).toEqual([]);
    // Only the label changes here; no edit of the moment is sent. B seeing it afterwards shows
    // that membership is looked up at reading time and not copied at posting time. C is a friend
    // too, but stays outside the label and sees nothing.
    members.push(B);
    expect(await feedIds(B)).toEqual([id]);
    expect(await feedIds(C)).toEqual([]);
  });

  it('refuses a rule it cannot keep and a moment without content', async () => {
    // Among the cases are a missing authflag, one outside the four rules used above, a rule 3 that
    // names nobody, blank text, and pictures together with a video. The argument is printed as the
    // label, so a failure tells which case got through.
    for (const arg of [{ content: 'x' }, { content: 'x', authflag: 5 }, { content: 'x', authflag: 3 }, { content: 'x', authflag: 4, invisibleusers: '' }, { authflag: 1, content: '  ' }, { authflag: 1, imgs: '/a.png', video: '/v.mp4' }]) {
      expect((await CircleAddcircleReq.arg(arg).request()).ok, JSON.stringify(arg)).toBe(false);
    }
    // A refusal must also leave nothing behind: the author's own feed, which would show his moment
    // under any rule, stays empty.
    expect(await feedIds(A)).toEqual([]);
  });
});

describe('lists', () => {
  it('gives the feed newest first in pages of 5 and keeps withdrawn moments in the data', async () => {
    const ids: string[] = [];
    // Each post is awaited before the next, because the order of creation is what the test
    // compares.
    for (let i = 0; i < 7; i++) ids.push(await post({ authflag: 1, content: `n${i}` }));
    await signIn(B);
    const own = await post({ authflag: 1, content: 'mine' });
    const pages = [(await new CircleListReq(1).request()).data!, (await new CircleListReq(2).request()).data!];
    // B sees A's seven moments and his own, eight in all: five on page 1, which is not the last,
    // and three on page 2, which is. totalRow counts all eight on both pages.
    expect(pages.map((p) => [p.list?.length, p.lastPage, p.totalRow])).toEqual([[5, false, 8], [3, true, 8]]);
    // The ids have one leading character before their number, which slice(1) drops. They are
    // compared as numbers, since as text 10 would sort before 9.
    expect(pages.flatMap((p) => p.list!.map((m) => m.id))).toEqual([own, ...ids].sort((a, b) => Number(b.slice(1)) - Number(a.slice(1))));
    expect((await new CircleMylistReq(1).request()).data!.list!.map((m) => m.id)).toEqual([own]);
    await signIn(A);
    expect((await new CircleDelcircleReq(ids[0]!).request()).ok).toBe(true);
    // A's own list has seven rows, so page 2 holds the two oldest. The deleted one still fills its
    // row and is only marked withdrawn; were it dropped, page 2 would hold a single row.
    const mine = (await new CircleMylistReq(2).request()).data!.list!;
    expect(mine.map((m) => [m.id, m.withdrawn])).toEqual([[ids[1], false], [ids[0], true]]);
    // The cast gets text past the number type, so that the server and not the compiler has to turn
    // down page 0 and a page that is no number.
    for (const n of ['0', 'x']) expect((await new CircleListReq(n as unknown as number).request()).ok).toBe(false);
  });
});

describe('likes and comments', () => {
  it('likes once per viewer and toggles through the flag', async () => {
    const id = await post({ authflag: 1, content: 'x' });
    await signIn(B);
    expect((await toggleCircleLike(id)).changed).toBe(true);
    // Setting a like that is already there is refused instead of counted again: the flag still
    // reads 1 and the list still has B once.
    expect((await new CircleCirclelikeoperReq(1, id).request()).ok).toBe(false);
    expect((await new CircleCirclelikeflagReq(id).request()).data).toBe(1);
    expect((await new CircleCirclelikesReq(id).request()).data!.map((l) => [l.uid, l.nick])).toEqual([[B, 'Bob']]);
    // The second toggle takes the like away. It reports changed as well, because the word covers
    // both directions.
    expect((await toggleCircleLike(id)).changed).toBe(true);
    expect((await new CircleCirclelikesReq(id).request()).data).toEqual([]);
  });

  it('refuses blank and over-long comments, names the answered user, and lets only the two authors delete', async () => {
    const id = await post({ authflag: 1, content: 'x' });
    await signIn(B);
    const comment = (content: string, touid: number | null = null) => CircleAddcirclecmdReq.arg({ touid, tonick: null, content, cid: id }).request();
    // Three spaces are not an empty text, so refusing them takes more than a check of the length.
    for (const bad of ['', '   ', 'x'.repeat(501)]) expect((await comment(bad)).ok).toBe(false);
    expect((await comment('<b>hi</b>')).ok).toBe(true);
    await signIn(A);
    expect((await comment('thanks', B)).ok).toBe(true);
    const cmds = (await new CircleCirclecmdsReq(id).request()).data!;
    // The markup comes back exactly as typed, neither escaped nor stripped. A's answer was sent
    // with touid only and tonick null, so the name Bob was filled in by the server.
    expect(cmds.map((c) => [c.uid, c.content, c.touid, c.tonick])).toEqual([[B, '<b>hi</b>', null, null], [A, 'thanks', B, 'Bob']]);
    await signIn(C);
    // The refused attempts run while both comments still exist, so a refusal cannot come from a
    // comment that is already gone. C wrote neither the comment nor the moment, and B may remove
    // his own comment but not A's answer to it.
    expect((await new CircleDelcirclecmdReq(cmds[0]!.id!, id).request()).ok).toBe(false);
    await signIn(B);
    expect((await new CircleDelcirclecmdReq(cmds[1]!.id!, id).request()).ok).toBe(false);
    expect((await new CircleDelcirclecmdReq(cmds[0]!.id!, id).request()).ok).toBe(true);
    await signIn(A);
    expect((await new CircleDelcirclecmdReq(cmds[1]!.id!, id).request()).ok).toBe(true);
    expect((await new CircleCirclecmdsReq(id).request()).data).toEqual([]);
  });
});

describe('the author\'s rights', () => {
  it('only the author edits, reads the rule of and deletes a moment', async () => {
    // B is the chosen viewer, so the refusals below come from his not being the author and not
    // from the moment being hidden from him.
    const id = await post({ authflag: 3, ...visibilityParams({ authflag: 3, userIds: [B] }), content: 'x' });
    await signIn(B);
    expect((await new CircleEditcircleReq(id, { authflag: 1 }).request()).ok).toBe(false);
    expect((await new CircleCircleauthReq(id).request()).ok).toBe(false);
    expect((await new CircleDelcircleReq(id).request()).ok).toBe(false);
    await signIn(A);
    const rule = (await new CircleCircleauthReq(id).request()).data!;
    // Only ids were sent with the rule; reading it back gives the nicks too.
    expect([rule.authflag, rule.users!.map((u) => [u.id, u.nick])]).toEqual([3, [[B, 'Bob']]]);
    // An edit is held to the same condition as a new post: rule 3 needs somebody chosen. The edit
    // to rule 1 then has an effect at once, as C, who was outside the old rule, finds the moment
    // in his feed.
    expect((await new CircleEditcircleReq(id, { authflag: 3, userIds: [] }).request()).ok).toBe(false);
    expect((await new CircleEditcircleReq(id, { authflag: 1 }).request()).ok).toBe(true);
    expect(await feedIds(C)).toEqual([id]);
  });
});

describe('notifications', () => {
  it('gathers others\' likes and comments as unread and history; reading and clearing are the owner\'s', async () => {
    const id = await post({ authflag: 1, content: 'x' });
    // A likes his own moment first, and the count of unread entries stays 0: what the owner does
    // himself is no notification.
    await toggleCircleLike(id);
    expect((await new CircleNoreadReq().request()).data!.length).toBe(0);
    await signIn(B);
    await toggleCircleLike(id);
    await CircleAddcirclecmdReq.arg({ touid: null, tonick: null, content: 'nice', cid: id }).request();
    await signIn(A);
    const unread = (await new CircleNoreadReq().request()).data!;
    // Likes and comments arrive in one list, and the class of an entry is what tells them apart:
    // only a comment is a CircleCirclecmdlistList and has content to show.
    expect(unread.sort().map((i) => [i.uid, i instanceof CircleCirclecmdlistList ? i.content : 'like'])).toEqual([[B, 'nice'], [B, 'like']]);
    expect((await new CircleReadoperReq().request()).ok).toBe(true);
    expect((await new CircleNoreadReq().request()).data!.length).toBe(0);
    // Marking as read empties the unread set but not the history, which still has both entries.
    // Only the clearing request below removes those.
    const history = (await new CircleCirclehistorymsgsReq(1).request()).data!;
    expect([history.list!.map((h) => [h.nick, h.cid]), history.lastPage]).toEqual([[['Bob', id], ['Bob', id]], true]);
    expect((await new CircleClearhistorymsgReq().request()).ok).toBe(true);
    expect((await new CircleCirclehistorymsgsReq(1).request()).data!.list).toEqual([]);
  });
});

describe('others\' activity on a shown moment', () => {
  it('a new like and comment are read onto the moment once, and every screen is told', async () => {
    const id = await post({ authflag: 1, content: 'x' });
    // Stands for a moment already on a screen, with empty lists so that whatever the follower adds
    // can be seen. The model keeps uids as text while the requests use numbers, hence String(B) in
    // the expectation.
    const shown = new TimelineItemModel({ id, uid: String(A), myUid: String(A), likes: [], comments: [] });
    const follower = new MomentActivityFollower(() => [shown]);
    const told: TimelineSyncEvent[] = [];
    const sub = eventBus.on(TimelineSyncEvent).listen((e) => told.push(e));
    const reads: string[] = [];
    // Records the path of each request that reaches the server, which lets the end of the test
    // show that a repeated call asks for nothing.
    server.state.session.onRawRequest = (req) => reads.push(req.path);
    try {
      await signIn(B);
      await toggleCircleLike(id);
      await CircleAddcirclecmdReq.arg({ touid: null, tonick: null, content: 'nice', cid: id }).request();
      await signIn(A);
      const unread = (await new CircleNoreadReq().request()).data!;
      await follower.onNoread(unread);
      expect([shown.likes?.map((l) => l.uid), shown.comments?.map((c) => [c.nick, c.content])]).toEqual([[String(B)], [['Bob', 'nice']]]);
      // Gives deliveries queued by the bus one timer turn before told is read. A like and a
      // comment together must yield a single update, for the very object that is shown.
      await new Promise((r) => setTimeout(r, 0));
      expect(told.map((e) => [e.type, e.item])).toEqual([[TimelineSyncType.UPDATE, shown]]);
      // The same unread set again (each refresh asks for it) reads nothing more.
      reads.length = 0;
      await follower.onNoread(unread);
      expect(reads).toEqual([]);
    } finally {
      // The bus is shared by the whole module and the hook sits on the shared server, so both are
      // released even when an expectation above fails.
      sub.cancel();
      server.state.session.onRawRequest = null;
    }
  });
});

describe('uploads and the cover', () => {
  it('keeps pictures and videos on the resource service and takes only one\'s own picture as cover', async () => {
    // Both uploads send the same picture file, so the type given to the request decides the
    // outcome: the image has no cover address, the video gets one.
    const picture = UploadReq.data2Entity((await new UploadReq(UploadFileType.image, png).request()).data)!;
    const video = UploadReq.data2Entity((await new UploadReq(UploadFileType.video, png).request()).data)!;
    expect([picture.url?.startsWith('/upload/'), picture.coverurl, video.coverurl?.startsWith('/upload/'), video.title]).toEqual([true, null, true, 'p.png']);
    // The address in the answer is only a path, to be joined to the resource service and not to
    // the API address.
    expect((await fetch(`${server.urls.resources}${picture.url}`)).status).toBe(200);
    await signIn(B);
    // The same path is refused to B and accepted from A, who uploaded it, so the refusal cannot
    // come from a bad path.
    expect((await new CircleUpdatecoverReq(picture.url!).request()).ok).toBe(false);
    await signIn(A);
    expect((await new CircleUpdatecoverReq(picture.url!).request()).ok).toBe(true);
    expect((await new UserCurrReq().request()).data!.circlebimg).toBe(picture.url);
  });

  it('a control makes the next upload fail', async () => {
    // The failure is used up by one upload: the first request below fails and the second passes
    // without the control being called again.
    await simControl(server, 'fault', { path: '/upload', mode: 'fail' });
    expect((await new UploadReq(UploadFileType.image, png).request()).ok).toBe(false);
    expect((await new UploadReq(UploadFileType.image, png).request()).ok).toBe(true);
  });
});
