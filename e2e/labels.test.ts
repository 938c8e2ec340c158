/*
 * Drives the label feature of the running app in a real browser and checks the results on screen
 * and in the simulator's own state. Before each test the simulator is reset and seeded with 30
 * friends of one account, so uids and nicks can be predicted from an index. The tests sign in,
 * open the label page, and move between the manage, picker, detail and group pages through
 * locators that match only the page on top. Since pages and requests settle at their own pace,
 * most checks poll until the expected value appears. Opened pages go into a shared list that is
 * closed after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { simControl } from '../test/support/sim_control';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { toast } from './support/sign_in_steps';
import { pageAtRest } from './support/layout';
import { labelUserItemHeight } from '../src/feature/label/label_widgets';

const app = useAppUnderTest();
/**
 * The uid behind the demo1 login that signedIn uses. Friendships, groups and the labelsOf checks
 * hang on it, so the two must stay matched.
 */
const ME = 10001;

/** 30 friends: Latin, Chinese and digit-first nicks; some carry a remark. */
const NICKS = ['Ann', 'Andy', 'Bob', 'Bea', 'Cy', 'Dan', 'Eve', 'Finn', 'Gus', 'Hana', 'Ivy', 'Jon', 'Kim', 'Leo', 'Mia', 'Ned', 'Olga', 'Pia', '张三', '李四', '王五', '赵六', '9lives', '2pac', 'Rex', 'Sam', 'Tia', 'Uma', 'Vic', 'Wes'];
/**
 * Keyed by index in NICKS, not by uid. A remark takes the place of the nick on screen: index 3 is
 * Bea, so her row has to be looked up as "Anna".
 */
const REMARKS: Record<number, string> = { 3: 'Anna', 24: 'Zed' };
/**
 * Keyed by nick, and sent to the server as the friend's chatindex. Nicks without an entry get no
 * such call.
 */
const LETTERS: Record<string, string> = { 张三: 'Z', 李四: 'L', 王五: 'W', 赵六: 'Z', '9lives': '#', '2pac': '#' };
/**
 * Turns a position in NICKS into a uid: Bob is at index 2, so his uid is 40003. Reordering NICKS
 * changes who the numbers in the tests refer to.
 */
const uidOf = (i: number) => 40001 + i;

const opened: OpenedPage[] = [];
afterEach(() => closeOpened(opened));
const control = (name: string, body?: unknown) => simControl(app.server, name, body);

beforeEach(async () => {
  // The reset comes before the seeding, and the user list is read after it, so that the friends
  // are added to the state the test will use.
  app.server.reset();
  const users = app.server.state.session.users;
  NICKS.forEach((nick, i) => {
    // The uid check keeps a friend from being added twice when the list already holds that uid.
    if (!users.some((u) => u.uid === uidOf(i))) users.push({ uid: uidOf(i), loginname: `l${i}`, nick, password: defaultDemoPassword });
  });
  for (let i = 0; i < NICKS.length; i++) {
    await control('contacts/befriend', { uid: ME, friend: uidOf(i), remark: REMARKS[i] ?? null });
    const letter = LETTERS[NICKS[i] as string];
    if (letter !== undefined) await control('contacts/user', { uid: uidOf(i), chatindex: letter });
  }
});

async function signedIn(): Promise<Page> {
  const o = await signedInPage(app, 'demo1');
  // Registered before the wait below, so the page is still closed if the home page does not show
  // up.
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  return o.page;
}

/**
 * Matches a page only while its container is not hidden. Waiting on one of these locators
 * therefore also means waiting until nothing covers that page, which is how the tests notice a
 * return from the picker.
 */
const top = (page: Page, name: string) => page.locator(`.zu-navigator > .ion-page[aria-hidden="false"] [data-page="${name}"]`);
const manage = (page: Page) => top(page, 'LabelManagePage');
const picker = (page: Page) => top(page, 'LabelCreatePage');
const detail = (page: Page) => top(page, 'LabelDetailPage');
/**
 * The anchored pattern keeps "Ann" from matching "Anna". The inner locator starts from the page
 * rather than from root, because Playwright resolves a `has` locator relative to each row. The
 * name goes into the pattern unescaped, so it must hold no special characters.
 */
const userRow = (root: ReturnType<typeof top>, name: string) => root.locator('[data-testid="label-user"]', { has: root.page().locator('[data-testid="label-user-name"]', { hasText: new RegExp(`^${name}$`) }) });
const tickOf = (root: ReturnType<typeof top>, name: string) => userRow(root, name).locator('[data-testid="label-tick"]').getAttribute('aria-checked');
/**
 * The label is plain 添加 or carries a count, as in 添加(3); both forms match, so callers can read the
 * count from the text.
 */
const addButton = (root: ReturnType<typeof top>) => root.getByText(/^添加(\(\d+\))?$/).first();
/**
 * Returns what is drawn at that moment without waiting, so callers poll it. Each text includes the
 * member count, such as "Family [3]".
 */
const labelNames = (page: Page) => manage(page).locator('[data-testid="label-item"] [data-testid="label-name"]').allTextContents();

async function openLabels(page: Page): Promise<void> {
  await page.locator('.zu-home-tab').nth(1).click();
  await page.locator('[data-testid="friend-entry-labels"]').click();
  await manage(page).waitFor();
}

async function pick(root: ReturnType<typeof top>, ...names: string[]): Promise<void> {
  for (const n of names) {
    await userRow(root, n).click();
    // Confirms each tick before the next click, so counts read afterwards rest on finished
    // selections.
    await expect.poll(() => tickOf(root, n)).toBe('true');
  }
}

async function search(root: ReturnType<typeof top>, text: string): Promise<void> {
  await root.locator('input').first().fill(text);
}

/** Creates a label of the named friends through the picker and the name dialog. */
async function createLabel(page: Page, name: string, friends: string[]): Promise<void> {
  await manage(page).locator('[data-testid="manager-left"]').click();
  await picker(page).waitFor();
  await pick(picker(page), ...friends);
  await addButton(picker(page)).click();
  await page.locator('[data-testid="dialog-field"]').fill(name);
  await page.locator('[data-testid="dialog-confirm"]').click();
  await manage(page).waitFor();
  // The text match is by substring, so "One" finds the row drawn as "One [1]".
  await manage(page).locator('[data-testid="label-name"]', { hasText: name }).first().waitFor();
  await pageAtRest(manage(page));
}

describe('labels', () => {
  it('creates a label from the picker: letters once, ticks the search hides still count, the name dialog s limit, blank names refused, the new label on top', async () => {
    const page = await signedIn();
    await openLabels(page);
    expect(await manage(page).locator('[data-testid="label-item"]').count()).toBe(0);
    await manage(page).locator('[data-testid="manager-left"]').click();
    await picker(page).waitFor();

    const letters = () => picker(page).locator('[data-testid="index-bar-letter"]').allTextContents();
    // Bea's remark files her under A, yet B stays because of Bob. The digit-first nicks share the
    // single "#" at the end.
    await expect.poll(letters).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O', 'P', 'R', 'S', 'T', 'U', 'V', 'W', 'Z', '#']);
    const headers = await picker(page).locator('[data-testid="az-row"] [data-testid="friend-sus"]').allTextContents();
    // A set drops duplicates, so equal sizes mean that no letter heads two sections among the
    // drawn rows.
    expect(new Set(headers).size).toBe(headers.length);
    // The list is told each row's height before drawing it: what is laid out must be exactly that.
    const rowHeight = async (name: string) => (await userRow(picker(page), name).boundingBox())!.height;
    // Andy fits the false flag because Ann and Anna follow him under A. The cast lets the call
    // pass an object with just that one field.
    expect(await rowHeight('Andy')).toBe(labelUserItemHeight({ isLastOfSuspension: false } as never));
    // A tap on a letter brings its first friend to the top.
    await picker(page).locator('[data-testid="index-bar-letter"]', { hasText: /^L$/ }).click();
    // Finds the first row whose bottom edge is more than 41 pixels below the list's top, so rows
    // ending above that edge are skipped.
    const topName = () =>
      page.evaluate(() => {
        const list = document.querySelector('.zu-navigator > .ion-page[aria-hidden="false"] [data-testid="label-friend-list"]')!;
        const edge = list.getBoundingClientRect().top + 41;
        const row = [...list.querySelectorAll('[data-testid="label-user"]')].find((r) => r.getBoundingClientRect().bottom > edge);
        return row?.querySelector('[data-testid="label-user-name"]')?.textContent ?? '';
      });
    // 李四 is filed under L as well, so this also fixes that Leo comes first in the section.
    await expect.poll(topName).toBe('Leo');
    await picker(page).locator('[data-testid="index-bar-letter"]', { hasText: /^A$/ }).click();
    await expect.poll(topName).toBe('Andy');

    await pick(picker(page), 'Bob', 'Cy');
    await search(picker(page), 'An');
    // The search shows "An" names only; the other ticks still count.
    await expect.poll(() => picker(page).locator('[data-testid="label-user-name"]').allTextContents()).toEqual(['Andy', 'Ann', 'Anna']);
    await pick(picker(page), 'Anna');
    await expect.poll(() => addButton(picker(page)).textContent()).toBe('添加(3)');
    const strip = picker(page).locator('[data-testid="label-strip"]');
    expect(await strip.locator('[data-testid="label-strip-avatar"]').count()).toBe(3);
    // True when the strip is scrolled to its right end, with one pixel of slack for fractional
    // scroll positions. It also holds when the content fits: 0 + 300 >= 300 - 1.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1)).toBe(true);

    // The dialog stops at 30 characters; a blank name gets a message and keeps the ticks.
    await addButton(picker(page)).click();
    const field = page.locator('[data-testid="dialog-field"]');
    await field.fill('');
    // Typed key by key, so the limit is met the way a user meets it: 31 characters go in and 30
    // stay.
    await field.pressSequentially('x'.repeat(31));
    expect((await field.inputValue()).length).toBe(30);
    await field.fill('   ');
    await page.locator('[data-testid="dialog-confirm"]').click();
    await toast(page, '请输入标签名称');
    await expect.poll(() => addButton(picker(page)).textContent()).toBe('添加(3)');

    // A refused create shows the server's msg and keeps the ticks.
    await control('fault', { path: '/label/addlabel', mode: 'fail' });
    await addButton(picker(page)).click();
    await field.fill('<b>Team</b>');
    await page.locator('[data-testid="dialog-confirm"]').click();
    await toast(page, '服务器繁忙');
    await expect.poll(() => addButton(picker(page)).textContent()).toBe('添加(3)');

    await addButton(picker(page)).click();
    await field.fill('<b>Team</b>');
    await page.locator('[data-testid="dialog-confirm"]').click();
    await manage(page).waitFor();
    await expect.poll(() => labelNames(page)).toEqual(['<b>Team</b> [3]']);
    // The name must appear as plain text; a real b element here would mean it had been parsed as
    // HTML.
    expect(await manage(page).locator('[data-testid="label-name"] b').count()).toBe(0);
    // Sorting a copy makes the comparison independent of member order and leaves the server's
    // array as it was. The middle uid, index 3, is the friend picked as "Anna".
    expect(app.server.labels.labelsOf(ME).map((l) => [l.name, [...l.members].sort()])).toEqual([['<b>Team</b>', [uidOf(2), uidOf(3), uidOf(4)]]]);
  });

  it('a label s members: the picker locks present members, the shared row follows, removal with a confirmation; groups tick a shared friend once', async () => {
    // By index, G1 holds Dan and Eve, G2 holds Eve and Finn, and G3 holds Gus.
    await control('messages/group', { name: 'G1', members: [ME, uidOf(5), uidOf(6)] });
    await control('messages/group', { name: 'G2', members: [ME, uidOf(6), uidOf(7)] });
    await control('messages/group', { name: 'G3', members: [ME, uidOf(8)] });
    const page = await signedIn();
    await openLabels(page);
    await createLabel(page, 'Family', ['Bob', 'Cy', 'Dan']);
    await expect.poll(() => labelNames(page)).toEqual(['Family [3]']);
    await manage(page).locator('[data-testid="label-item"]').first().click();
    await detail(page).waitFor();
    await expect.poll(() => detail(page).locator('[data-testid="zu-app-bar-title"]').textContent()).toBe('Family (3)');

    await detail(page).locator('[data-testid="manager-left"]').click();
    await picker(page).waitFor();
    for (const n of ['Bob', 'Cy', 'Dan']) await expect.poll(() => tickOf(picker(page), n)).toBe('true');
    // A present member cannot be unticked.
    await userRow(picker(page), 'Bob').click();
    // The tick is expected to stay, so there is no change to poll for. The pause gives a wrong
    // untick time to show before the check.
    await page.waitForTimeout(200);
    expect(await tickOf(picker(page), 'Bob')).toBe('true');
    await expect.poll(() => addButton(picker(page)).textContent()).toBe('添加(3)');

    // Two groups share Eve: she is ticked once; Dan is a member already, Finn comes too.
    await picker(page).locator('[data-testid="label-from-group"]').click();
    const groups = top(page, 'LabelGroupPage');
    await groups.waitFor();
    // The signed-in user is left out of the counts: G1 has three members but shows 2.
    await expect.poll(() => groups.locator('[data-testid="label-group-count"]').allTextContents()).toEqual([' (2)', ' (2)', ' (1)']);
    await groups.locator('[data-testid="label-group"]', { hasText: 'G1' }).locator('[data-testid="label-tick"]').click();
    await groups.locator('[data-testid="label-group"]', { hasText: 'G2' }).locator('[data-testid="label-tick"]').click();
    await groups.getByText('添加(2)').click();
    await picker(page).waitFor();
    // The three present members plus Eve and Finn make 5; adding up both groups without removing
    // repeats would give 7.
    await expect.poll(() => addButton(picker(page)).textContent()).toBe('添加(5)');
    await addButton(picker(page)).click();
    await detail(page).waitFor();
    await expect.poll(() => detail(page).locator('[data-testid="zu-app-bar-title"]').textContent()).toBe('Family (5)');
    expect(app.server.labels.labelsOf(ME)[0]?.members.length).toBe(5);

    // Remove one, confirmed.
    await detail(page).locator('[data-testid="manager-right"]').click();
    await userRow(detail(page), 'Eve').click();
    await detail(page).getByText('移出(1)').click();
    await page.getByText('确定将所选好友从标签中移出？').waitFor();
    await page.locator('[data-testid="dialog-confirm"]').click();
    await expect.poll(() => detail(page).locator('[data-testid="zu-app-bar-title"]').textContent()).toBe('Family (4)');
    // One press has to reach the manage page, so the removal mode must already have ended with the
    // confirmed removal.
    await page.keyboard.press('Escape');
    await manage(page).waitFor();
    // The same object: the row shows the members without a reload.
    await expect.poll(() => labelNames(page)).toEqual(['Family [4]']);
    expect(await manage(page).locator('[data-testid="label-names"]').textContent()).toBe('Bob，Cy，Dan，Finn');
  });

  it('manage mode: a long press enters it, a drag by the handle stores the order, deleting needs a confirmation, the back key leaves it, then closes', async () => {
    const page = await signedIn();
    await openLabels(page);
    await createLabel(page, 'One', ['Bob']);
    await createLabel(page, 'Two', ['Cy']);
    await createLabel(page, 'Three', ['Dan']);
    // New labels go below the earlier ones, so the drag further down starts from creation order.
    await expect.poll(() => labelNames(page)).toEqual(['One [1]', 'Two [1]', 'Three [1]']);

    const first = manage(page).locator('[data-testid="label-item"]').first();
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held without moving the pointer, so the gesture counts as a long press and not
    // as a click or a drag.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect.poll(() => manage(page).getAttribute('data-mode')).toBe('PICK_MOVE');

    // Index 2 is "Three". Both boxes are measured after the mode change, so the drag uses
    // positions from the current layout.
    const handle = manage(page).locator('[data-testid="label-drag-handle"]').nth(2);
    const from = (await handle.boundingBox())!;
    const to = (await first.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The steps send intermediate move events, as a real drag does, instead of one jump. The drop
    // lands on the middle of the first row.
    await page.mouse.move(from.x + from.width / 2, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => app.server.labels.labelsOf(ME).map((l) => l.name)).toEqual(['Three', 'One', 'Two']);

    // The back key leaves manage mode; a second one closes the page.
    await page.keyboard.press('Escape');
    await expect.poll(() => manage(page).getAttribute('data-mode')).toBe('NORMAL');
    await page.keyboard.press('Escape');
    await manage(page).waitFor({ state: 'detached' });
    // The friends tab is still selected after the page closes, so the entry is clicked directly
    // without openLabels. Reopening shows that the new order outlives the page.
    await page.locator('[data-testid="friend-entry-labels"]').click();
    await manage(page).waitFor();
    await expect.poll(() => labelNames(page)).toEqual(['Three [1]', 'One [1]', 'Two [1]']);

    await manage(page).locator('[data-testid="manager-right"]').click();
    // With the order Three, One, Two, positions 0 and 2 tick Three and Two, leaving One.
    await manage(page).locator('[data-testid="label-item"]').nth(0).locator('[data-testid="label-tick"]').click();
    await manage(page).locator('[data-testid="label-item"]').nth(2).locator('[data-testid="label-tick"]').click();
    // A refused delete keeps every label and tick.
    await control('fault', { path: '/label/dellabels', mode: 'fail' });
    await manage(page).getByText('删除(2)').click();
    await page.locator('[data-testid="dialog-confirm"]').click();
    await toast(page, '服务器繁忙');
    expect(await manage(page).getByText('删除(2)').count()).toBe(1);
    await manage(page).getByText('删除(2)').click();
    await page.getByText('确定删除所选标签？').waitFor();
    await page.locator('[data-testid="dialog-confirm"]').click();
    await expect.poll(() => manage(page).getAttribute('data-mode')).toBe('NORMAL');
    await expect.poll(() => labelNames(page)).toEqual(['One [1]']);
    expect(app.server.labels.labelsOf(ME).map((l) => l.name)).toEqual(['One']);
  });

  it('with 25 groups nothing loads before Add, which loads every ticked group under the loading dialog', async () => {
    // Group g holds friends g and g + 1. The zero padding keeps names distinct under substring
    // matching: an unpadded "Grp2" would also match "Grp20".
    for (let g = 0; g < 25; g++) await control('messages/group', { name: `Grp${String(g).padStart(2, '0')}`, members: [ME, uidOf(g % 30), uidOf((g + 1) % 30)] });
    const page = await signedIn();
    await openLabels(page);
    await manage(page).locator('[data-testid="manager-left"]').click();
    await picker(page).waitFor();
    await picker(page).locator('[data-testid="label-from-group"]').click();
    const groups = top(page, 'LabelGroupPage');
    await expect.poll(() => groups.locator('[data-testid="label-group"]').count()).toBe(25);
    // A zero count would pass at once, so the pause gives member counts time to appear if they
    // were loaded early.
    await page.waitForTimeout(300);
    expect(await groups.locator('[data-testid="label-group-count"]').count()).toBe(0);
    await groups.locator('[data-testid="label-group"]', { hasText: 'Grp02' }).locator('[data-testid="label-tick"]').click();
    await groups.locator('[data-testid="label-group"]', { hasText: 'Grp05' }).locator('[data-testid="label-tick"]').click();
    // Slow answers keep the loading dialog up long enough to see it.
    await control('fault', { path: '/label/groupfriend', mode: 'delay', ms: 600, times: 2 });
    // The number on this button counts ticked groups, not friends: two groups here bring in four
    // friends.
    await groups.getByText('添加(2)').click();
    await page.locator('[data-testid="loading-dialog"]').waitFor();
    await page.locator('[data-testid="loading-dialog"]').waitFor({ state: 'detached' });
    await picker(page).waitFor();
    // Grp02: Bob and Bea (remarked Anna); Grp05: Dan and Eve.
    await expect.poll(() => addButton(picker(page)).textContent()).toBe('添加(4)');
    for (const n of ['Bob', 'Anna', 'Dan', 'Eve']) expect(await tickOf(picker(page), n)).toBe('true');
  });
});
