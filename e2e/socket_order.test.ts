/*
 * Checks that socket messages keep their order when an earlier packet is held up by a slow server
 * answer. The test signs in as A, opens the conversation with B, delays one API path and then has
 * the server write raw packets in two separate batches. The order is read first in the open
 * conversation and then in the Chats row. Pages go into `opened`, which the closing hook empties
 * while checking that none of them threw an error.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { Packet } from '../src/base/socket/protocol/packet';
import { PacketEncoder } from '../src/base/socket/protocol/packet_encoder';
import { simControl } from '../test/support/sim_control';
import { closeOpened, type OpenedPage, signedInPage, useAppUnderTest } from './support/app_server';

const app = useAppUnderTest();

const A = { uid: 10001, loginname: 'demo1' };
const B = { uid: 10002, nick: '演示二' };
/**
 * The smaller uid comes first whoever is sending, so both sides get the same id: 10001 * 100000 +
 * 10002 = 1000110002.
 */
const CHAT = String(Math.min(A.uid, B.uid) * 100000 + Math.max(A.uid, B.uid));

const opened: OpenedPage[] = [];

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

/** B's message to A as the server pushes it. */
function fromB(mid: string, c: string): Packet {
  return new Packet(603, WxFriendChatNtfEntity.fromJson({ mid, chatlinkid: CHAT, uid: B.uid, touid: A.uid, nick: B.nick, c, ct: 1, sendbysys: 2, readflag: 2, t: String(Date.now()) }));
}

/** A friend request came in: the client asks the server for the new count before it goes on. */
const friendRequestNotice = new Packet(738, { toJson: () => ({ code: 30 }) });

/** Packets written in one go, so they reach the client in one read. */
const oneRead = (...packets: Packet[]) => control('socket/raw', { hex: Buffer.concat(packets.map((p) => PacketEncoder.encode(p))).toString('hex') });

const conversationTexts = (page: Page) => page.locator('[data-page="P2PSessionPage"] [data-testid="msg-item"] [data-testid="msg-text"]').allTextContents();
const chatRow = (page: Page) => page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`);

beforeEach(() => {
  app.server.reset();
  // Must follow the reset, which would otherwise undo the friendship the conversation needs.
  app.server.state.accounts.befriend(A.uid, B.uid, null);
});

afterEach(() => closeOpened(opened));

describe('what the socket brings, in the order it came', () => {
  it('messages behind a notice that waits on a slow answer land after it, in order, in the conversation and in the Chats row', async () => {
    const o = await signedInPage(app, A.loginname);
    opened.push(o);
    const page = o.page;
    await page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
    await chatRow(page).click();
    await page.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${CHAT}"] [data-testid="session-list"]`).waitFor();

    // Set only once the conversation is open, so that the delay falls on the request the notice
    // causes and not on the sign-in.
    await control('fault', { path: '/chat/applyData', mode: 'delay', ms: 3000 });
    await oneRead(friendRequestNotice, fromB('900001', 'one'));
    // The notice now waits on its answer; the next messages come in a read of their own.
    await expect.poll(() => app.server.faults.met.get('/chat/applyData') ?? 0).toBe(1);
    await oneRead(fromB('900002', 'two'), fromB('900003', 'three'));

    // The whole list is compared, so a message that overtook another, as in ['two', 'three',
    // 'one'], or one shown twice does not match.
    await expect.poll(() => conversationTexts(page)).toEqual(['one', 'two', 'three']);
    await page.locator('[data-page="P2PSessionPage"] [data-testid="zu-back-icon"]').click();
    await page.locator('[data-page="P2PSessionPage"]').waitFor({ state: 'detached' });
    // The row shows a single message, so it would end on 'one' if the held-up message were applied
    // last.
    await expect.poll(() => chatRow(page).locator('[data-testid="chat-subtitle"]').textContent()).toBe('three');
    await page.screenshot({ path: 'e2e/artifacts/socket_order.png' });
  });
});
