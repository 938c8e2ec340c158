/*
 * Mounts one message row after another through the common content widget and checks what each kind
 * draws and what a tap on it sets off. A case builds a message, mounts it inside the share and
 * item scopes, and finds its parts by test id. Previews, downloads, card pages and navigation are
 * replaced by spies or fakes, so a check ends at the call and its arguments. The message list put
 * in the share scope is what a tapped picture's gallery is built from.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactTestRoot } from '../../../../../test/support/react_root';
import { GroupInfoEntity } from '../../../../base/model/http/group_info_entity';
import { BubbleType, LayoutType, MsgType, SessionMsg } from '../../../../base/model/session_msg';
import { WxMsgAudio, WxMsgCall, WxMsgCard, WxMsgFile, WxMsgImage, WxMsgJoinGroupApply, WxMsgSysBusiness, WxMsgSysLink, WxMsgVideo } from '../../../../base/model/session_msg_obj';
import { ZuGlobal } from '../../../../base/page/zu_global';
import { CardUtils } from '../../group/card_utils';
import { SessionShareData } from '../session_data';
import { SessionItemScope, SessionShareWidget } from '../session_scope';
import { MsgContent } from './msg_content';
import { msgMediaActions } from './msg_media_actions';
import { SessionMsgOpDialog } from './session_msg_op_dialog';
import { AudioMsgUtils } from '../../../../base/utils/audio_msg_utils';
import { longPressMs } from '../../../../base/widget/zu_ink_well';
import { QevConfig } from '../../../../base/config/qev_config';
import { byTestId, mountHost, tap } from '../../../../base/widget/dialog_smart/test_support';
import { audioMargin, conversationGallery, fileMsgActions, multiImageGallery, multiImageRows } from './mc_media_widgets';

beforeAll(() => {
  // The download case expects a full address on this host, built from a relative one, so the base
  // has to be set before the rows run.
  QevConfig.baseUrl = 'http://10.0.0.1:9292';
});

afterEach(() => {
  // Without this, call counts and mocked results of one case would carry over into the next.
  vi.restoreAllMocks();
});

// After the hook above, so that the rows are unmounted before their mocks are restored.
const { mount, unmount } = reactTestRoot();

/**
 * The given fields are assigned last, so a case can replace any default, even with null, as the
 * card cases do with the bubble type.
 */
function msg(fields: Partial<SessionMsg>): SessionMsg {
  return Object.assign(new SessionMsg(), { mid: '1', chatLinkId: '5', isMe: false, layoutType: LayoutType.left, bubbleType: BubbleType.normal, time: new Date(), ...fields });
}

function image(fields: Partial<WxMsgImage>): WxMsgImage {
  return Object.assign(new WxMsgImage(), fields);
}

/**
 * The conversation holds just this message unless a case passes its own list. The '5' in the share
 * data matches the default chatLinkId of the messages.
 */
function show(message: SessionMsg, messages: SessionMsg[] = [message]): HTMLElement {
  const info = { message, groupInfo: new GroupInfoEntity(), userRoleMap: null, onQuote: () => undefined, onAddEmoji: () => undefined };
  return mount(
    <SessionShareWidget data={new SessionShareData(messages, '5', '2', null)}>
      <SessionItemScope value={info}>
        <MsgContent />
      </SessionItemScope>
    </SessionShareWidget>,
  );
}

/**
 * Gives null for a part that is not drawn, which several cases check for.
 */
const q = (host: HTMLElement, id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * The event must bubble, because React listens at the root and not on the element. A missing
 * element makes this throw, so a case cannot pass by clicking nothing.
 */
const click = (el: Element | null) => act(() => el!.dispatchEvent(new MouseEvent('click', { bubbles: true })));
/** The size of a picture's box, which it has before the picture loads. */
const boxSize = (el: HTMLElement | null) => ({ width: el?.style.width, height: el?.style.height });

describe('the media views', () => {
  // 200 x 100 shrinks to 160 x 80 and keeps its 2:1 ratio, while the 100 x 100 square grows to
  // 130, so small pictures are scaled up too. Missing dimensions must give a box of 0 and not an
  // invalid size.
  it.each([
    [200, 100, '160px', '80px'],
    [100, 100, '130px', '130px'],
    [null, null, '0px', '0px'],
  ])('an image %s x %s is drawn %s x %s', (width, height, w, h) => {
    const host = show(msg({ type: MsgType.image, bubbleType: BubbleType.image, obj: image({ coverurl: 'http://h/c.png', width, height }) }));
    expect(boxSize(q(host, 'msg-image'))).toEqual({ width: w, height: h });
  });

  it('a tapped image opens the gallery of every image message, oldest first, at its own place', () => {
    const open = vi.spyOn(msgMediaActions, 'openImagePreview').mockResolvedValue(undefined);
    // Newest first, as the list holds them; one text among them.
    const list = ['5', '4', 't', '3', '2', '1'].map((mid) =>
      mid === 't' ? msg({ mid, type: MsgType.text, text: 'x' }) : msg({ mid, type: MsgType.image, bubbleType: BubbleType.image, obj: image({ url: `/full/${mid}.jpg`, coverurl: `/c/${mid}`, width: 10, height: 10 }) }),
    );
    // Index 3 is mid '3', because the text message sits before it. Turned oldest first and without
    // the text, the pictures run 1 to 5, which puts '3' at index 2.
    const host = show(list[3]!, list);
    click(q(host, 'msg-bubble-widget'));
    expect(open).toHaveBeenCalledWith(['/full/1.jpg', '/full/2.jpg', '/full/3.jpg', '/full/4.jpg', '/full/5.jpg'], 2);
    // A mid that is not in the list starts the gallery at its first picture instead of at a "not
    // found" index.
    expect(conversationGallery(list, 'gone').initialIndex).toBe(0);
    // A picture without its full address shows its cover; one with neither is left out, the others keep their places.
    list[4]!.obj = image({ coverurl: '/c/2' });
    // Index 1 is mid '4', which now has no address at all and drops out. It comes after '3' in the
    // gallery, so '3' is still at index 2.
    list[1]!.obj = image({});
    expect(conversationGallery(list, '3')).toEqual({ urls: ['/full/1.jpg', '/c/2', '/full/3.jpg', '/full/5.jpg'], initialIndex: 2 });
  });

  it('lays out several pictures by count and opens all of them at full size', () => {
    const open = vi.spyOn(msgMediaActions, 'openImagePreview').mockResolvedValue(undefined);
    // Twelve is more than the nine cells drawn, yet the gallery must hold them all. The last
    // picture has no full address, so its cover '/c/11' is expected in its place.
    const images = Array.from({ length: 12 }, (_, i) => image({ coverurl: `/c/${i}`, url: i === 11 ? null : `/u/${i}`, width: 100, height: 100 }));
    const host = show(msg({ type: MsgType.multiImage, bubbleType: BubbleType.image, obj: images }));
    expect(q(host, 'msg-multi-image')?.dataset['layout']).toBe('grid');
    expect(host.querySelectorAll('[data-testid="msg-multi-image-cell"]')).toHaveLength(9);
    click(q(host, 'msg-bubble-widget'));
    expect(open.mock.calls[0]![0]).toHaveLength(12);
    expect(open.mock.calls[0]![0].slice(10)).toEqual(['/u/10', '/c/11']);
    // The tap lands on the bubble and not on a single cell, and the gallery starts at the first
    // picture.
    expect(open.mock.calls[0]![1]).toBe(0);
    // An empty address counts as missing, just as null does.
    expect(multiImageGallery([image({ coverurl: '/c', url: '' })])).toEqual(['/c']);
  });

  // The rows hold picture indexes, with picture 0 standing apart. Six pictures leave five for the
  // right side, so the last row has one; seven leave six, which fill three rows of two.
  it.each([
    [5, [[1, 2], [3, 4]]],
    [6, [[1, 2], [3, 4], [5]]],
    [7, [[1, 2], [3, 4], [5, 6]]],
  ])('%s pictures put picture 0 on the left and the rows %j on the right', (count, rows) => {
    expect(multiImageRows(count)).toEqual(rows);
    const host = show(msg({ type: MsgType.multiImage, bubbleType: BubbleType.image, obj: Array.from({ length: count }, () => image({ width: 100, height: 400 })) }));
    expect(q(host, 'msg-multi-image')?.dataset['layout']).toBe('rows');
    // The pictures are 400 high, but the box is 300 for each of these counts.
    expect(q(host, 'msg-multi-image')?.style.height).toBe('300px');
    expect([...host.querySelectorAll('[data-testid="msg-multi-image-row"]')].map((r) => r.children.length)).toEqual(rows.map((r) => r.length));
  });

  it('three pictures without dimensions make a box of height 0', () => {
    // The height is worked out from the pictures, so absent dimensions must count as 0; a NaN
    // would not be a valid style value.
    const host = show(msg({ type: MsgType.multiImage, bubbleType: BubbleType.image, obj: [image({}), image({}), image({})] }));
    expect(q(host, 'msg-multi-image')?.dataset['layout']).toBe('column');
    expect(q(host, 'msg-multi-image')?.style.height).toBe('0px');
  });

  it('a video plays from its address; without one the tap does nothing', () => {
    const open = vi.spyOn(msgMediaActions, 'openVideoPreview').mockResolvedValue(undefined);
    let host = show(msg({ type: MsgType.video, bubbleType: BubbleType.image, obj: Object.assign(new WxMsgVideo(), { url: '/v.webm', coverurl: '/c.png', width: 100, height: 50 }) }));
    expect(q(host, 'msg-video-play')).not.toBeNull();
    click(q(host, 'msg-bubble-widget'));
    expect(open).toHaveBeenCalledWith('/v.webm');
    unmount();
    host = show(msg({ type: MsgType.video, bubbleType: BubbleType.image, obj: Object.assign(new WxMsgVideo(), { coverurl: '/c.png' }) }));
    click(q(host, 'msg-bubble-widget'));
    // Still the one call from the first video: the second has a cover but no address, so its tap
    // added none.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a tap on a voice bubble plays it; the release of a long press only opens the menu', async () => {
    // The fake clock lets the long press pass without real waiting. The finally block puts the
    // real one back even when an expectation fails, so later cases that poll are not left hanging.
    vi.useFakeTimers();
    try {
      const start = vi.spyOn(AudioMsgUtils, 'start').mockResolvedValue();
      const menu = vi.spyOn(SessionMsgOpDialog, 'show').mockResolvedValue();
      const host = show(msg({ mid: '9', type: MsgType.audio, obj: Object.assign(new WxMsgAudio(), { seconds: 4, url: '/v.m4a' }) }));
      const bubble = q(host, 'msg-bubble-widget')!;
      act(() => {
        bubble.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        // Goes 50 ms past the threshold, so the press counts as long before the pointer is
        // released.
        vi.advanceTimersByTime(longPressMs + 50);
        bubble.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      });
      // A browser sends a click after the release of a long press too. This one must be swallowed:
      // the menu has opened once and nothing plays.
      click(q(host, 'msg-audio-tap'));
      expect(menu).toHaveBeenCalledTimes(1);
      expect(start).not.toHaveBeenCalled();
      act(() => {
        // No time passes between down and up, so this is a short press. Its click plays the voice
        // message, which shows that the earlier swallowing does not outlast its own press.
        bubble.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        bubble.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      });
      click(q(host, 'msg-audio-tap'));
      expect(start).toHaveBeenCalledWith('9', '/v.m4a');
    } finally {
      vi.useRealTimers();
    }
  });

  // 42 px is 6 for each of the 7 seconds. At that rate 25 seconds would take 150, but 120 is
  // expected, so the margin does not keep growing with the duration. An unknown duration leaves
  // none.
  it.each([
    [7, 42],
    [25, 120],
    [null, 0],
  ])('a voice message of %s s leaves %s px after its duration', (seconds, margin) => {
    expect(audioMargin(seconds)).toBe(margin);
  });

  it('shows a file name, size and kind icon, and asks before downloading a file not yet there', async () => {
    vi.spyOn(msgMediaActions, 'localPathOf').mockResolvedValue('/docs/report.pdf');
    // With no local copy the tap must lead to the download question; the next case answers true
    // here and gets the menu instead.
    vi.spyOn(msgMediaActions, 'fileExists').mockResolvedValue(false);
    const download = vi.spyOn(msgMediaActions, 'downloadFile').mockResolvedValue();
    // Dialogs are drawn in a host apart from the row, so it has to be mounted before the tap and
    // taken down at the end.
    const dialogs = mountHost();
    // The size is a number of bytes held as a string: 1536 / 1024 gives the 1.5KB expected below.
    const file = Object.assign(new WxMsgFile(), { filename: 'report.pdf', size: '1536', fileicontype: 1, url: '/f/report.pdf' });
    const host = show(msg({ type: MsgType.file, obj: file }));
    expect(q(host, 'msg-file-name')?.textContent).toBe('report.pdf');
    expect(q(host, 'msg-file-size')?.textContent).toBe('1.5KB');
    expect(q(host, 'msg-file-icon')?.getAttribute('src')).toContain('qev_file_icon_pdf');
    click(q(host, 'msg-bubble-widget'));
    // The question appears only once the asynchronous path and existence lookups have answered,
    // hence the polling.
    await vi.waitFor(() => expect(byTestId('dialog-content')?.textContent).toBe('下载 report.pdf ?'));
    tap(byTestId('dialog-confirm'));
    // The dialog must be gone right after the confirm, not once the download has ended.
    expect(byTestId('button2-dialog')).toBeNull();
    await vi.waitFor(() => expect(download).toHaveBeenCalledWith('http://10.0.0.1:9092/f/report.pdf', '/docs/report.pdf'));
    dialogs.unmount();
  });

  it('offers open, share and download again for a file already downloaded, and opens that copy', async () => {
    const localPath = vi.spyOn(msgMediaActions, 'localPathOf').mockResolvedValue('/docs/evil.apk');
    const exists = vi.spyOn(msgMediaActions, 'fileExists').mockResolvedValue(true);
    const openFile = vi.spyOn(msgMediaActions, 'openFile').mockResolvedValue();
    const dialogs = mountHost();
    const file = Object.assign(new WxMsgFile(), { filename: '../../x/evil.apk', url: '/f/evil.apk' });
    // Not awaited, because the choice in the sheet is made further down.
    void fileMsgActions.tap(file);
    // The labels of the three entries run together in the text; entry 0, tapped below, is the one
    // that opens the file.
    await vi.waitFor(() => expect(byTestId('bottom-sheet')?.textContent).toBe('打开分享重新下载'));
    // The lookup gets the file name unchanged, directory parts included. The path it returns is
    // the one then checked and opened.
    expect(localPath).toHaveBeenCalledWith('../../x/evil.apk');
    expect(exists).toHaveBeenCalledWith('/docs/evil.apk');
    tap(byTestId('sheet-item-0'));
    await vi.waitFor(() => expect(openFile).toHaveBeenCalledWith('/docs/evil.apk'));
    dialogs.unmount();
  });
});

describe('the card, call, request, system and fallback views', () => {
  function card(fields: Partial<WxMsgCard>): SessionMsg {
    return msg({ type: MsgType.card, bubbleType: null, obj: Object.assign(new WxMsgCard(), { bizid: '88', bizname: 'G', ...fields }) });
  }

  it('a user card opens the profile; a group card shared by someone opens the group through the sharer', async () => {
    const p2p = vi.spyOn(CardUtils, 'openP2PCard').mockResolvedValue();
    const group = vi.spyOn(CardUtils, 'openGroupCard').mockResolvedValue();
    let host = show(card({ cardtype: 1 }));
    expect(q(host, 'msg-card-kind')?.textContent).toBe('名片');
    click(q(host, 'msg-bubble-widget'));
    expect(p2p).toHaveBeenCalledWith('88');
    unmount();
    // The sharer's id is a number in the payload but is expected as the string '7' in the call.
    host = show(card({ cardtype: 2, shareFromUid: 7 }));
    expect(q(host, 'msg-card-kind')?.textContent).toBe('群名片');
    click(q(host, 'msg-bubble-widget'));
    expect(group).toHaveBeenCalledWith('88', '7', 'G');
  });

  it.each([
    ['type 3', { cardtype: 3 }],
    ['a group card without its sharer', { cardtype: 2 }],
    ['a card without an id', { cardtype: 1, bizid: null }],
  ])('%s does nothing on tap', (_name, fields) => {
    const p2p = vi.spyOn(CardUtils, 'openP2PCard').mockResolvedValue();
    const group = vi.spyOn(CardUtils, 'openGroupCard').mockResolvedValue();
    const host = show(card(fields));
    click(q(host, 'msg-bubble-widget'));
    expect(p2p).not.toHaveBeenCalled();
    expect(group).not.toHaveBeenCalled();
    // An unknown card type also loses its label and falls back to the placeholder icon; the other
    // two rows are of known types, so this is checked for type 3 alone.
    if (fields.cardtype === 3) {
      expect(q(host, 'msg-card-kind')).toBeNull();
      expect(q(host, 'msg-card-kind-icon')?.dataset['source']).toBe('placeholder');
    }
  });

  // The duration is in milliseconds, held as a string: 65000 is 65 seconds and reads 01:05.
  const call = (calltype: number, isMe: boolean) =>
    msg({ type: MsgType.callVideo, isMe, layoutType: isMe ? LayoutType.right : LayoutType.left, obj: Object.assign(new WxMsgCall(), { calltype, duration: '65000', hanguptype: 1 }) });
  // Reads the children in document order, since the order is what tells a received call from one's
  // own.
  const order = (host: HTMLElement) => [...q(host, 'msg-call')!.children].map((c) => (c as HTMLElement).dataset['testid']);

  it("puts the received call's icon first and one's own last, each from its side's drawing", () => {
    let host = show(call(10, false));
    expect(order(host)).toEqual(['msg-call-icon', 'msg-call-text']);
    expect(q(host, 'msg-call-icon')?.getAttribute('src')).toContain('qev_ic_video_right');
    expect(q(host, 'msg-call-text')?.textContent).toContain('01:05');
    unmount();
    host = show(call(11, true));
    expect(order(host)).toEqual(['msg-call-text', 'msg-call-icon']);
    expect(q(host, 'msg-call-icon')?.getAttribute('src')).toContain('qev_ic_audio_left');
    unmount();
    // 10 draws the video icon and 11 the audio one; 12 has no drawing of its own and must show the
    // placeholder instead of failing.
    host = show(call(12, true));
    expect(q(host, 'msg-call-icon')?.dataset['source']).toBe('placeholder');
  });

  it.each([
    [2, '去确认'],
    [1, '已确认'],
    [0, null],
  ])('a join request of status %s links %j', (status, link) => {
    const push = vi.fn(() => Promise.resolve(undefined));
    // The navigator is shared by the whole program, and this fake has nothing but push. It is set
    // back to null at the end so that later cases do not reach it.
    ZuGlobal.setNavigator({ push } as unknown as Parameters<typeof ZuGlobal.setNavigator>[0]);
    const host = show(msg({ mid: '31', type: MsgType.joinGroupApply, nick: 'Ann', bubbleType: BubbleType.tip, layoutType: LayoutType.center, obj: Object.assign(new WxMsgJoinGroupApply(), { id: '9', status }) }));
    // Without a link the sentence still ends in its comma and space, so the expected text keeps
    // them for status 0.
    expect(q(host, 'msg-join-apply')?.textContent).toBe(`"Ann" 想邀请好友加入群聊, ${link ?? ''}`);
    if (link !== null) {
      click(q(host, 'msg-join-apply-link'));
      // Statuses 2 and 1 both open the page, with mid taken from the message and aid from the
      // request's own id.
      expect(push).toHaveBeenCalledWith('JoinGroupApplyInfoPage', { mid: '31', aid: '9' });
    }
    ZuGlobal.setNavigator(null);
  });

  // Neither a script address nor a local file address may reach the navigator; the next case shows
  // a web address getting through.
  it.each(['javascript:alert(1)', 'file:///etc/passwd'])('a system link %s opens no page', (url) => {
    const push = vi.fn(() => Promise.resolve(undefined));
    ZuGlobal.setNavigator({ push } as unknown as Parameters<typeof ZuGlobal.setNavigator>[0]);
    const host = show(msg({ type: MsgType.sys_link, bubbleType: BubbleType.card, obj: Object.assign(new WxMsgSysLink(), { title: 'T', url }) }));
    click(q(host, 'msg-bubble-widget'));
    expect(push).not.toHaveBeenCalled();
    ZuGlobal.setNavigator(null);
  });

  it('a web link opens the in-app page; a business notice without text or subtitle shows title, divider and footer only', () => {
    const push = vi.fn(() => Promise.resolve(undefined));
    ZuGlobal.setNavigator({ push } as unknown as Parameters<typeof ZuGlobal.setNavigator>[0]);
    // Text and subtitle are empty strings and not null, and must still count as absent, so that no
    // blank lines are drawn for them.
    const host = show(msg({ type: MsgType.sys_business, bubbleType: BubbleType.card, obj: Object.assign(new WxMsgSysBusiness(), { title: 'T', textjson: '', subtitle: '', nick: 'N', url: 'https://example.com/a' }) }));
    expect(q(host, 'msg-sys-text')).toBeNull();
    expect(q(host, 'msg-sys-subtitle')).toBeNull();
    // No uid is set here, and the brackets are drawn around nothing.
    expect(q(host, 'msg-sys-uid')?.textContent).toBe('()');
    click(q(host, 'msg-bubble-widget'));
    // Only the address is compared; the page may be given further arguments.
    expect(push).toHaveBeenCalledWith('WebViewPage', expect.objectContaining({ url: 'https://example.com/a' }));
    ZuGlobal.setNavigator(null);
  });

  // Position and blog messages are named in the text, while an unknown kind gets a sentence
  // without a name.
  it.each([
    [MsgType.position, '[暂不支持position消息类型] 请到PC查看'],
    [MsgType.blog, '[暂不支持blog消息类型] 请到PC查看'],
    [MsgType.unknown, '[暂不支持的消息类型] 请到PC查看'],
  ])('kind %s falls back to %j', (type, text) => {
    // The message has no payload here, so the fallback has to draw from the type alone.
    const host = show(msg({ type }));
    expect(q(host, 'msg-fallback')?.textContent).toBe(text);
  });
});
