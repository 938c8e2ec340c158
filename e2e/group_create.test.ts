/*
 * Runs group creation, member lists, removal, ownership transfer and invitations in real browser
 * pages against a simulated server living in the test process. Before each test the server is
 * reset and given its users and friendships; afterwards faults are cleared and the opened pages
 * closed. Tests act through the pages, then check both what those show and what the server holds,
 * read either from `app.server` directly or through `control`. Several users can be signed in at
 * once against the same server. Screens without a short route from home are opened through
 * `window.__qevShare`, which also collects the results they close with.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { simControl } from '../test/support/sim_control';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';

const app = useAppUnderTest();
const ME = { uid: 10001, loginname: 'demo1', nick: '演示一' };
const TWO = { uid: 10002, loginname: 'demo2', nick: '演示二' };
const THREE = { uid: 10003, loginname: 'demo3', nick: '演示三' };
const FOUR = { uid: 10004, loginname: 'demo4', nick: '演示四' };
/** A user of level 2. */
const FIVE = { uid: 10005, loginname: 'demo5', nick: '演示五' };
/** The rest of a 45-member group: members with their own names. */
const CROWD = Array.from({ length: 41 }, (_, i) => ({ uid: 32001 + i, loginname: `crowd${i}`, nick: `成员${String(i).padStart(2, '0')}` }));

/**
 * Filled by `signedIn` and handed to `closeOpened` after each test, so tests don't close their
 * pages themselves.
 */
const opened: OpenedPage[] = [];
const control = (name: string, body?: unknown) => simControl(app.server, name, body);

// The reset has to come first, as the users and friendships are added to the state it leaves.
// Crowd users are pushed only when their uid is missing, which prevents duplicates whether or not
// they are still in the list. The owner gets demo2, demo3 and demo4 as friends; demo5 and the
// crowd are not befriended.
beforeEach(async () => {
  app.server.reset();
  const users = app.server.state.session.users;
  for (const c of CROWD) if (!users.some((u) => u.uid === c.uid)) users.push({ ...c, password: defaultDemoPassword });
  for (const friend of [TWO.uid, THREE.uid, FOUR.uid]) await control('contacts/befriend', { uid: ME.uid, friend });
});
// Clears faults here rather than at the end of a test, so the step also runs when a test fails
// halfway.
afterEach(async () => {
  await control('fault/clear', {});
  await closeOpened(opened);
});

/**
 * Registers the session before waiting for the home screen, so a page that never gets ready is
 * still closed afterwards. Ready means the chat title reads exactly 聊天: the anchored pattern
 * rejects a title with anything added to it, and the wait allows up to 20 seconds.
 */
async function signedIn(user: { loginname: string }): Promise<Page> {
  const o = await signedInPage(app, user.loginname);
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  await o.page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
  return o.page;
}

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
/**
 * Matches the full name, so one nick can't select a row whose name merely contains it. The nick
 * goes into the pattern unescaped and must therefore hold no regular expression characters.
 * Scoping to a screen keeps rows of another mounted page out of the match.
 */
const row = (page: Page, name: string, nick: string) => screen(page, name).locator('[data-testid="friend-item"]', { has: page.locator('[data-testid="friend-item-name"]', { hasText: new RegExp(`^${nick}$`) }) });
const confirmText = (page: Page, name: string) => screen(page, name).locator('[data-testid="pick-confirm"]').textContent();
const toast = (page: Page, text: string) => page.locator('.zu-custom-toast', { hasText: text });
/**
 * `evaluate` takes a single serialisable argument, so route and argument travel as one tuple. A
 * function can't cross into the page this way, which is why callers pass `onTapUser: null` and the
 * callback case goes through `pickMember`.
 */
const push = (page: Page, route: string, arg: unknown) =>
  page.evaluate(([r, a]) => (window as unknown as { __qevShare: { push(r: string, a: unknown): void } }).__qevShare.push(r as string, a), [route, arg] as const);
/**
 * The list grows over the life of a page: one closed screen gives `[true]`, a second one `[true,
 * true]`. Expected values must include the earlier results.
 */
const results = (page: Page) => page.evaluate(() => (window as unknown as { __qevShare: { results: unknown[] } }).__qevShare.results);
const search = (page: Page, name: string, text: string) => screen(page, name).locator('[data-testid="zu-search-input"]').fill(text);
const memberNames = (page: Page, name: string) => screen(page, name).locator('[data-testid="friend-item-name"]').allTextContents();

describe('creating a group', () => {
  // Ticks demo3 before demo2 on purpose. The stored members must then be 10001, 10003, 10002,
  // which differs from uid order and so proves that the tick order is kept, with the creator in
  // front.
  it('from the home "+" menu: two ticks kept through a search, "确定(2)", a name; the server holds the members in tick order and both see the group', async () => {
    const page = await signedIn(ME);
    const two = await signedIn(TWO);
    await page.locator('[data-page="HomePage"] [data-testid="zu-more-icon"]').first().click();
    await page.locator('[data-testid="home-attach-0"]').click();
    const name = 'CreateGroupPage';
    await row(page, name, THREE.nick).waitFor();
    expect(await confirmText(page, name)).toBe('确定');
    expect(await memberNames(page, name)).not.toContain(ME.nick);
    await row(page, name, THREE.nick).click();
    await row(page, name, TWO.nick).click();
    // The search leaves only 演示四, hiding both ticked rows. The button still counting 2 shows that
    // the ticks don't depend on which rows are displayed.
    await search(page, name, '四');
    await expect.poll(() => memberNames(page, name)).toEqual([FOUR.nick]);
    expect(await confirmText(page, name)).toBe('确定(2)');
    await page.screenshot({ path: 'e2e/artifacts/group_create_ticks.png' });

    await screen(page, name).locator('[data-testid="pick-confirm"]').getByText('确定(2)').click();
    const field = page.locator('[data-testid="dialog-field"]');
    await field.fill('x'.repeat(40));
    // Forty characters go in and thirty remain, so the field cuts an overlong name instead of
    // refusing it.
    expect(await field.inputValue()).toHaveLength(30);
    await field.fill('新的群');
    await page.locator('[data-testid="button2-form-dialog"] [data-testid="dialog-confirm"]').click();
    await page.locator('[data-page="GroupSessionPage"]').waitFor();
    const made = app.server.messages.allGroups().find((g) => g.name === '新的群');
    expect(made?.members).toEqual([ME.uid, THREE.uid, TWO.uid]);

    // The creator lands in the new conversation and must go back before the home tabs can be used;
    // demo2 never left home. The loop then makes the same check for both, so the group has to
    // reach a member who did nothing.
    await page.locator('[data-page="GroupSessionPage"] [data-testid="zu-back-icon"]').click();
    for (const p of [page, two]) {
      await p.locator('.zu-home-tab').nth(2).click();
      await expect.poll(() => p.locator('[data-page="GroupPage"] [data-testid="group-item-name"]').allTextContents()).toContain('新的群');
    }
  });
});

describe('a group of 45 members', () => {
  /** 45 members: the owner, two demo members, the crowd, and demo5 last; demo4 stays out, a friend to invite. */
  async function bigGroup(settings: Record<string, number> = {}): Promise<{ groupid: string; chatlinkid: string }> {
    const made = await control('messages/group', { name: '大群', members: [ME.uid, TWO.uid, THREE.uid, ...CROWD.map((c) => c.uid), FIVE.uid] });
    if (Object.keys(settings).length > 0) await control('groups/settings', { groupid: made['groupid'], ...settings });
    return made as { groupid: string; chatlinkid: string };
  }

  it('the member list pages on and searches; badges and mute texts for the owner, neither for a plain member, badges alone for one of level 2', async () => {
    const group = await bigGroup();
    // Written straight into the server's state before anyone signs in, so the first load of the
    // list already carries the mute.
    app.server.messages.groupById(group.groupid)!.mutes.set(CROWD[0]!.uid, { flag: 3, until: null });
    const page = await signedIn(ME);
    await push(page, 'GroupUsersPage', { groupId: group.groupid, onTapUser: null });
    const name = 'GroupUsersPage';
    await row(page, name, CROWD[0]!.nick).waitFor();
    // At most 20 of the 45 members may be there at first, which shows that the list doesn't fetch
    // everyone in one go.
    expect(await screen(page, name).locator('[data-testid="friend-item"]').count()).toBeLessThanOrEqual(20);
    expect(await row(page, name, ME.nick).locator('[data-testid="friend-item-role"]').textContent()).toBe('群主');
    expect(await row(page, name, CROWD[0]!.nick).locator('[data-testid="friend-item-mute"]').count()).toBe(1);
    // Scrolling to the end loads the next pages.
    for (let i = 0; i < 6; i++) {
      await screen(page, name).locator('[data-testid="member-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(250);
    }
    await row(page, name, FIVE.nick).waitFor();
    await search(page, name, '成员3');
    await expect.poll(() => memberNames(page, name)).toEqual(CROWD.filter((c) => c.nick.startsWith('成员3')).map((c) => c.nick));

    const two = await signedIn(TWO);
    await push(two, name, { groupId: group.groupid, onTapUser: null });
    await row(two, name, CROWD[0]!.nick).waitFor();
    // Zero counts mean something only once rows exist, hence the wait for a crowd row just before.
    // `count()` itself doesn't wait and would also give 0 on an empty list.
    expect([await screen(two, name).locator('[data-testid="friend-item-role"]').count(), await screen(two, name).locator('[data-testid="friend-item-mute"]').count()]).toEqual([0, 0]);

    // A plain member whose own level is above 1 sees the badges, still not the mute texts.
    const five = await signedIn(FIVE);
    await push(five, name, { groupId: group.groupid, onTapUser: null });
    await expect.poll(() => row(five, name, ME.nick).locator('[data-testid="friend-item-role"]').count()).toBe(1);
    expect(await screen(five, name).locator('[data-testid="friend-item-mute"]').count()).toBe(0);
  });

  // Follows one group through two changes. Removing demo2 and crowd index 7 takes it from 45 to 43
  // members, then demo3 becomes the owner. In both pickers the current owner is absent, since
  // neither action applies to the user who performs it.
  it('removal with a tick kept across a search removes both and closes with true; the new owner page confirms and hands the group over; neither lists the user', async () => {
    const group = await bigGroup();
    const page = await signedIn(ME);
    await push(page, 'GroupRemoveFriendPage', group.groupid);
    const name = 'GroupRemoveFriendPage';
    await row(page, name, TWO.nick).waitFor();
    expect(await memberNames(page, name)).not.toContain(ME.nick);
    await row(page, name, TWO.nick).click();
    await search(page, name, '成员07');
    await row(page, name, '成员07').click();
    expect(await confirmText(page, name)).toBe('确定(2)');
    await screen(page, name).locator('[data-testid="pick-confirm"]').getByText('确定(2)').click();
    expect(await page.locator('[data-testid="button2-dialog"] [data-testid="dialog-content"]').textContent()).toBe('确定移除选中的成员吗？');
    // A double click sends a second tap right after the first. The checks below would reveal an
    // effect: the member count must be 43 and the results must hold a single `true`.
    await page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').dblclick();
    await screen(page, name).waitFor({ state: 'detached' });
    const held = (await control('groups')).groups as Array<{ groupid: string; members: number[] }>;
    const members = held.find((g) => g.groupid === group.groupid)!.members;
    expect([members.length, members.includes(TWO.uid), members.includes(CROWD[7]!.uid)]).toEqual([43, false, false]);
    await expect.poll(() => results(page)).toEqual([true]);

    await push(page, 'SelectGroupOwnerPage', group.groupid);
    const owner = 'SelectGroupOwnerPage';
    await row(page, owner, THREE.nick).waitFor();
    expect(await memberNames(page, owner)).not.toContain(ME.nick);
    await row(page, owner, THREE.nick).click();
    await page.getByText(`确定选择 "${THREE.nick}" 为新群主？您将自动转为普通成员。`).waitFor();
    await page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').click();
    await screen(page, owner).waitFor({ state: 'detached' });
    const after = ((await control('groups')).groups as Array<{ groupid: string; members: number[] }>).find((g) => g.groupid === group.groupid)!;
    // The owner is the first entry of the member list, so the handover shows up as demo3 at index
    // 0.
    expect(after.members[0]).toBe(THREE.uid);
    await expect.poll(() => results(page)).toEqual([true, true]);
  });

  // Covers the refusal path: the client lets a plain member tick and confirm, and the server's
  // answer decides. The button still reading 确定(1) shows that the selection survives, and the
  // server's list confirms that demo3 was not removed.
  it('a plain member\'s removal is refused by the server and the page stays with its ticks', async () => {
    const group = await bigGroup();
    const two = await signedIn(TWO);
    await push(two, 'GroupRemoveFriendPage', group.groupid);
    const name = 'GroupRemoveFriendPage';
    await row(two, name, THREE.nick).click();
    await screen(two, name).locator('[data-testid="pick-confirm"]').getByText('确定(1)').click();
    await two.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').click();
    await toast(two, '没有权限').waitFor();
    expect(await confirmText(two, name)).toBe('确定(1)');
    const held = ((await control('groups')).groups as Array<{ groupid: string; members: number[] }>).find((g) => g.groupid === group.groupid)!;
    expect(held.members).toContain(THREE.uid);
  });

  /** The plain member TWO invites FOUR into a reviewing group, with a reason, as a user would. */
  async function inviteUnderReview(): Promise<{ groupid: string; chatlinkid: string }> {
    const group = await bigGroup({ joinmode: 1 });
    await control('contacts/befriend', { uid: TWO.uid, friend: FOUR.uid });
    const two = await signedIn(TWO);
    await push(two, 'GroupAddFriendPage', group.groupid);
    const name = 'GroupAddFriendPage';
    await row(two, name, FOUR.nick).click();
    await screen(two, name).locator('[data-testid="pick-confirm"]').getByText('确定(1)').click();
    expect(await two.locator('[data-testid="dialog-subtitle"]').textContent()).toBe('群主已开启邀请审核，邀请好友进群可说明邀请理由');
    await two.locator('[data-testid="dialog-field"]').fill('老同学');
    await two.locator('[data-testid="button2-form-dialog"] [data-testid="dialog-confirm"]').click();
    await toast(two, '申请入群成功').waitFor();
    await screen(two, name).waitFor({ state: 'detached' });
    // `toMatchObject` on an array also compares its length, so exactly one application may exist,
    // though each entry may have further fields.
    expect(app.server.groups.applications).toMatchObject([{ groupid: group.groupid, inviter: TWO.uid, uids: [FOUR.uid], applymsg: '老同学', status: 2 }]);
    return group;
  }

  // Asks the server anew on every call, so a value taken before an action doesn't follow later
  // changes. An unknown group id throws here instead of giving an empty list.
  const membersOf = async (groupid: string) => ((await control('groups')).groups as Array<{ groupid: string; members: number[] }>).find((g) => g.groupid === groupid)!.members;

  // The same screen acts differently by role in one reviewing group. For demo2 it opens the reason
  // dialog and files an application; for the owner it closes without that dialog and demo4 is a
  // member at once, added at the end of the list.
  it('inviting: a plain member of a reviewing group gets the reason dialog and "申请入群成功"; its owner brings friends in directly', async () => {
    const group = await inviteUnderReview();
    const name = 'GroupAddFriendPage';
    const page = await signedIn(ME);
    await push(page, name, group.groupid);
    await row(page, name, FOUR.nick).click();
    await screen(page, name).locator('[data-testid="pick-confirm"]').getByText('确定(1)').click();
    await screen(page, name).waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="button2-form-dialog"]').count()).toBe(0);
    expect((await membersOf(group.groupid)).at(-1)).toBe(FOUR.uid);
  });

  it('the owner taps the invitation in the conversation, sees inviter, reason and invitee, agrees once; the card turns confirmed and the friend is in', async () => {
    const group = await inviteUnderReview();
    const page = await signedIn(ME);
    await page.locator(`[data-testid="chat-item"][data-chat-link-id="${group.chatlinkid}"]`).click();
    const session = screen(page, 'GroupSessionPage');
    await session.locator('[data-testid="session-list"]').waitFor();
    const card = session.locator('[data-testid="msg-join-apply"]');
    await expect.poll(() => card.textContent()).toBe(`"${TWO.nick}" 想邀请好友加入群聊, 去确认`);
    await card.locator('[data-testid="msg-join-apply-link"]').click();
    const info = screen(page, 'JoinGroupApplyInfoPage');
    await expect.poll(() => info.locator('[data-testid="join-apply-msg"]').textContent()).toBe('老同学');
    expect(await info.locator('[data-testid="join-apply-inviter"]').textContent()).toContain(TWO.nick);
    expect(await info.locator('[data-testid="join-apply-count"]').textContent()).toBe('邀请 1 位朋友进群');
    expect(await info.locator('[data-testid="join-apply-invitee"]').allTextContents()).toEqual([FOUR.nick]);
    // Records one entry per agree request that reaches the server, which lets the test count
    // requests rather than infer them from the interface.
    const deals: string[] = [];
    app.server.state.session.onRawRequest = (req) => {
      if (req.path.endsWith('/chat/dealGroupApply')) deals.push(req.params.get('aid') ?? '');
    };
    // Holds the answer back for 400 ms so that the second click of the double click falls while
    // the first request is still pending. Without the delay the page might already be gone by
    // then, and a single recorded request would prove little.
    await control('fault', { path: '/chat/dealGroupApply', mode: 'delay', ms: 400 });
    await info.locator('[data-testid="join-apply-agree"]').dblclick();
    await info.waitFor({ state: 'detached' });
    await toast(page, '同意邀请成功').waitFor();
    expect(deals).toHaveLength(1);
    await expect.poll(() => card.textContent()).toBe(`"${TWO.nick}" 想邀请好友加入群聊, 已确认`);
    expect((await membersOf(group.groupid)).at(-1)).toBe(FOUR.uid);

    // Opens the same invitation again from the confirmed card: it now shows the agreed mark and
    // offers no agree button, so it can't be agreed to a second time.
    await card.locator('[data-testid="msg-join-apply-link"]').click();
    await info.locator('[data-testid="join-apply-agreed"]').waitFor();
    expect(await info.locator('[data-testid="join-apply-agree"]').count()).toBe(0);
  });

  it('a failing page keeps the rows and stops; the retry asks the same page; a tap callback gets the member instead of the profile', async () => {
    const group = await bigGroup();
    // Set up before signing in so that the request for page 1 is recorded as well. The sequence of
    // page numbers is the main evidence in this test.
    const pages: string[] = [];
    app.server.state.session.onRawRequest = (req) => {
      if (req.path.endsWith('/chat/groupUserList')) pages.push(req.params.get('pageNumber') ?? '');
    };
    const page = await signedIn(ME);
    await page.evaluate((g) => (window as unknown as { __qevShare: { pickMember(g: string): void } }).__qevShare.pickMember(g), group.groupid);
    const name = 'GroupUsersPage';
    await row(page, name, CROWD[0]!.nick).waitFor();
    // Set only after a first-page row is visible, so the failure hits the request for page 2 and
    // not the initial load.
    await control('fault', { path: '/chat/groupUserList', mode: 'fail' });
    await screen(page, name).locator('[data-testid="member-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const retry = screen(page, name).locator('[data-testid="member-list-retry"]');
    await retry.waitFor();
    // A second scroll to the bottom would normally ask for more. The half-second pause gives an
    // unwanted request time to show up before the list is compared with '1', '2'.
    await screen(page, name).locator('[data-testid="member-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(500);
    // The first page's last row is still there, above the retry row; load-more asked nothing more.
    expect([await row(page, name, CROWD[16]!.nick).isVisible(), pages]).toEqual([true, ['1', '2']]);
    // The retry must ask for page 2 again, neither skipping to 3 nor starting over at 1. It
    // succeeds without a `fault/clear` call, so the test relies on the fault being used up by the
    // one failed request.
    await retry.click();
    await expect.poll(() => pages).toEqual(['1', '2', '2']);
    await retry.waitFor({ state: 'detached' });
    // Index 20 is at position 23, which belongs to page 2, so this row exists only if the retry
    // really delivered its data.
    await row(page, name, CROWD[20]!.nick).scrollIntoViewIfNeeded();

    await row(page, name, CROWD[20]!.nick).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __qevShare: { tapped: unknown[] } }).__qevShare.tapped)).toEqual([CROWD[20]!.uid]);
    // No profile opened above the list (the profile's route, or the placeholder of a route not built yet).
    await page.waitForTimeout(300);
    expect(await page.locator('[data-page="UserInfoPage"], [data-page="NotFoundPage"]').count()).toBe(0);
    // The list itself must stay open as well: a tap reports the member's uid to the callback and
    // doesn't close the screen.
    expect(await screen(page, name).count()).toBe(1);
  });
});
