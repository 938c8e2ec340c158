/*
 * Mounts one function tile at a time and checks what a tap leads to: a toast, a pushed route or
 * the call overlay. The toast port and the navigator are replaced by recording ones before each
 * case, and the shared state is put back after it. A last table checks the picture and size each
 * tile draws.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZuGlobal } from '../../../../../base/page/zu_global';
import { SpUtils } from '../../../../../base/storage/sp_utils';
import { createNodePlatform } from '../../../../../platform/node/node_platform';
import { installPlatform } from '../../../../../platform/ports/platform';
import { MemoryToastPort, installToastPort } from '../../../../../platform/ports/toast_port';
import { RtcOverlayPage } from '../../../rtc/rtc_overlay_page';
import { SessionShareData } from '../../session_data';
import { FunctionItem } from './function_item_widget';
import type { FunctionItemKind } from './function_items';

let root: Root | null = null;
let toasts: MemoryToastPort;
let push: ReturnType<typeof vi.fn>;

// Each case gets a new platform and an empty toast list, so exact comparisons with the shown
// toasts hold.
beforeEach(() => {
  installPlatform(createNodePlatform({ sqlRoot: ':memory:' }));
  installToastPort((toasts = new MemoryToastPort()));
  push = vi.fn(() => Promise.resolve(undefined));
  // The cast lets an object with just push stand for the navigator; opening a route from a tile
  // calls nothing else on it.
  ZuGlobal.setNavigator({ push } as unknown as Parameters<typeof ZuGlobal.setNavigator>[0]);
});

// Unmounting comes first, while the navigator and toast port are still installed. The overlay is
// static state, so one left open would make a later check that nothing is showing fail.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  ZuGlobal.setNavigator(null);
  installToastPort(null);
  RtcOverlayPage.close();
});

/** Taps the tile of one item in a conversation with this shared data. */
async function tapItem(kind: FunctionItemKind, share: SessionShareData): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<FunctionItem kind={kind} share={share} />));
  const tile = host.querySelector(`[data-testid="function-item-${kind}"]`)!;
  await act(async () => {
    // Sends the events of a real tap in their usual order. They must bubble, because React listens
    // at the root container and not on the tile.
    tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 1, clientY: 1 }));
    tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 1, clientY: 1 }));
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The zero timeout lets promise callbacks already queued by the tap run inside act; slower
    // steps are left to the waits in the cases.
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('the items that check before they open anything', () => {
  // The third column prepares the state. A call checks the current user before the peer, so the
  // second row saves a uid first; without it the toast would be about the uid.
  it.each<[string, FunctionItemKind, () => Promise<void>, SessionShareData, string]>([
    ['a call without a current user', 'FiwAudioCall', () => Promise.resolve(), new SessionShareData([], '1000110002', '10002', null), 'uid为空'],
    ['a call without the peer', 'FiwVideoCall', () => SpUtils.saveCurrUid(10001).then(() => undefined), new SessionShareData([], '1000110002', null, null), 'toUid为空'],
    ['a group red packet before the group id is known', 'FiwRedPaper', () => Promise.resolve(), new SessionShareData([], '-5', null, null), 'groupId获取失败'],
  ])('%s says so and opens nothing', async (_name, kind, arrange, share, text) => {
    await arrange();
    await tapItem(kind, share);
    // The tap handler returns before its async checks end, so the toast has to be waited for. Once
    // it is there the flow has stopped, and the two negative checks below mean something.
    await vi.waitFor(() => expect(toasts.shown).toEqual([text]));
    expect(push).not.toHaveBeenCalled();
    expect(RtcOverlayPage.isShowing).toBe(false);
  });

  // Type 1 goes with an empty group id, type 2 with the real one.
  it.each<[string, SessionShareData, unknown]>([
    ['one-to-one', new SessionShareData([], '1000110002', '10002', null), { type: 1, chatLinkId: '1000110002', groupId: '' }],
    ['a group', new SessionShareData([], '-5', null, 'g7'), { type: 2, chatLinkId: '-5', groupId: 'g7' }],
  ])('a red packet in %s opens its screen with the kind and the ids', async (_name, share, arg) => {
    await tapItem('FiwRedPaper', share);
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('SendRedPaperPage', arg));
  });

  it('a voice call with both ids opens the call overlay as caller', async () => {
    // With both the saved uid and the peer id present, neither early return is taken.
    await SpUtils.saveCurrUid(10001);
    await tapItem('FiwAudioCall', new SessionShareData([], '1000110002', '10002', null));
    await vi.waitFor(() => expect(RtcOverlayPage.isShowing).toBe(true));
    expect(toasts.shown).toEqual([]);
  });
});

describe('the tiles draw the pictures of their items', () => {
  it.each<[FunctionItemKind, string, number]>([
    ['FiwAlbum', 'glyph chat_album', 35],
    ['FiwShot', 'glyph chat_shot', 35],
    ['FiwRedPaper', 'glyph chat_red_eenvelopes', 35],
    ['FiwFile', 'glyph chat_flie', 35],
    ['FiwP2PCard', 'glyph chat_business_card', 35],
    ['FiwGroupCard', 'glyph chat_group_card', 35],
    ['FiwVideoCall', 'asset assets/image/ic_video_call_session.svg', 35],
    ['FiwAudioCall', 'asset assets/image/ic_audio_call_session.svg', 35],
    ['FiwTransfer', 'asset assets/image/transfer.svg', 31],
  ])('%s: the %s at %i px', (kind, picture, size) => {
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    // A null share is enough here, since the conversation is read on a tap and not while drawing.
    act(() => root!.render(<FunctionItem kind={kind} share={null} />));
    const box = host.querySelector('[data-testid="function-icon"]')!;
    const img = box.querySelector('img')!;
    // Builds one comparable text from either kind of picture: a glyph is named by its data-icon,
    // an asset by its src. Thus transfer.svg reads "asset assets/image/transfer.svg", and it is
    // the one tile with its own size, 31 instead of the default 35.
    const drawn = box.getAttribute('data-source') === 'iconfont' ? `glyph ${img.getAttribute('data-icon')}` : `${box.getAttribute('data-source')} ${img.getAttribute('src')}`;
    expect([drawn, img.getAttribute('width'), img.getAttribute('height')]).toEqual([picture, String(size), String(size)]);
  });
});
