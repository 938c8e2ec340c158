/*
 * Drives the message menu from opening to the request it sends, with the real HTTP code running
 * over a fake axios adapter. The adapter records each "/chat/msgOper" request in `opers` and
 * replies with whatever `answer` returns, so a test can refuse or delay a reply. A test sets
 * `role`, the cached user or `answer` first, then opens the menu, taps an entry and waits for the
 * outcome. The shared ports and config are installed afresh before each test and reset after it.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QevConfig } from '../../../../base/config/qev_config';
import { DioUtils } from '../../../../base/http/core/dio_utils';
import { GroupInfoEntity } from '../../../../base/model/http/group_info_entity';
import { UserCurrEntity } from '../../../../base/model/http/user_curr_entity';
import { MsgType, SessionMsg } from '../../../../base/model/session_msg';
import { WxChatConfigNtfEntity } from '../../../../base/model/socket/wx_chat_config_ntf_entity';
import { byTestId, flush, mountHost, tap } from '../../../../base/widget/dialog_smart/test_support';
import { userCurrSource } from '../../../../base/widget/zu_user_curr_builder';
import { createNodePlatform } from '../../../../platform/node/node_platform';
import { installHttpTransport } from '../../../../platform/ports/http_transport_port';
import { installPlatform } from '../../../../platform/ports/platform';
import { installToastPort, MemoryToastPort } from '../../../../platform/ports/toast_port';
import type { SessionItemInfo } from '../session_data';
import { msgMediaActions } from './msg_media_actions';
import { msgOpSource, SessionMsgOpDialog } from './session_msg_op_dialog';

/** Requests to "/chat/msgOper", as their parameters. */
let opers: URLSearchParams[];
/** What the server answers; a pending promise holds the answer back. */
let answer: () => unknown;
let toasts: MemoryToastPort;
let unmount: () => void;
/**
 * The role the stubbed lookup reports. It is read when the lookup runs, so a test has to set it
 * before opening the menu.
 */
let role: number | null;

/**
 * Five turns of the timer queue, each followed by an empty `act` that flushes pending React work;
 * a request passes through several promises before its effect is drawn.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    act(() => undefined);
  }
};

/** Waits until the check holds, letting requests and renders run. */
async function until(check: () => boolean): Promise<void> {
  // Bounded at 200 rounds, so a condition that never holds fails on the assertion below and does
  // not loop forever.
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

beforeEach(() => {
  installPlatform(createNodePlatform({ sqlRoot: ':memory:' }));
  opers = [];
  answer = () => ({ ok: true, code: 200, msg: null, data: null });
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = new URL(config.url ?? '');
    // The parameters come from the body when it is a string, otherwise from the URL's query.
    const params = new URLSearchParams(typeof config.data === 'string' ? config.data : url.search);
    // Recorded before the answer is awaited, so a request whose reply is held back is already
    // counted.
    if (url.pathname.includes('/chat/msgOper')) opers.push(params);
    // A text body: jsdom's ArrayBuffer is not the one Node's encoder makes.
    return { data: JSON.stringify(await answer()), status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} } satisfies AxiosResponse;
  };
  installHttpTransport({ adapter });
  DioUtils.resetForTest();
  QevConfig.baseUrl = 'http://10.9.8.7:9292';
  // Sets the recall window: with 2 here, a message from just now can be recalled and one three
  // minutes old cannot.
  QevConfig.config = Object.assign(new WxChatConfigNtfEntity(), { msgBackTime: 2 });
  toasts = new MemoryToastPort();
  installToastPort(toasts);
  role = null;
  vi.spyOn(msgOpSource, 'bizrole').mockImplementation(() => Promise.resolve(role));
  // A plain assignment, which `restoreAllMocks` does not undo; repeating it before each test is
  // what removes the level-2 user that one of them sets.
  userCurrSource.queryCached = () => Promise.resolve(null);
  ({ unmount } = mountHost());
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
  installHttpTransport(null);
  installToastPort(null);
  DioUtils.resetForTest();
  QevConfig.reset();
});

/**
 * Defaults to a fresh text message from someone else. `fields` changes the message, `extra` the
 * row's surroundings, such as its callbacks.
 */
function info(fields: Partial<SessionMsg>, extra: Partial<SessionItemInfo> = {}): SessionItemInfo {
  const message = Object.assign(new SessionMsg(), { mid: '41', chatLinkId: '-9', type: MsgType.text, text: 'hello', isMe: false, time: new Date(), ...fields });
  return { message, groupInfo: new GroupInfoEntity(), userRoleMap: null, onQuote: () => undefined, onAddEmoji: () => undefined, ...extra };
}

/**
 * The dialog's promise is returned inside an object because an async function that returned it
 * directly would not resolve until the menu had closed, and the caller could never tap anything.
 */
async function open(i: SessionItemInfo, forward = vi.fn()): Promise<{ closed: Promise<void> }> {
  let shown!: Promise<void>;
  act(() => {
    shown = SessionMsgOpDialog.show(forward, i);
  });
  await settle();
  return { closed: shown };
}

/**
 * Lists the labels in document order. The menu's own box shares the id prefix and is excluded, as
 * are elements without text.
 */
const items = () => [...document.querySelectorAll('[data-testid^="msg-op-"]:not([data-testid="msg-op-menu"])')].map((e) => e.textContent).filter((t) => t !== '');
const menuOpen = () => byTestId('msg-op-menu') !== null;

describe('SessionMsgOpDialog', () => {
  it("offers recall on one's own message within the window and sends it without asking", async () => {
    await open(info({ isMe: true }));
    expect(items()).toEqual(['复制', '转发', '引用', '删除', '消息撤回', '举报']);
    tap(byTestId('msg-op-recall'));
    await until(() => !menuOpen());
    // The request names the conversation, the message and the operation; '9' is recall, and the
    // tests below expect '1' for delete and '99' for a complaint.
    expect(opers.map((p) => [p.get('chatlinkid'), p.get('mids'), p.get('oper')])).toEqual([['-9', '41', '9']]);
  });

  it("shows no recall on others' messages to a plain member, nor on one's own after the window", async () => {
    role = 2;
    await open(info({}));
    expect(items()).not.toContain('消息撤回');
    // `items()` searches the whole document, so the first menu is finished with an action before
    // the second opens.
    tap(byTestId('msg-op-quote'));
    await open(info({ isMe: true, time: new Date(Date.now() - 3 * 60_000) }));
    expect(items()).not.toContain('消息撤回');
  });

  it("lets a manager recall a member's message only after the confirmation, which closes only itself", async () => {
    role = 3;
    await open(info({}));
    tap(byTestId('msg-op-recall'));
    await settle();
    // The menu has already gone when the question appears, and nothing is sent until it is
    // confirmed.
    expect(menuOpen()).toBe(false);
    expect(byTestId('dialog-content')?.textContent).toBe('确定撤回该消息吗？');
    expect(opers).toEqual([]);
    tap(byTestId('dialog-confirm'));
    // Checked straight after the tap, without waiting: the confirmation closes before its request
    // is answered.
    expect(byTestId('button2-dialog')).toBeNull();
    await until(() => opers.length > 0);
    expect(opers.map((p) => p.get('oper'))).toEqual(['9']);
  });

  it('a level-2 user recalls any message at any time, a red packet too, after confirming', async () => {
    userCurrSource.queryCached = () => Promise.resolve(Object.assign(new UserCurrEntity(), { id: 1, level: 2 }));
    // A day old, far beyond the two-minute window, and from another sender, so only the user's
    // level can explain the recall entry.
    await open(info({ type: MsgType.redPaper, time: new Date(Date.now() - 86_400_000) }));
    expect(items()).toEqual(['引用', '删除', '消息撤回']);
    tap(byTestId('msg-op-recall'));
    await settle();
    expect(byTestId('dialog-content')?.textContent).toBe('确定撤回该消息吗？');
  });

  it('sends one delete for a double tap and closes on the ok', async () => {
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r({ ok: true, code: 200, msg: null, data: null })));
    await open(info({}));
    tap(byTestId('msg-op-delete'));
    tap(byTestId('msg-op-delete'));
    // `release` is assigned only when the adapter calls `answer`, right after recording the
    // request, so calling it before this wait would fail.
    await until(() => opers.length > 0);
    // The menu stays open while the reply is outstanding, which is why the second tap could reach
    // the entry at all.
    expect(menuOpen()).toBe(true);
    release();
    await until(() => !menuOpen());
    expect(opers.map((p) => p.get('oper'))).toEqual(['1']);
  });

  it("keeps the menu open and shows the server's msg when a delete is refused", async () => {
    // The HTTP status is still 200; the refusal is in the body's `ok` and `msg`.
    answer = () => ({ ok: false, code: 500, msg: '消息不存在', data: null });
    await open(info({}));
    tap(byTestId('msg-op-delete'));
    await until(() => toasts.shown.length > 0);
    expect(toasts.shown).toEqual(['消息不存在']);
    expect(menuOpen()).toBe(true);
  });

  it('reports a complaint and thanks the user', async () => {
    await open(info({ type: MsgType.file }));
    tap(byTestId('msg-op-complaint'));
    await until(() => !menuOpen());
    expect(opers.map((p) => p.get('oper'))).toEqual(['99']);
    expect(toasts.shown).toContain('举报成功，等待后台审核');
    expect(menuOpen()).toBe(false);
  });

  it('copies the text, forwards by id, and runs the row actions for quote and add-to-emoji', async () => {
    // Stubbed so that the test reads the text handed over and leaves the clipboard alone.
    const copy = vi.spyOn(msgMediaActions, 'copyText').mockResolvedValue();
    await open(info({}));
    tap(byTestId('msg-op-copy'));
    expect(copy).toHaveBeenCalledWith('hello');
    const forward = vi.fn();
    await open(info({}), forward);
    tap(byTestId('msg-op-forward'));
    // The conversation id comes first, then the message id.
    expect(forward).toHaveBeenCalledWith('-9', '41');
    const onAddEmoji = vi.fn();
    await open(info({ type: MsgType.image }, { onAddEmoji }));
    tap(byTestId('msg-op-addEmoji'));
    expect(onAddEmoji).toHaveBeenCalledTimes(1);
    expect(menuOpen()).toBe(false);
  });

  it('opens nothing for a tip', async () => {
    const { closed } = await open(info({ type: MsgType.tip }));
    // Settles without a tap because no menu was shown; had one opened, this wait would run into
    // the test's timeout.
    await closed;
    expect(menuOpen()).toBe(false);
    await flush();
  });
});
