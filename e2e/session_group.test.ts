/*
 * Drives the group conversation in real browser pages against the simulator, through Vitest and
 * Playwright. Each test takes the demo group, signs users in on pages of their own and opens the
 * conversation from the chat list, then compares what the pages show with what the simulator
 * pushed, stored or was asked for. The server is reset before every test and the opened pages are
 * closed after it, so notices, settings and faults have to be set up inside the test that needs
 * them. What arrives over the network is polled for, while a fixed pause comes before most checks
 * that something did not happen.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Packet } from '../src/base/socket/protocol/packet';
import type { SimSocketConnection } from '../simulator/socket_service';
import { closeOpened, useAppUnderTest } from './support/app_server';
import {
  MEMBER, OWNER, THIRD, button1Dialog as dialog, groupScreen as screen, groupScreens, groupTexts as texts, longPressAvatar as longPress, openFromChats, sendText as send,
} from './support/group_screen';

/**
 * The simulator runs in the same process as the tests, so they can reach into app.server directly
 * as well as go through control.
 */
const app = useAppUnderTest();
const { opened, control, demoGroup, signedIn } = groupScreens(app);

// Several tests compare numbers of messages or requests, so each starts from a reset server, even
// when the one before stopped halfway.
beforeEach(() => {
  app.server.reset();
});

afterEach(() => closeOpened(opened));

describe('the group conversation', () => {
  it('the owner sees the title, the member count and the notice; the dialog comes once per newer notice', async () => {
    const group = await demoGroup();
    // Published before the owner signs in, so the first dialog comes from a notice that was
    // already there when the screen opened, not from a live push.
    await control('groups/notice', { groupid: group.groupid, notice: '周五下午三点开会' });
    const owner = await signedIn(OWNER);
    await openFromChats(owner.page, group);
    const bar = owner.page.locator('[data-testid="group-session-app-bar"]');
    // The title element holds the bare name; the count stands outside it, which is why the next
    // check reads the text of the whole bar.
    await expect.poll(() => bar.locator('[data-testid="zu-app-bar-title"]').textContent()).toBe('演示群');
    // The members the conversation counts, and those the group adds to its shown count.
    await expect.poll(() => bar.textContent()).toBe(`演示群(${group.members.length + (group.settings.xjoinnum ?? 0)})`);
    await owner.page.locator('[data-testid="group-notice-bar"]', { hasText: '周五下午三点开会' }).waitFor();
    await dialog(owner.page).waitFor();
    expect(await dialog(owner.page).locator('[data-testid="dialog-title"]').textContent()).toBe('群公告');
    expect(await dialog(owner.page).locator('[data-testid="dialog-content"]').inputValue()).toBe('周五下午三点开会');
    await dialog(owner.page).locator('[data-testid="dialog-confirm"]', { hasText: '我已知晓' }).click();
    await dialog(owner.page).waitFor({ state: 'detached' });
    // The member view has its "more" action, and the list leaves room for the bar over its oldest end.
    await owner.page.locator('[data-page="GroupSessionPage"] [aria-label="more"]').waitFor();

    // A reload throws away the page's memory, so a dialog that stays away afterwards shows that
    // the acknowledgement was kept somewhere more lasting.
    await owner.page.reload();
    // The reloaded app may come back on either page. Both can be in the document at once, hence
    // first(); the chat list is used only if the conversation is not open yet.
    await owner.page.locator('[data-page="HomePage"], [data-page="GroupSessionPage"]').first().waitFor();
    if ((await screen(owner.page).count()) === 0) await openFromChats(owner.page, group);
    await owner.page.locator('[data-testid="group-notice-bar"]').waitFor();
    // Gives an unwanted dialog time to appear. Counting right after the notice bar shows could
    // pass too early.
    await owner.page.waitForTimeout(800);
    expect(await dialog(owner.page).count()).toBe(0);

    // Published by someone else: the owner's screen reads the group again and redraws with it.
    await control('groups/notice', { groupid: group.groupid, notice: '改到周六', uid: MEMBER.uid });
    await owner.page.locator('[data-testid="group-notice-bar"]', { hasText: '改到周六' }).waitFor();
    // The earlier acknowledgement covers the earlier notice only, so the newer one has to bring
    // the dialog back.
    await dialog(owner.page).waitFor();
    expect(await dialog(owner.page).locator('[data-testid="dialog-content"]').inputValue()).toBe('改到周六');
    await owner.page.screenshot({ path: 'e2e/artifacts/session_group_notice.png' });
    await dialog(owner.page).locator('[data-testid="dialog-confirm"]', { hasText: '我已知晓' }).click();
    await dialog(owner.page).waitFor({ state: 'detached' });
  });

  it('members exchange messages live and in order', async () => {
    const group = await demoGroup();
    const owner = await signedIn(OWNER);
    const member = await signedIn(MEMBER);
    const third = await signedIn(THIRD);
    for (const o of [owner, member, third]) await openFromChats(o.page, group);
    // The group may already hold messages, so the expected list is built on what was there before,
    // not on an empty conversation.
    const before = await texts(owner.page);

    await send(owner.page, 'hello <b>group</b>');
    await send(member.page, '收到');
    // The third text waits until both earlier ones show on the member's page, so it is certain to
    // be the last one sent.
    await expect.poll(async () => (await texts(member.page)).length).toBe(before.length + 2);
    await send(third.page, 'third here');
    const expected = [...before, 'hello <b>group</b>', '收到', 'third here'];
    // Comparing whole lists checks order, loss and duplicates together, on the three pages.
    for (const o of [owner, member, third]) await expect.poll(() => texts(o.page)).toEqual(expected);
    // The sender's own messages on the right, the others' on the left.
    const last = (page: Page) => page.locator('[data-page="GroupSessionPage"] [data-testid="msg-item"]').evaluateAll((els) => els.slice(-3).map((e) => e.getAttribute('data-layout')));
    // The last three rows are the three texts just sent, so the single "right" stands at the
    // position of the page's own message: first for the owner, second for the member.
    expect(await last(owner.page)).toEqual(['right', 'left', 'left']);
    expect(await last(member.page)).toEqual(['left', 'right', 'left']);
    // Had the text been inserted as markup, a b element would exist here. Zero shows that the tags
    // are displayed as plain characters.
    expect(await owner.page.locator('[data-testid="msg-text"] b').count()).toBe(0);
    // Sent texts leave the fields empty.
    expect(await owner.page.locator('[data-testid="panel-input"]').inputValue()).toBe('');
    await member.page.screenshot({ path: 'e2e/artifacts/session_group.png' });
  });

  it('a long press on a member\'s avatar offers what the user\'s role allows; a plain member mentions at once; the own avatar does nothing', async () => {
    const group = await demoGroup();
    const owner = await signedIn(OWNER);
    const member = await signedIn(MEMBER);
    for (const o of [owner, member]) await openFromChats(o.page, group);
    // The long press is aimed by a message's text, so each side needs a message from the other on
    // its screen first.
    await send(member.page, 'from the member');
    await expect.poll(() => texts(owner.page)).toContain('from the member');
    await send(owner.page, 'from the owner');
    await expect.poll(() => texts(member.page)).toContain('from the owner');
    // The owner over a plain member: mention, mute, manager role and removal.
    await longPress(owner.page, 'from the member');
    // The exact match matters: without it "禁言" would also match a longer label such as "取消禁言".
    for (const label of ['@TA', '禁言', '设为管理员', '移出群聊']) await owner.page.getByText(label, { exact: true }).waitFor();

    // A plain member over the owner: no rights, so the mention goes straight into the input.
    await longPress(member.page, 'from the owner');
    await expect.poll(() => member.page.locator('[data-testid="panel-input"]').inputValue()).toContain(`@${OWNER.nick}`);
    expect(await member.page.getByText('禁言', { exact: true }).count()).toBe(0);

    // One's own avatar: nothing happens.
    const before = await member.page.locator('[data-testid="panel-input"]').inputValue();
    await longPress(member.page, 'from the member');
    // The field still holds the mention from the previous step, so the check is that its value
    // does not change within this pause, not that it is empty.
    await member.page.waitForTimeout(800);
    expect(await member.page.locator('[data-testid="panel-input"]').inputValue()).toBe(before);
    expect(await member.page.getByText('@TA', { exact: true }).count()).toBe(0);
  });

  it('a member picked after "@" goes in at the caret, the field keeps the focus, and typing goes on after the mention', async () => {
    const group = await demoGroup();
    const owner = await signedIn(OWNER);
    await openFromChats(owner.page, group);
    const field = owner.page.locator('[data-page="GroupSessionPage"] [data-testid="panel-input"]');
    await field.click();
    await owner.page.keyboard.type('你看一下');
    // Typing this character is what opens the picker, so it is sent apart from the text before it.
    await owner.page.keyboard.type('@');
    const picker = owner.page.locator('[data-page="AtPage"]');
    await picker.locator('[data-testid="friend-item"]', { hasText: MEMBER.nick }).click();
    await picker.waitFor({ state: 'detached' });
    // Straight on, with no tap into the field first.
    await owner.page.keyboard.type('大家好');
    // The typed "@" becomes part of the mention and is not doubled: the earlier text, "@" with the
    // nick, one space added by the pick, then the text typed afterwards.
    expect(await field.inputValue()).toBe(`你看一下@${MEMBER.nick} 大家好`);
    expect(await owner.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('panel-input');

    await owner.page.locator('[data-page="GroupSessionPage"] [data-testid="panel-send"]').click();
    await expect.poll(() => texts(owner.page)).toContain(`你看一下@${MEMBER.nick} 大家好`);
    // The mention travels beside the text: "at" holds the member's uid as a string, while "c"
    // holds what readers see.
    expect(app.server.messages.stored(group.chatlinkid).at(-1)).toMatchObject({ c: `你看一下@${MEMBER.nick} 大家好`, at: String(MEMBER.uid) });
  });

  it('role-dependent events use the information the open screen holds; once it closes, each asks the server once', async () => {
    const group = await demoGroup();
    const owner = await signedIn(OWNER);
    await openFromChats(owner.page, group);
    await owner.page.locator('[data-page="GroupSessionPage"] [aria-label="more"]').waitFor();
    // Counts requests for the group's details in the simulator's log. The pattern is tied to the
    // end of the path, so "/chat/group" and "/chat/group.kyv_x" count and a longer name such as
    // "/chat/groupList" does not.
    const groupRequests = async () =>
      ((await control('requests')).requests as Array<{ path: string }>).filter((r) => /\/chat\/group(\.kyv_x)?$/.test(r.path)).length;
    // The screen's own details are loaded before the events come.
    await expect.poll(() => owner.page.locator('[data-testid="group-session-app-bar"]').textContent()).toMatch(/\(\d+\)$/);
    // The later check compares with this baseline, so it does not matter how many requests opening
    // the screen took.
    const held = await groupRequests();
    const joined = (nick: string) => {
      const simGroup = app.server.messages.group(group.chatlinkid)!;
      // As the server announces a newcomer to the members.
      app.server.messages.groupEvent(simGroup, { from: MEMBER.uid, sysmsgkey: 'join', opernick: MEMBER.nick, tonicks: nick, c: null });
    };
    joined('新人甲');
    await expect.poll(async () => (await owner.page.locator('[data-page="GroupSessionPage"] [data-testid="msg-item"]').count()) > 0).toBe(true);
    // Leaves time for a needless request to reach the log before the count is compared.
    await owner.page.waitForTimeout(500);
    expect(await groupRequests()).toBe(held);

    await owner.page.locator('[data-page="GroupSessionPage"] [data-testid="zu-back-icon"]').click();
    // The screen must be gone before the second baseline is taken, because an open screen would
    // still answer from the details it holds.
    await screen(owner.page).waitFor({ state: 'detached' });
    const closed = await groupRequests();
    joined('新人乙');
    await expect.poll(() => groupRequests()).toBe(closed + 1);
    // The poll above ends at the first request. This pause and the repeated check catch a second
    // one that comes late.
    await owner.page.waitForTimeout(500);
    expect(await groupRequests()).toBe(closed + 1);
  });

  it('without the group details (their request fails) there is no notice bar, no dialog and no role, and messages still flow', async () => {
    const group = await demoGroup();
    await control('groups/notice', { groupid: group.groupid, notice: '看不到的公告' });
    await control('groups/settings', { groupid: group.groupid, dismnum: 1 });
    const owner = await signedIn(OWNER);
    // Set after the sign-in, so it strikes when the conversation opens. Ten failures leave room
    // for repeated attempts during the test.
    await control('fault', { path: '/chat/group', mode: 'fail', times: 10 });
    await openFromChats(owner.page, group);
    await owner.page.locator('[data-page="GroupSessionPage"] [aria-label="more"]').waitFor();
    // A text that makes the round trip shows that sending and receiving do not depend on the
    // details.
    await send(owner.page, 'still here');
    await expect.poll(async () => (await texts(owner.page)).at(-1)).toBe('still here');
    await owner.page.waitForTimeout(500);
    expect(await owner.page.locator('[data-testid="group-notice-bar"]').count()).toBe(0);
    expect(await dialog(owner.page).count()).toBe(0);
    // Without a role the count of a group that hides it is not shown, even to its owner.
    expect(await owner.page.locator('[data-testid="group-session-app-bar"] [data-testid="zu-app-bar-title"]').textContent()).toBe('演示群');
    // The whole bar is compared as well, because a count would stand outside the title element.
    expect(await owner.page.locator('[data-testid="group-session-app-bar"]').textContent()).toBe('演示群');
  });

  it('scrolling up loads older pages without moving the rows in view', async () => {
    const group = await demoGroup();
    // Sent as that member's client would: stored, numbered, pushed to every member.
    const sender = { uid: MEMBER.uid, send: () => 0 } as unknown as SimSocketConnection;
    // Sixty-five messages are enough to need at least two older pages. The numbering makes both
    // ends recognisable: "old 65" is the newest and "old 1" the oldest.
    for (let i = 1; i <= 65; i++) {
      app.server.messages.onPacket(sender, new Packet(606, { c: `old ${i}`, at: null, chatlinkid: group.chatlinkid, cardid: null, cardtype: null, mapjson: null, yyfrommsgid: null }));
    }
    const owner = await signedIn(OWNER);
    await openFromChats(owner.page, group);
    await expect.poll(async () => (await texts(owner.page)).at(-1)).toBe('old 65');
    // Reads the ids of the rows in document order. The list is virtualised, so the first id
    // belongs to the topmost row drawn, which need not be the oldest message loaded.
    const mids = () => owner.page.locator('[data-page="GroupSessionPage"] [data-testid="msg-item"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-mid')!));
    const topOf = (mid: string) => owner.page.locator(`[data-testid="msg-item"][data-mid="${mid}"]`).evaluate((el) => el.getBoundingClientRect().top);
    const scroller = owner.page.locator('[data-page="GroupSessionPage"] [data-testid="session-list"]');
    // History requests are held at the server, so the view can be measured while one is under way.
    const messages = app.server.messages;
    // Bound to its object because it is called as a plain function below; unbound, it would lose
    // its "this".
    const route = messages.onPacket.bind(messages);
    const held: Array<() => void> = [];
    // Replaces the handler for this test: command 620 is stored as a closure to be run later, and
    // other commands pass straight through.
    messages.onPacket = (c, p) => (p.command === 620 ? void held.push(() => route(c, p)) : route(c, p));
    let loads = 0;
    try {
      // One round per older page: scroll to the top, wait for the held request, note where the top
      // row stands, release the request, then measure the same row again once new rows stand above
      // it.
      for (;;) {
        // The element that scrolls may lie inside the list; if there is no such element, the list
        // itself is scrolled.
        await scroller.evaluate((el) => (el.querySelector('[data-virtuoso-scroller]') ?? el).scrollTo({ top: 0 }));
        // The load marker is there while older pages remain, so its absence ends the loop.
        if ((await owner.page.locator('[data-testid="session-load-more"]').count()) === 0) break;
        await expect.poll(() => held.length).toBe(1);
        const [topMid] = await mids();
        const before = await topOf(topMid!);
        held.shift()!();
        await expect.poll(async () => (await mids())[0] !== topMid).toBe(true);
        loads++;
        // The round number is included so that a failure tells which page moved the row. Rounding
        // forgives shifts of less than half a pixel.
        expect([loads, Math.round((await topOf(topMid!)) - before)]).toEqual([loads, 0]);
        // The next scroll must not start while this load is still marked busy.
        await owner.page.locator('[data-testid="session-load-more"][data-busy="true"]').waitFor({ state: 'detached' });
        if (loads > 5) throw new Error('more pages than the history holds');
      }
    } finally {
      // Runs after a failure too: the handler is put back for the tests that follow, and requests
      // still held are let through so that no page is left waiting.
      messages.onPacket = route;
      for (const release of held.splice(0)) release();
    }
    expect(loads).toBeGreaterThanOrEqual(2);
    expect((await texts(owner.page))[0]).toBe('old 1');
  });
});
