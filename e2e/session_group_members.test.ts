/*
 * Checks mentions and the owner's power over members in the group conversation, with several users
 * signed in at once. An action on one page, such as picking a name after "@", muting or removing,
 * is followed to the simulator's stored messages and group data and to what the other users' pages
 * show. The tests share the demo group and the page helpers; the server is reset before each test,
 * and faults are cleared and pages closed after it. Where a text must not appear or must not be
 * sent twice, the tests take a baseline or let a later event pass first, so that the absence means
 * something.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeOpened, useAppUnderTest } from './support/app_server';
import {
  MEMBER, OWNER, THIRD, chatRow, groupScreen, groupScreens, groupTexts, groupTips, longPressAvatar, openFromChats, sendText,
} from './support/group_screen';

const app = useAppUnderTest();
const { opened, control, groups, demoGroup, signedIn } = groupScreens(app);

/**
 * The picker is a page of its own, so its rows are looked up inside it and cannot be mixed up with
 * the conversation's.
 */
const picker = (page: Page) => page.locator('[data-page="AtPage"]');
const pickerNames = (page: Page) => picker(page).locator('[data-testid="friend-item-name"]').allInnerTexts();
const toast = (page: Page, text: string) => page.locator('.zu-custom-toast', { hasText: text });

/** Types "@" into the input, which opens the member picker once the group's details (the count line shows them) are in. */
async function typeAt(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-testid="group-session-app-bar"]').textContent()).toMatch(/\(\d+\)$/);
  // The click puts the focus into the field; keyboard.type sends its keys to whatever has the
  // focus.
  await page.locator('[data-testid="panel-input"]').click();
  await page.keyboard.type('@');
  await picker(page).waitFor();
}

/** What the server stored for the group's newest message. */
function newestStored(chatlinkid: string) {
  // Undefined while nothing is stored, which makes a poll on it try again instead of passing.
  return app.server.messages.stored(chatlinkid).at(-1);
}

beforeEach(() => {
  app.server.reset();
});

afterEach(async () => {
  // Faults are cleared before the pages close, and this runs after a failed test as well.
  await control('fault/clear', {});
  await closeOpened(opened);
});

describe('mentions and member operations in the group conversation', () => {
  it('a plain member picks a member after "@", the mention goes out in "at", and the mentioned member\'s row shows the mark', async () => {
    const group = await demoGroup();
    const member = await signedIn(MEMBER);
    // This user is left on the chat list on purpose: the mark appears on the row there, and
    // opening the conversation would read the mention.
    const third = await signedIn(THIRD);
    const owner = await signedIn(OWNER);
    await openFromChats(member.page, group);

    // The owner's picker offers everyone; a plain member's does not, and lists neither of them as themselves.
    await openFromChats(owner.page, group);
    await typeAt(owner.page);
    await picker(owner.page).locator('[data-testid="at-all-header"]', { hasText: '提醒所有人' }).waitFor();
    await expect.poll(() => pickerNames(owner.page)).toEqual([MEMBER.nick, THIRD.nick]);
    // Closed without a pick, so the owner mentions nobody in this test.
    await picker(owner.page).locator('.zu-app-bar-leading').click();
    await picker(owner.page).waitFor({ state: 'detached' });

    await typeAt(member.page);
    await expect.poll(() => pickerNames(member.page)).toEqual([OWNER.nick, THIRD.nick]);
    expect(await picker(member.page).locator('[data-testid="at-all-header"]').count()).toBe(0);
    await picker(member.page).locator('[data-testid="friend-item"]', { hasText: THIRD.nick }).click();
    await picker(member.page).waitFor({ state: 'detached' });
    await expect.poll(() => member.page.locator('[data-testid="panel-input"]').inputValue()).toBe(`@${THIRD.nick} `);
    await member.page.locator('[data-testid="panel-input"]').click();
    // A click puts the caret where it lands, possibly inside the name. End moves it behind the
    // mention, so the text follows it.
    await member.page.keyboard.press('End');
    await member.page.keyboard.type('看这里');
    await member.page.locator('[data-testid="panel-send"]').click();

    await expect.poll(() => newestStored(group.chatlinkid)).toMatchObject({ c: `@${THIRD.nick} 看这里`, at: String(THIRD.uid), from: MEMBER.uid });
    await expect.poll(async () => (await groupTexts(member.page)).at(-1)).toBe(`@${THIRD.nick} 看这里`);
    // The mentioned member's row carries the mark; the sender's own and the owner's do not.
    await expect.poll(() => chatRow(third.page, group.chatlinkid).textContent()).toContain('[有人@你]');
    await third.page.screenshot({ path: 'e2e/artifacts/session_group_mention_row.png' });
    // The sender and the owner return to the chat list, because the rows compared next are there.
    await member.page.locator('[data-page="GroupSessionPage"] [data-testid="zu-back-icon"]').click();
    await owner.page.locator('[data-page="GroupSessionPage"] [data-testid="zu-back-icon"]').click();
    for (const page of [member.page, owner.page]) {
      // Waiting for the new text first proves that the row is up to date; on a stale row the
      // missing mark would mean nothing.
      await expect.poll(() => chatRow(page, group.chatlinkid).textContent()).toContain('看这里');
      expect(await chatRow(page, group.chatlinkid).textContent()).not.toContain('[有人@你]');
    }
    // Opening the conversation reads the mention: the mark goes.
    await openFromChats(third.page, group);
    await third.page.locator('[data-page="GroupSessionPage"] [data-testid="zu-back-icon"]').click();
    await expect.poll(() => chatRow(third.page, group.chatlinkid).textContent()).not.toContain('[有人@你]');
  });

  it('a mention sent into a silently dropped connection comes back with its text and its mention; sent again, it arrives once in "at"', async () => {
    const group = await demoGroup();
    const member = await signedIn(MEMBER);
    const owner = await signedIn(OWNER);
    for (const o of [member, owner]) await openFromChats(o.page, group);
    await typeAt(member.page);
    await picker(member.page).locator('[data-testid="friend-item"]', { hasText: THIRD.nick }).click();
    await picker(member.page).waitFor({ state: 'detached' });
    await member.page.locator('[data-testid="panel-input"]').click();
    await member.page.keyboard.press('End');
    await member.page.keyboard.type('别丢');
    const connections = async () => (await control('socket/connections')).connections as Array<{ id: number; uid: number | null; handshaken: boolean; open: boolean; silenced: boolean }>;
    // Counts the member's connections that can really carry a message. A silenced one is still
    // open and handshaken, yet it counts as zero here.
    const live = async () => (await connections()).filter((c) => c.uid === MEMBER.uid && c.open && c.handshaken && !c.silenced).length;
    // Baseline for both later checks: nothing stored while the connection is silent, exactly one
    // message after the second send.
    const before = app.server.messages.stored(group.chatlinkid).length;

    // The network swallows everything both ways, and neither end is told.
    await control('socket/silence', { uid: MEMBER.uid });
    await member.page.locator('[data-testid="panel-send"]').click();
    // The dropped connection is never reported, so the page can learn of the failure only by
    // waiting in vain. That takes long, hence the 30 seconds.
    await member.page.locator('[data-testid="panel-send-failed"]').waitFor({ timeout: 30_000 });
    expect(await member.page.locator('[data-testid="panel-input"]').inputValue()).toBe(`@${THIRD.nick} 别丢`);
    expect(app.server.messages.stored(group.chatlinkid).length).toBe(before);

    // Ending the silenced connections for real lets the client notice and connect again.
    for (const c of (await connections()).filter((x) => x.uid === MEMBER.uid && x.open)) await control('socket/drop', { id: c.id });
    // A send before a working connection exists could fail like the first, so the test waits until
    // one is counted as live.
    await expect.poll(live, { timeout: 30_000 }).toBeGreaterThan(0);
    await member.page.locator('[data-testid="panel-send"]').click();
    // The mention came back with the text: the server gets it in "at" again, once.
    await expect.poll(() => groupTexts(owner.page), { timeout: 30_000 }).toContain(`@${THIRD.nick} 别丢`);
    const sent = app.server.messages.stored(group.chatlinkid).slice(before);
    // The slice holds what was added since the baseline. A single entry shows that the failed
    // attempt did not arrive later as a duplicate.
    expect(sent.map((m) => [m.c, m.at])).toEqual([[`@${THIRD.nick} 别丢`, String(THIRD.uid)]]);
  });

  it('the owner mutes a member for 10 minutes: the tip shows, the member\'s send is refused with the server\'s tip; lifting it lets them speak', async () => {
    const group = await demoGroup();
    const owner = await signedIn(OWNER);
    const third = await signedIn(THIRD);
    for (const o of [owner, third]) await openFromChats(o.page, group);
    // The owner's long press needs a message of this member on screen to aim at.
    await sendText(third.page, 'third speaks');
    await expect.poll(() => groupTexts(owner.page)).toContain('third speaks');

    await longPressAvatar(owner.page, 'third speaks');
    await owner.page.getByText('禁言', { exact: true }).click();
    await owner.page.getByText('10 分钟', { exact: true }).click();
    await toast(owner.page, '禁言成功').waitFor();
    await expect.poll(async () => (await groupTips(owner.page)).at(-1)).toBe(`"${THIRD.nick}" 已被禁言`);
    // A missing group or mute gives undefined, which fails the flag check below instead of
    // throwing here.
    const mute = (await groups()).find((g) => g.groupid === group.groupid)?.mutes.find((m) => m.uid === THIRD.uid);
    expect(mute?.flag).toBe(1);
    // The end of the mute is compared with the simulator's own clock. Rounding to whole minutes
    // absorbs the time that has passed: 598,000 ms left is 9.97 minutes and counts as 10.
    expect(Math.round(((mute?.until ?? 0) - ((await control('groups')).now as number)) / 60_000)).toBe(10);

    // The muted member's send comes back as the server's refusal; nobody gets the text.
    await sendText(third.page, 'muted words');
    await expect.poll(async () => (await groupTips(third.page)).at(-1)).toBe('你已被禁言');
    // The refusal takes the place of the text: the sender's own list must not keep it either.
    expect(await groupTexts(third.page)).not.toContain('muted words');
    // Gives a text that was wrongly passed on time to reach the owner before its absence is
    // checked.
    await owner.page.waitForTimeout(300);
    expect(await groupTexts(owner.page)).not.toContain('muted words');
    await third.page.screenshot({ path: 'e2e/artifacts/session_group_muted.png' });

    // The owner's menu now offers the lift.
    await longPressAvatar(owner.page, 'third speaks');
    await owner.page.getByText('取消禁言', { exact: true }).click();
    await toast(owner.page, '取消禁言成功').waitFor();
    await expect.poll(async () => (await groupTips(owner.page)).at(-1)).toBe(`"${THIRD.nick}" 已被解除禁言`);
    // Lifting the mute is proved by a real send that reaches the owner, not just by the tip.
    await sendText(third.page, 'free again');
    await expect.poll(() => groupTexts(owner.page)).toContain('free again');
  });

  it('removing a member sends their open conversation home with "已不再是群成员" and drops their row', async () => {
    const group = await demoGroup();
    const owner = await signedIn(OWNER);
    const third = await signedIn(THIRD);
    const member = await signedIn(MEMBER);
    // The member to be removed has the conversation open, since the test is about a screen that
    // must close by itself.
    for (const o of [owner, third, member]) await openFromChats(o.page, group);
    await sendText(third.page, 'soon gone');
    await expect.poll(() => groupTexts(owner.page)).toContain('soon gone');

    await longPressAvatar(owner.page, 'soon gone');
    await owner.page.getByText('移出群聊', { exact: true }).click();
    const confirm = owner.page.locator('[data-testid="button2-dialog"]');
    await confirm.locator('[data-testid="dialog-content"]', { hasText: '确定将该用户移出群聊？' }).waitFor();
    await confirm.locator('[data-testid="dialog-confirm"]').click();
    await toast(owner.page, '移出群聊成功').waitFor();

    await toast(third.page, '已不再是群成员').waitFor();
    // The screen has to go first; only then are the home page and the missing row checked.
    await groupScreen(third.page).waitFor({ state: 'detached' });
    await third.page.locator('[data-page="HomePage"]').waitFor();
    await expect.poll(() => chatRow(third.page, group.chatlinkid).count()).toBe(0);
    await third.page.screenshot({ path: 'e2e/artifacts/session_group_removed.png' });
    // The simulator's own list is compared as well, so a removal that merely looked right on the
    // pages would fail.
    expect((await groups()).find((g) => g.groupid === group.groupid)?.members).toEqual([OWNER.uid, MEMBER.uid]);

    // The others stay, and their count line follows (the members counted plus those the group adds).
    const shownCount = 2 + (group.settings.xjoinnum ?? 0);
    // Two members remain. With no extra number set the bar reads "演示群(2)"; with an extra of 5 it
    // would read "演示群(7)".
    for (const o of [owner, member]) await expect.poll(() => o.page.locator('[data-testid="group-session-app-bar"]').textContent()).toBe(`演示群(${shownCount})`);
    // The owner sees the removal, a plain member of a group that does not announce it does not.
    await expect.poll(async () => (await groupTips(owner.page)).some((t) => t.includes(THIRD.nick))).toBe(true);
    // Sent after the removal and waited for on the owner's page, this text gives a wrongly sent
    // tip time to reach the member before its absence is checked.
    await sendText(member.page, 'still a member');
    await expect.poll(() => groupTexts(owner.page)).toContain('still a member');
    expect((await groupTips(member.page)).some((t) => t.includes(THIRD.nick))).toBe(false);
  });
});
