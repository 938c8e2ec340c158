/*
 * Runs several browser pages, signed in with different roles, against one simulated server and
 * checks that what one page changes in a group shows on the others' open screens and in the
 * server's own records. A test builds its group through the control calls, signs the roles in,
 * takes them to the information screen and then acts on one page while polling the rest. The
 * polling matters because changes arrive on the other pages asynchronously. The server is reset
 * before each test, so every test makes its own group, and the pages gathered in the shared list
 * are closed after it.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rgbPng } from '../simulator/png_image';
import { closeOpened, useAppUnderTest } from './support/app_server';
import { MEMBER, OWNER, THIRD, chatRow, groupScreens, groupTips, openFromChats, sendText } from './support/group_screen';

const app = useAppUnderTest();
const { opened, control, groups, signedIn } = groupScreens(app);
/**
 * The account gets the manager role from the control call in bigGroup, so the name holds for
 * groups made there.
 */
const MANAGER = THIRD;

const info = (page: Page) => page.locator('[data-page="GroupSessionInfoPage"]');
const row = (page: Page, id: string) => info(page).locator(`[data-testid="group-info-${id}"]`);
/**
 * hasText matches a substring, and toasts of earlier steps may still be on screen. Where the same
 * text can appear twice, callers add first() or last(), since Playwright refuses to wait on a
 * locator that matches several elements.
 */
const toast = (page: Page, text: string) => page.locator('.zu-custom-toast', { hasText: text });
/**
 * Matches the confirm button of whichever dialog is open. Where a notice acknowledgement is
 * expected, the tests narrow the same test id by its button text instead.
 */
const confirm = (page: Page) => page.locator('[data-testid="dialog-confirm"]');
/** The texts of the notice acknowledgements on screen. */
const asked = (page: Page) => page.locator('[data-testid="button1-dialog"] [data-testid="dialog-content"]').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));

/** A group of 40: the owner, a manager, a plain member and 37 seeded members without accounts. */
async function bigGroup(settings: Record<string, number> = {}): Promise<{ groupid: string; chatlinkid: string }> {
  // The seeded uids run from 30001 to 30037, so 3 + 37 gives the 40 members that the count row is
  // checked against.
  const members = [OWNER.uid, MANAGER.uid, MEMBER.uid, ...Array.from({ length: 37 }, (_, i) => 30001 + i)];
  const made = (await control('messages/group', { name: '大群', members })) as { groupid: string; chatlinkid: string };
  await control('groups/managers', { groupid: made.groupid, uids: [MANAGER.uid] });
  // Applied before any page signs in, so the screens start out under these settings. With no
  // settings the server's defaults stay untouched.
  if (Object.keys(settings).length > 0) await control('groups/settings', { groupid: made.groupid, ...settings });
  return made;
}

/** From the Chats tab into the group's information screen, through the conversation's more icon. */
async function openInfo(page: Page, group: { chatlinkid: string }): Promise<void> {
  await openFromChats(page, group);
  await page.locator('[data-page="GroupSessionPage"] [aria-label="more"]').click();
  // Either element proves the screen has drawn; first() is needed because both may be present.
  await info(page).locator('[data-testid="group-info-grid"], [data-testid="group-info-avatar"]').first().waitFor();
  // Waits for the name bigGroup gives, so this helper works only while the group is still called
  // that. After a rename it would time out.
  await expect.poll(() => row(page, 'name').textContent()).toContain('大群');
}

/** A JPEG's frame size, read from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number; square: boolean } | null {
  // Skips the two-byte start-of-image marker, so the walk begins at the first segment.
  let at = 2;
  // The farthest byte read below is at + 8, so this bound keeps the reads inside the buffer. A
  // byte other than 0xff where a marker belongs ends the walk.
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Markers 0xc0 to 0xc3 open a frame header. After the marker and the length comes one
    // precision byte, which puts the height at offset 5 and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      return { width, height, square: width === height };
    }
    // The stored length counts its own two bytes but not the two of the marker. A segment at 2
    // with length 16 is therefore followed by one at 20.
    at += 2 + length;
  }
  // No frame header was found; the caller's toMatchObject then fails instead of passing on a
  // made-up size.
  return null;
}

beforeEach(() => {
  app.server.reset();
});

afterEach(() => closeOpened(opened));

describe('the group information screen', () => {
  it('offers what each role may; the owner\'s rename and intro reach the member\'s open screen through the server', async () => {
    const group = await bigGroup({ nlinvite: 2 });
    // The awaits inside the array run one after another, so the roles sign in in this order. All
    // three screens are open before the first edit, so later changes have to reach them without
    // any navigation.
    const [owner, manager, member] = [await signedIn(OWNER), await signedIn(MANAGER), await signedIn(MEMBER)];
    for (const o of [owner, manager, member]) await openInfo(o.page, group);

    const cells = async (page: Page) => ({
      members: await row(page, 'member').count(),
      add: await row(page, 'add').count(),
      del: await row(page, 'delete').count(),
      management: await row(page, 'management').count(),
    });
    // The grid holds 15 cells for every role: 13 members plus Add and Delete here, or 15 members
    // for someone who has neither. The other members of the 40 are not drawn in it.
    await expect.poll(() => cells(owner.page)).toEqual({ members: 13, add: 1, del: 1, management: 1 });
    await expect.poll(() => cells(manager.page)).toEqual({ members: 13, add: 1, del: 1, management: 1 });
    await expect.poll(() => cells(member.page)).toEqual({ members: 15, add: 0, del: 0, management: 0 });
    // The Add and Delete cells and the QR code row draw their pictures.
    const drawn = (page: Page, id: string) => info(page).locator(`[data-testid="${id}"] img`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    // An image that failed to load also counts as complete, so drawn asks for a natural width
    // above zero as well.
    for (const id of ['group-info-add-icon', 'group-info-delete-icon', 'group-info-qrcode-icon']) await expect.poll(() => drawn(owner.page, id)).toBe(true);
    // A plain member's avatar and name rows neither react nor show an arrow.
    for (const id of ['avatar', 'name']) {
      expect(await row(member.page, id).getAttribute('data-tappable')).toBe('false');
      expect(await row(member.page, id).locator('.zu-list-item-right > :last-child svg, .zu-list-item-right img').count()).toBeLessThanOrEqual(1);
    }
    await row(member.page, 'name').click();
    // An absence cannot be polled for, as it would hold at once. The pause gives a wrongly opened
    // edit page time to appear.
    await member.page.waitForTimeout(300);
    expect(await member.page.locator('[data-testid="modify-page"]').count()).toBe(0);
    // The count row gives the whole membership, not the 15 cells of the grid.
    expect(await row(member.page, 'count').textContent()).toContain('40位');

    await row(owner.page, 'name').click();
    const edit = owner.page.locator('[data-testid="modify-page"]');
    const input = edit.locator('[data-testid="modify-input"]');
    // Waits until the current name has been filled in, so that a late prefill cannot overwrite
    // what is typed next.
    await expect.poll(() => input.inputValue()).toBe('大群');
    await input.fill('字'.repeat(31));
    // Spreading the string counts code points rather than UTF-16 units; of the 31 characters
    // entered, 30 are kept.
    expect([...(await input.inputValue())].length).toBe(30);
    // Markup in a name must come out as plain text: the row has to contain the tags literally, and
    // the member's row must have no b element.
    await input.fill('<b>新名</b>');
    await edit.locator('[data-testid="modify-save"]').click();
    await edit.waitFor({ state: 'detached' });
    for (const o of [owner, member]) await expect.poll(() => row(o.page, 'name').textContent()).toContain('<b>新名</b>');
    expect(await row(member.page, 'name').locator('b').count()).toBe(0);

    await row(owner.page, 'intro').click();
    await owner.page.locator('[data-testid="modify-input"]').fill('我们的群');
    await owner.page.locator('[data-testid="modify-save"]').click();
    await expect.poll(() => row(member.page, 'intro').textContent()).toContain('我们的群');

    // The avatar: a picked file, cropped square in the editor, reaches the member's open screen through the server.
    const avatarSrc = (page: Page) => row(page, 'avatar').locator('img').getAttribute('src').catch(() => null);
    // With no img in the row, getAttribute waits until its timeout and rejects, which the helper
    // turns into null. This shows the group starts without a picture, so the later match is due to
    // the upload.
    expect(await avatarSrc(member.page)).toBeNull();
    // The wait is set up before the click and deliberately not awaited yet: the event could
    // otherwise be missed, and awaiting it here would block the click that causes it.
    const chooser = owner.page.waitForEvent('filechooser');
    await row(owner.page, 'avatar').click();
    // The picture is twice as wide as it is high, so an upload that skipped the crop would fail
    // the square check. Over 120 by 60 pixels the colours peak at 238 and 236, within a byte.
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: rgbPng(120, 60, (x, y) => [x * 2, y * 4, 90]) });
    await owner.page.locator('[data-testid="image-editor"]').waitFor();
    await owner.page.locator('[data-route="ImageEditPage"]').getByText('保存').click();
    await toast(owner.page, '上传成功').waitFor();
    // The picture comes from the server, or from the kept copy when another screen (the Chats row) fetched it first.
    await expect.poll(() => avatarSrc(member.page), { timeout: 10_000 }).toMatch(/\/upload\/group\/.+\.jpg$|^blob:/);
    const src = (await avatarSrc(member.page))!;
    // A blob URL can be read only inside the browser that made it, so its bytes are fetched in the
    // page and returned as a plain array. Otherwise everything before /upload/ in the path is
    // dropped and the file is fetched directly from the resource server.
    const served = src.startsWith('blob:')
      ? Buffer.from(await member.page.evaluate(async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())], src))
      : Buffer.from(await (await fetch(`${app.server.urls.resources}${new URL(src, app.server.urls.gateway).pathname.replace(/^.*(\/upload\/)/, '$1')}`)).arrayBuffer());
    // What the server holds is the editor's square JPEG, not the wide picture picked.
    expect([served[0], served[1]]).toEqual([0xff, 0xd8]);
    expect(jpegSize(served)).toMatchObject({ square: true });
    await member.page.screenshot({ path: 'e2e/artifacts/group_info_member.png' });
  });

  it('pin and do-not-disturb survive a reload and show on the Chats row', async () => {
    const group = await bigGroup();
    const member = await signedIn(MEMBER);
    await openInfo(member.page, group);
    await row(member.page, 'pin').locator('ion-toggle').click();
    // Waits for the switch to settle before the next one is touched, and before the reload further
    // down.
    await expect.poll(() => row(member.page, 'pin').getAttribute('data-on')).toBe('true');
    await row(member.page, 'dnd').locator('ion-toggle').click();
    await expect.poll(() => row(member.page, 'dnd').getAttribute('data-on')).toBe('true');
    await member.page.reload();
    await member.page.locator('[data-page="HomePage"], [data-page="GroupSessionInfoPage"]').first().waitFor();
    // The reload may end on the home screen or on the information screen, and both are accepted;
    // only from home is the path walked again.
    if ((await info(member.page).count()) === 0) await openInfo(member.page, group);
    await expect.poll(() => row(member.page, 'pin').getAttribute('data-on')).toBe('true');
    await expect.poll(() => row(member.page, 'dnd').getAttribute('data-on')).toBe('true');
    const rows = await groups();
    expect(rows.find((g) => g.groupid === group.groupid)).toBeDefined();
    // Two steps back undo openInfo: from the information screen to the conversation, then to the
    // Chats tab.
    await member.page.goBack();
    await member.page.goBack();
    await chatRow(member.page, group.chatlinkid).waitFor();
    // The pinned group has to be the very first row, not merely listed.
    expect(await member.page.locator('[data-testid="chat-item"]').first().getAttribute('data-chat-link-id')).toBe(group.chatlinkid);
  });

  it('the owner publishes a notice the member\'s open screen shows as newest; deleting two of them at once', async () => {
    const group = await bigGroup();
    const [owner, member] = [await signedIn(OWNER), await signedIn(MEMBER)];
    for (const o of [owner, member]) await openInfo(o.page, group);
    await row(owner.page, 'notice').click();
    const notices = owner.page.locator('[data-page="GroupNoticePage"]');
    await notices.locator('[data-testid="group-notice-publish"]').click();
    const field = owner.page.locator('[data-testid="dialog-field"]');
    await field.fill('n'.repeat(600));
    // Of the 600 characters entered, the field keeps 512. The next fill replaces them, so this
    // text is never published.
    expect((await field.inputValue()).length).toBe(512);
    // Long enough to wrap in the acknowledgement box, which must show it whole.
    const old = '旧公告：周五晚上八点在三楼会议室开会，请大家准时参加，带上笔记本电脑和这周的周报。';
    await field.fill(old);
    await confirm(owner.page).click();
    await toast(owner.page, '已添加').waitFor();
    // The member's conversation asks once to acknowledge each newer notice; the author's never does.
    await expect.poll(() => asked(member.page)).toEqual([old]);
    const box = member.page.locator('[data-testid="button1-dialog"] [data-testid="dialog-content"]');
    // The first value says that no text is scrolled out of view, the second that the box is more
    // than 40 pixels high.
    expect(await box.evaluate((e) => [e.scrollHeight <= e.clientHeight, e.clientHeight > 40])).toEqual([true, true]);
    // Dismissed before the next notice is published, so that the later check for exactly one text
    // sees the second notice alone.
    await member.page.locator('[data-testid="dialog-confirm"]', { hasText: '我已知晓' }).click();
    await notices.locator('[data-testid="group-notice-publish"]').click();
    await field.fill('<i>新公告</i>');
    await confirm(owner.page).click();
    // The toast of the first publication may still be showing, and two matches would make the wait
    // fail without last().
    await toast(owner.page, '已添加').last().waitFor();
    // first() comes before filter(), so the text is looked for in the top card alone. The wait
    // ends once the new notice is listed above the old one.
    await notices.locator('[data-testid="group-notice-card"]').first().filter({ hasText: '<i>新公告</i>' }).waitFor();
    await expect.poll(() => row(member.page, 'notice').textContent()).toContain('<i>新公告</i>');
    await expect.poll(() => asked(member.page)).toEqual(['<i>新公告</i>']);
    expect(await asked(owner.page)).toEqual([]);

    await notices.locator('[data-testid="group-notice-manage"]').click();
    // In manage mode a click ticks a card. The two texts are substrings that each match one card,
    // so both notices are picked.
    for (const text of ['新公告', '旧公告']) await notices.locator('[data-testid="group-notice-card"]', { hasText: text }).click();
    await notices.locator('[data-testid="group-notice-delete"]').click();
    await confirm(owner.page).click();
    await toast(owner.page, '删除成功').waitFor();
    await expect.poll(() => notices.locator('[data-testid="group-notice-card"]').count()).toBe(0);
  });

  it('management hides the count from members and mutes them; the manager may not disband; the member quits', async () => {
    const group = await bigGroup();
    const [owner, manager, member] = [await signedIn(OWNER), await signedIn(MANAGER), await signedIn(MEMBER)];
    for (const o of [owner, manager, member]) await openInfo(o.page, group);
    // The row must be there first, or its absence after the switch would prove nothing.
    await row(member.page, 'count').waitFor();

    await row(owner.page, 'management').click();
    const mgmt = owner.page.locator('[data-page="GroupManagerPage"]');
    await mgmt.locator('[data-testid="group-manager-dismnum"] ion-toggle').click();
    await expect.poll(() => mgmt.locator('[data-testid="group-manager-dismnum"]').getAttribute('data-on')).toBe('true');
    await expect.poll(() => row(member.page, 'count').count()).toBe(0);
    expect(await row(member.page, 'view-all').count()).toBe(0);
    await mgmt.locator('[data-testid="group-manager-allmute"] ion-toggle').click();
    // Waits for the server to hold the mute before the member writes; a message sent earlier could
    // still be let through.
    await expect.poll(async () => (await groups()).find((g) => g.groupid === group.groupid)?.settings['forbiddenflag']).toBe(1);
    // The member's message is refused with the server's tip; the owner never receives it.
    await member.page.goBack();
    await sendText(member.page, '还能说话吗');
    await expect.poll(async () => (await groupTips(member.page)).at(-1)).toBe('群主已开启全员禁言');
    await member.page.locator('[data-page="GroupSessionPage"] [aria-label="more"]').click();
    await info(member.page).waitFor();

    // Covers text, a negative number, a fraction, and a run of 30 digits, which is a whole number
    // but far beyond what JavaScript holds exactly.
    for (const bad of ['abc', '-1', '1.5', '1'.repeat(30)]) {
      await mgmt.locator('[data-testid="group-manager-frequency"]').click();
      await owner.page.locator('[data-testid="dialog-field"]').fill(bad);
      await confirm(owner.page).click();
      await toast(owner.page, '请输入不小于0的整数').first().waitFor();
    }
    // None of the refused entries got through: the server still has the starting value.
    expect((await groups()).find((g) => g.groupid === group.groupid)?.settings['frequency']).toBe(0);
    // A history count that is not a number neither reaches the server nor shows the count as unset.
    const history = mgmt.locator('[data-testid="group-manager-hismsgcount"]');
    // The valid 20 goes first, so that there is a value for the refused "abc" to leave in place.
    for (const typed of ['20', 'abc']) {
      await history.click();
      await owner.page.locator('[data-testid="dialog-field"]').fill(typed);
      await confirm(owner.page).click();
      // The dialog has to be gone before the next round, or the next fill could hit the closing
      // field.
      await owner.page.locator('[data-testid="dialog-field"]').waitFor({ state: 'detached' });
    }
    await toast(owner.page, '请输入不小于0的整数').first().waitFor();
    // The row and the server's record both still say 20, so the refused entry neither cleared nor
    // replaced it.
    await expect.poll(() => history.textContent()).toContain('20 条');
    expect((await groups()).find((g) => g.groupid === group.groupid)?.settings['hismsgcount']).toBe(20);

    await manager.page.locator('[data-page="GroupSessionInfoPage"] [aria-label="more"]').click();
    await manager.page.locator('[data-testid="bottom-sheet"]').getByText('解散').click();
    await confirm(manager.page).click();
    // The menu offers the manager the action, and the refusal comes after confirming.
    await toast(manager.page, '只有群主可以解散群').waitFor();

    await member.page.locator('[data-page="GroupSessionInfoPage"] [aria-label="more"]').click();
    await member.page.locator('[data-testid="bottom-sheet"]').getByText('退出群聊').click();
    await confirm(member.page).click();
    await member.page.locator('[data-page="HomePage"]').waitFor();
    await expect.poll(() => info(member.page).count()).toBe(0);
    await expect.poll(() => chatRow(member.page, group.chatlinkid).count()).toBe(0);
    // This also shows that the group outlived the manager's attempt: for a missing group the
    // expression would be undefined, which is not false.
    expect((await groups()).find((g) => g.groupid === group.groupid)?.members.includes(MEMBER.uid)).toBe(false);
  });

  it('bad input changes nothing: a blank notice or name, a refused switch, one of two deletions refused', async () => {
    const group = await bigGroup();
    const owner = await signedIn(OWNER);
    await openInfo(owner.page, group);

    // A name of blanks: the server's refusal, the name stays.
    await row(owner.page, 'name').click();
    const edit = owner.page.locator('[data-testid="modify-page"]');
    await edit.locator('[data-testid="modify-input"]').fill('   ');
    await edit.locator('[data-testid="modify-save"]').click();
    await toast(owner.page, '群名称不能为空').waitFor();
    // The refused name leaves the edit page open, so the test steps back out of it itself.
    await owner.page.goBack();
    await edit.waitFor({ state: 'detached' });
    expect(await row(owner.page, 'name').textContent()).toContain('大群');
    expect((await groups()).find((g) => g.groupid === group.groupid)?.name).toBe('大群');

    // A blank notice: refused, nothing listed.
    await row(owner.page, 'notice').click();
    const notices = owner.page.locator('[data-page="GroupNoticePage"]');
    await notices.locator('[data-testid="group-notice-publish"]').click();
    await owner.page.locator('[data-testid="dialog-field"]').fill('  \n ');
    await confirm(owner.page).click();
    await toast(owner.page, '群公告不能为空').waitFor();
    expect(await notices.locator('[data-testid="group-notice-card"]').count()).toBe(0);

    // Two notices deleted at once, the first deletion refused: no success, the refused one stays listed and ticked.
    for (const text of ['一', '二']) await control('groups/notice', { groupid: group.groupid, notice: `公告${text}` });
    // Published elsewhere, so the owner's conversation asks to acknowledge the newest.
    const ack = owner.page.locator('[data-testid="dialog-confirm"]', { hasText: '我已知晓' });
    await expect.poll(() => asked(owner.page)).toEqual(['公告二']);
    // Closed first, because its button shares the test id that the deletion's confirm button is
    // found by.
    await ack.click();
    // Leaves the list and opens it again, then waits for both cards before ticking them.
    await owner.page.goBack();
    await row(owner.page, 'notice').click();
    await expect.poll(() => notices.locator('[data-testid="group-notice-card"]').count()).toBe(2);
    await notices.locator('[data-testid="group-notice-manage"]').click();
    for (const text of ['公告一', '公告二']) await notices.locator('[data-testid="group-notice-card"]', { hasText: text }).click();
    // Armed for a single request: of the two deletions the first fails and the second goes
    // through. That gives one failure in the toast, one card left and one notice on the server.
    await control('fault', { path: '/group/delNotice', mode: 'fail', times: 1 });
    await notices.locator('[data-testid="group-notice-delete"]').click();
    await confirm(owner.page).click();
    await toast(owner.page, '1 条删除失败').waitFor();
    expect(await toast(owner.page, '删除成功').count()).toBe(0);
    await expect.poll(() => notices.locator('[data-testid="group-notice-card"]').count()).toBe(1);
    expect((await groups()).find((g) => g.groupid === group.groupid)?.notices).toHaveLength(1);
    await owner.page.goBack();
    // The notice page must be gone before the row on the screen beneath it is clicked.
    await notices.waitFor({ state: 'detached' });

    // A switch the server refuses springs back, with its msg.
    await row(owner.page, 'management').click();
    const mgmt = owner.page.locator('[data-page="GroupManagerPage"]');
    // Fails one settings change, so the switch has to return to off by itself without a second
    // click.
    await control('fault', { path: '/group/editMeta', mode: 'fail', times: 1 });
    await mgmt.locator('[data-testid="group-manager-dismnum"] ion-toggle').click();
    await toast(owner.page, '服务器繁忙').waitFor();
    await expect.poll(() => mgmt.locator('[data-testid="group-manager-dismnum"]').getAttribute('data-on')).toBe('false');
    // The setting may be 0 or not set at all; 1 would mean the refused change was stored.
    expect((await groups()).find((g) => g.groupid === group.groupid)?.settings['dismnum']).not.toBe(1);
  });
});
