import type { Page } from 'playwright-core';
import { simControl } from '../../test/support/sim_control';
import { signedInPage, type AppUnderTest, type OpenedPage } from './app_server';

/** The demo accounts of the group tests: demo1 owns the demo group, demo2 and demo3 are plain members. */
export const OWNER = { uid: 10001, loginname: 'demo1', nick: '演示一' };
export const MEMBER = { uid: 10002, loginname: 'demo2', nick: '演示二' };
export const THIRD = { uid: 10003, loginname: 'demo3', nick: '演示三' };

/** A group as the test server's control interface lists it. */
export interface SimGroup {
  groupid: string;
  chatlinkid: string;
  name: string;
  members: number[];
  managers: number[];
  settings: Record<string, number>;
  mutes: Array<{ uid: number; flag: number; until: number | null }>;
  notices: Array<{ id: string; notice: string }>;
}

/** The helpers of the group conversation's browser tests, bound to one test file's server. */
export function groupScreens(app: AppUnderTest) {
  const opened: OpenedPage[] = [];

  const control = (name: string, body?: unknown): Promise<Record<string, unknown>> => simControl(app.server, name, body);

  const groups = async (): Promise<SimGroup[]> => (await control('groups')).groups as SimGroup[];

  /** The demo group as the server starts it: the owner and two members. */
  const demoGroup = async (): Promise<SimGroup> => {
    const made = await control('messages/group', { name: '演示群', members: [OWNER.uid, MEMBER.uid, THIRD.uid] });
    const group = (await groups()).find((g) => g.groupid === made.groupid);
    if (group === undefined) throw new Error('the group was not made');
    return group;
  };

  /** Signed in and on the Chats tab, with the socket handshaken. */
  const signedIn = async (user: { loginname: string }): Promise<OpenedPage> => {
    const o = await signedInPage(app, user.loginname);
    opened.push(o);
    await o.page.locator('[data-page="HomePage"]').waitFor();
    await o.page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
    return o;
  };

  return { opened, control, groups, demoGroup, signedIn };
}

export const groupScreen = (page: Page) => page.locator('[data-page="GroupSessionPage"]');
export const groupTexts = (page: Page) => page.locator('[data-page="GroupSessionPage"] [data-testid="msg-item"] [data-testid="msg-text"]').allTextContents();
export const groupTips = (page: Page) => page.locator('[data-page="GroupSessionPage"] [data-testid="msg-item"] [data-testid="msg-tip"]').allTextContents();
export const button1Dialog = (page: Page) => page.locator('[data-testid="button1-dialog"]');
export const chatRow = (page: Page, chatlinkid: string) => page.locator(`[data-testid="chat-item"][data-chat-link-id="${chatlinkid}"]`);

/** Opens the group from its row of the Chats tab, as a user would. */
export async function openFromChats(page: Page, group: { chatlinkid: string }): Promise<void> {
  await chatRow(page, group.chatlinkid).click();
  await page.locator(`[data-page="GroupSessionPage"][data-chat-link-id="${group.chatlinkid}"]`).waitFor();
  await page.locator('[data-page="GroupSessionPage"] [data-testid="session-list"]').waitFor();
}

/** Types into the input and taps send. */
export async function sendText(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="panel-input"]').click();
  await page.keyboard.type(text);
  await page.locator('[data-testid="panel-send"]').click();
}

/** The avatar beside the newest message that shows that text. */
export const avatarOf = (page: Page, text: string) =>
  page.locator('[data-page="GroupSessionPage"] [data-testid="msg-item"]', { hasText: text }).locator('[data-testid="msg-avatar"]').last();

/** Holds the pointer on the avatar beside that message long enough to count as a long press. */
export async function longPressAvatar(page: Page, text: string): Promise<void> {
  const box = await avatarOf(page, text).boundingBox();
  if (box === null) throw new Error('the avatar is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}
