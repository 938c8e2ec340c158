/*
 * Fills one conversation with every kind of bubble from both users and measures, at two screen
 * widths, that no part of a bubble leaves its column or is cut off. everyKind does the sending
 * through clientOf, which acts as each user's other client over plain requests. The test then
 * opens the conversation as A and scrolls from the newest row upwards, calling checkRows at each
 * stop. Its findings gather in two sets: the kinds seen, which must end up complete, and the
 * misfits, which must stay empty.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { solidPng } from '../simulator/png_image';
import { hashPassword } from '../src/base/http/utils/password_hash';
import { RawUser } from '../test/support/raw_peer';
import { simControl } from '../test/support/sim_control';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { makeWebm } from './support/media_fixtures';

const app = useAppUnderTest();
const opened: OpenedPage[] = [];

const A = { uid: 10001, loginname: 'demo1' };
const B = { uid: 10002, loginname: 'demo2' };
/**
 * The first id is shifted by five digits and the second added: 10001 * 100000 + 10002 =
 * 1000110002.
 */
const CHAT = String(A.uid * 100000 + B.uid);
const PIN = '246810';

beforeEach(() => {
  app.server.reset();
  app.server.state.accounts.befriend(A.uid, B.uid, null);
});
afterEach(() => closeOpened(opened));

const control = (name: string, body?: unknown): Promise<Record<string, unknown>> => simControl(app.server, name, body);

/** What a user's other client sends: files as "uploadFile" parts, money through the wallet's requests. */
async function clientOf(user: { uid: number; loginname: string }) {
  const raw = await RawUser.login(app.server.urls.api, user.loginname, defaultDemoPassword);
  // Puts the server's own message into a failed assertion and passes the data on, which is how the
  // payments below get their rid.
  const ok = (answer: { ok: boolean; msg?: string | null; data?: unknown }) => {
    expect(answer, answer.msg ?? '').toMatchObject({ ok: true });
    return answer.data;
  };
  // Setting the pay password and paying must send the same digest, so it is worked out once for
  // this user. openWallet therefore has to run before redPacket or transfer.
  const digest = hashPassword(user.loginname, PIN);
  return {
    async upload(kind: 'img' | 'file' | 'audio', files: Array<{ name: string; type: string; bytes: Uint8Array }>): Promise<void> {
      const form = new FormData();
      form.append('p_is_android', '1');
      form.append('chatlinkid', CHAT);
      // The files repeat one field name within a single form, so two pictures in one call arrive
      // as one request and not as two messages.
      for (const f of files) form.append('uploadFile', new Blob([f.bytes as BlobPart], { type: f.type }), f.name);
      // No content type is set: fetch adds the multipart one itself, with the boundary that the
      // server needs. The session cookie is written by hand from the login's token.
      const res = await fetch(`${app.server.urls.api}/vohak/chat/${kind}.kyv_x`, { method: 'POST', headers: { cookie: `qev_session=${raw.token}` }, body: form });
      ok((await res.json()) as { ok: boolean });
    },
    async openWallet(): Promise<void> {
      // Has to cover what everyKind spends for this user: 188 + 123456 = 123644 fen out of
      // 1000000.
      await control('wallet/balance', { uid: user.uid, fen: 1_000_000 });
      ok(await raw.call('POST', '/user/setpaypwd', { paypwd: digest }));
    },
    async redPacket(remark: string): Promise<void> {
      // Paying takes two requests: the first answers the rid, the second pays for it. With a
      // single share, the total and the amount per share are both 188.
      const rid = ok(await raw.call('POST', '/pay/initredpacket', { chatlinkid: CHAT, mode: 1, num: 1, cny: 188, singlecny: 188, remark }));
      ok(await raw.call('POST', '/pay/payredpacket', { rid: String(rid), paypwd: digest }));
    },
    async transfer(fen: number): Promise<void> {
      // The same two steps as for the red packet, on the transfer's own paths and without a
      // remark.
      const rid = ok(await raw.call('POST', '/payzz/initredpacket', { chatlinkid: CHAT, mode: 1, num: 1, cny: fen, singlecny: fen }));
      ok(await raw.call('POST', '/payzz/payredpacket', { rid: String(rid), paypwd: digest }));
    },
  };
}

/** Every kind of bubble, once from each of the two, A's on the right of A's screen and B's on the left. */
async function everyKind(voice: Buffer): Promise<void> {
  // Set before anything is sent, so the switches already hold for every message below.
  await control('config', { msgMultiimgSendable: true, userRedpackShow: true, userZzShow: true });
  for (const user of [A, B]) {
    const other = user === A ? B : A;
    const client = await clientOf(user);
    await client.openWallet();
    // Long enough to wrap at both widths, since a short line would fit whatever the column's
    // limits were.
    await control('messages/send', { uid: user.uid, chatlinkid: CHAT, c: '这一条消息很长，长到在最窄的屏幕上也要折成好几行才能放下，每一行都留在自己的那一栏里。' });
    await client.upload('img', [{ name: 'one.png', type: 'image/png', bytes: solidPng(400, 300, [200, 80, 60]) }]);
    // Two files in one call make the multi-picture bubble; the call above with one file makes the
    // single-picture one.
    await client.upload('img', [0, 1].map((i) => ({ name: `pair${i}.png`, type: 'image/png', bytes: solidPng(400, 300, [60, 120 + i * 60, 200]) })));
    await client.redPacket('恭喜发财，大吉大利，万事如意，心想事成');
    await client.transfer(123_456);
    await control('messages/send', { uid: user.uid, chatlinkid: CHAT, cardid: other.uid, cardtype: 1 });
    await client.upload('file', [{ name: 'a-quarterly-report-with-a-rather-long-file-name.pdf', type: 'application/pdf', bytes: new TextEncoder().encode('%PDF-1.4 report') }]);
    await client.upload('audio', [{ name: 'voice.webm', type: 'audio/webm', bytes: voice }]);
  }
}

/**
 * The test ids that tell the bubbles apart. Both sides of all eight are expected, so a kind added
 * here must also be sent by everyKind.
 */
const KINDS = ['msg-text', 'msg-image', 'msg-multi-image', 'msg-red', 'msg-zz', 'msg-card', 'msg-file', 'msg-audio-tap'] as const;


/**
 * The rows on screen: each part of a row's content (everything but the
 * avatar) must lie inside the row's column (from 8 px beside the avatar to
 * the 54 px kept free on the far side) and inside the screen. Answers the
 * kinds seen, by layout, and whatever lies outside.
 */
function checkRows(page: Page): Promise<{ seen: string[]; misfits: string[] }> {
  // The callback runs in the page, so the kinds come in as an argument and its helpers are defined
  // inside it.
  return page.evaluate((kinds) => {
    const seen: string[] = [];
    const misfits: string[] = [];
    const list = document.querySelector('[data-page="P2PSessionPage"] [data-testid="session-list"]')!.getBoundingClientRect();
    for (const row of document.querySelectorAll('[data-page="P2PSessionPage"] [data-testid="msg-item"]')) {
      const layout = row.getAttribute('data-layout')!;
      const kind = kinds.find((k) => row.querySelector(`[data-testid="${k}"]`) !== null);
      const r = row.getBoundingClientRect();
      const avatar = row.querySelector('[data-testid="msg-avatar"]');
      // Rows without a known bubble or avatar are passed over, and so are rows partly outside the
      // list; those get measured at a later stop.
      if (kind === undefined || avatar === null || r.top < list.top || r.bottom > list.bottom) continue;
      const a = avatar.getBoundingClientRect();
      // For a row from 0 to 320, a left column ends at 320 - 16 - 54 = 250 and a right column
      // starts at 16 + 54 = 70. The other edge lies 8 px from the avatar.
      const column: [number, number] = layout === 'left' ? [a.right + 8, r.right - 16 - 54] : [r.left + 16 + 54, a.left - 8];
      seen.push(`${layout} ${kind}`);
      const name = (el: Element) => `${el.tagName.toLowerCase()} ${el.getAttribute('data-testid') ?? (typeof el.className === 'string' ? el.className : '')}`.trim();
      for (const el of row.querySelectorAll('*')) {
        // The side box holds the free margin itself; the avatar is not content.
        if (avatar.contains(el) || el.matches('.msg-row-side-left, .msg-row-side-right')) continue;
        const b = el.getBoundingClientRect();
        if (b.width < 0.5 || b.height < 0.5) continue;
        // Layout positions can be fractions of a pixel, so half a pixel of overlap is let through.
        // The column is also clamped to the screen's edges.
        if (b.left < Math.max(0, column[0]) - 0.5 || b.right > Math.min(innerWidth, column[1]) + 0.5) {
          misfits.push(`${layout} ${kind}: ${name(el)} from ${Math.round(b.left)} to ${Math.round(b.right)}, the column ${Math.round(column[0])} to ${Math.round(column[1])}`);
        }
        // Nor is any part cut off by a box around it that clips.
        for (let up = el.parentElement; up !== null && up !== row; up = up.parentElement) {
          const cs = getComputedStyle(up);
          // A box that lets content overflow both ways cuts nothing off, so only the other
          // ancestors below the row are compared.
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
          const c = up.getBoundingClientRect();
          if (b.left < c.left - 0.5 || b.right > c.right + 0.5 || b.top < c.top - 0.5 || b.bottom > c.bottom + 0.5) misfits.push(`${layout} ${kind}: ${name(el)} is cut off by ${name(up)}`);
        }
      }
    }
    return { seen, misfits };
  }, KINDS);
}

describe('message bubbles on narrow and wide screens', () => {
  it.each([320, 412])('keep every kind inside its column at %i px', async (width) => {
    const o = await signedInPage(app, A.loginname, { viewport: { width, height: 640 } });
    opened.push(o);
    const page = o.page;
    // One recorded clip serves as the voice message of both users. It needs an open page, which is
    // why the sign-in comes before the sending.
    await everyKind(await makeWebm(page));
    await page.locator('[data-page="HomePage"]').waitFor();
    await page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`).click();
    const list = page.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${CHAT}"] [data-testid="session-list"]`);
    await list.waitFor();
    // The voice message is the last one each user sends, so its bubble shows that the newest rows
    // are drawn.
    await list.locator('[data-testid="msg-audio-tap"]').last().waitFor();

    // From the newest row up to the oldest, a screen at a time, every row is checked once it is wholly in view.
    const seen = new Set<string>();
    const misfits = new Set<string>();
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
    // list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Each step scrolls half the list's height, so neighbouring stops overlap and a row cut at one
    // edge can be whole at the next. The limit of 40 ends the loop if a kind never appears.
    for (let step = 0; step < 40; step++) {
      const found = await checkRows(page);
      found.seen.forEach((s) => seen.add(s));
      found.misfits.forEach((m) => misfits.add(m));
      if (step === 0) await page.screenshot({ path: `e2e/artifacts/message_layout_${width}.png` });
      // Eight kinds on two sides make 16 entries. The test stops there, after this stop's misfits
      // have been added.
      if (seen.size === KINDS.length * 2) break;
      await page.mouse.wheel(0, -box.height / 2);
      // Gives the list time to move and draw its rows before they are measured again.
      await page.waitForTimeout(150);
    }
    // Guards the check below, which would also pass if no row had been measured. Both sides are
    // sorted because the order seen depends on the scrolling.
    expect([...seen].sort()).toEqual(KINDS.flatMap((k) => [`left ${k}`, `right ${k}`]).sort());
    expect([...misfits]).toEqual([]);
  });
});
