/*
 * Runs the whole captcha flow, from the pre-check through puzzle, drag and check to the SMS send,
 * against a mounted host with every server call replaced by a spy. The setup before each test
 * answers each call with success, so a test overrides only the step it is about, and does so
 * before that step runs. Time is faked: tips, the panel's closing and the measured drag time move
 * only through advance(). The spies, the toast list and the unmount function are shared by the
 * tests and renewed for each one.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BaseResponse } from '../../http/core/base_response';
import { AnjicaptchaCheck } from '../../model/http/anjicaptcha_check';
import { AnjicaptchaGet } from '../../model/http/anjicaptcha_get';
import { installToastPort } from '../../../platform/ports/toast_port';
import { mountHost } from '../dialog_smart/test_support';
import { Captcha } from './captcha';
import { captchaApi } from './request/captcha_api';
import { captchaPointText, EncryptUtil } from './request/encrypt_util';
import { WidgetUtil } from './tools/widget_util';

/**
 * Used both in the puzzle answers and for the expected ciphertexts. As the expectations call the
 * same EncryptUtil.aesEncode, they pin down the plain text and the key that go in, not the cipher
 * itself.
 */
const KEY = 'XwKsGlMcdPMEhR1B';
const PHONE = '13800138000';

function answer<T>(ok: boolean, data: T | null, msg: string | null = null): BaseResponse<T> {
  const r = new BaseResponse<T>();
  r.ok = ok;
  r.data = data;
  r.msg = msg;
  return r;
}

/**
 * The picture strings carry a line break on purpose: the first full-flow test expects it to be
 * gone from the image's data URL.
 */
function puzzle(token: string, secretKey: string | null = KEY): BaseResponse<AnjicaptchaGet> {
  return answer(true, AnjicaptchaGet.fromJson({ originalImageBase64: 'iVBO\nRw0K', jigsawImageBase64: 'iVBO\nRw0L', secretKey, token, result: false }));
}

function checked(result: boolean): BaseResponse<AnjicaptchaCheck> {
  return answer(true, AnjicaptchaCheck.fromJson({ result }));
}

let unmount: () => void = () => {};
const toasts: string[] = [];
let get: MockInstance<typeof captchaApi.get>;
let check: MockInstance<typeof captchaApi.check>;
let send: MockInstance<typeof captchaApi.send>;

beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
  installToastPort({
    show: (text) => {
      toasts.push(text);
      return Promise.resolve();
    },
  });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variable.
  ({ unmount } = mountHost());
  vi.spyOn(captchaApi, 'beforeCheck').mockResolvedValue(answer(true, null));
  get = vi.spyOn(captchaApi, 'get').mockResolvedValue(puzzle('t1'));
  check = vi.spyOn(captchaApi, 'check').mockResolvedValue(checked(true));
  send = vi.spyOn(captchaApi, 'send').mockResolvedValue(answer(true, null));
  vi.spyOn(WidgetUtil, 'getImageWH').mockResolvedValue({ left: 0, top: 0, right: 310, bottom: 155 });
  // jsdom draws nothing: give the two pictures their sizes.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The piece can travel 310 - 47 = 263 pixels, the limit the far right drag expects. Every
    // other element measures 0 wide.
    const width = this.dataset['testid'] === 'captcha-background' ? 310 : this.dataset['testid'] === 'captcha-piece' ? 47 : 0;
    return { x: 0, y: 0, left: 0, top: 0, right: width, bottom: 155, width, height: 155, toJSON: () => ({}) };
  });
});

afterEach(() => {
  // Unmounting comes first, while the spies and the fake clock are still in place; real timers
  // return last.
  unmount();
  installToastPort(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The async timer call also lets resolved promises run, and act applies the React updates they
 * cause. That is why advance(0) is enough to let a mocked answer reach the screen.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** Drags the slider from x 20 to x 20 + dx over `ms` milliseconds. */
async function drag(dx: number, ms = 0): Promise<void> {
  const slider = byId('captcha-slider')!;
  act(() => {
    // React dispatches by event type name, so a MouseEvent called pointerdown reaches the pointer
    // handlers and carries the clientX they need.
    slider.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 20 }));
    slider.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientX: 20 + dx }));
  });
  // The time passes between the move and the release, so it counts as drag time: 2500 ms shows up
  // as 2.50s in the success tip.
  await advance(ms);
  act(() => {
    slider.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 20 + dx }));
  });
  // Lets the check started by the release answer, so callers can look at the tip right away.
  await advance(0);
}

function tip(): { text: string; success: boolean } | null {
  const el = byId('captcha-tip');
  return el === null ? null : { text: el.textContent ?? '', success: el.dataset['success'] === 'true' };
}

/** Starts the flow and waits for the first puzzle; `flow` settles when the panel has closed. */
async function open(onSuccess: () => void = () => {}): Promise<{ flow: Promise<void> }> {
  const flow = Captcha.start('2', onSuccess, PHONE);
  await advance(0);
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and open() would then not resolve until the panel had closed.
  return { flow };
}

describe('Captcha.start', () => {
  it('a refused pre-check toasts the server msg and shows no puzzle', async () => {
    // Spying again on a method that is already spied gives back the same spy, so this replaces the
    // default success answer.
    vi.spyOn(captchaApi, 'beforeCheck').mockResolvedValue(answer(false, null, '手机号已注册'));
    await Captcha.start('2', () => {}, PHONE);
    expect(toasts).toEqual(['手机号已注册']);
    expect(byId('captcha-panel')).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  it('a right drag: enciphered point, the success tip with the drag time, then the panel closes and the SMS goes out', async () => {
    const onSuccess = vi.fn();
    const { flow } = await open(onSuccess);
    expect(byId('captcha-background')!.getAttribute('src')).toBe('data:image/png;base64,iVBORw0K');
    await drag(135, 2500);
    const point = '{"x":135.0,"y":5}';
    expect(check).toHaveBeenCalledWith(EncryptUtil.aesEncode(point, KEY), 't1');
    expect(tip()).toEqual({ text: '2.50s验证成功', success: true });
    // The tip stays for 1500 ms in all: at 1499 the panel is still open and nothing has been sent,
    // and one more millisecond closes it.
    await advance(1499);
    expect(byId('captcha-panel')).not.toBeNull();
    expect(send).not.toHaveBeenCalled();
    await advance(1);
    expect(byId('captcha-panel')).toBeNull();
    await flow;
    // The proof: token + "---" + the plain point, enciphered.
    expect(send).toHaveBeenCalledWith('2', EncryptUtil.aesEncode(`t1---${point}`, KEY), PHONE);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('without a key, the point and the proof go in clear', async () => {
    // Must be set before open(), which already fetches the first puzzle.
    get.mockResolvedValue(puzzle('t2', null));
    await open();
    await drag(87.5);
    expect(check).toHaveBeenCalledWith('{"x":87.5,"y":5}', 't2');
    await advance(1500);
    expect(send).toHaveBeenCalledWith('2', 't2---{"x":87.5,"y":5}', PHONE);
  });

  it('a refused SMS send toasts its msg and never calls onSuccess', async () => {
    send.mockResolvedValue(answer(false, null, '发送太频繁'));
    const onSuccess = vi.fn();
    const { flow } = await open(onSuccess);
    await drag(100);
    await advance(1500);
    await flow;
    expect(toasts).toEqual(['发送太频繁']);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['far left', -80, '{"x":0.0,"y":5}'],
    ['far right', 900, '{"x":263.0,"y":5}'],
  ])('a drag %s stops the piece at the edge', async (_name, dx, point) => {
    // A failed check keeps the panel open with the piece where it was dropped, so its left can
    // still be read below.
    check.mockResolvedValue(checked(false));
    await open();
    await drag(dx);
    expect(check).toHaveBeenCalledWith(EncryptUtil.aesEncode(point, KEY), 't1');
    // Parsing turns 263.0 into the number 263, which gives the 263px of the style; the sent text
    // keeps its one decimal.
    expect(byId('captcha-piece')!.style.left).toBe(`${JSON.parse(point).x}px`);
  });

  it('a wrong position shows the red tip for 1.5 s, then a new puzzle', async () => {
    check.mockResolvedValue(checked(false));
    get.mockResolvedValueOnce(puzzle('t1')).mockResolvedValueOnce(puzzle('t3'));
    await open();
    await drag(40);
    expect(tip()).toEqual({ text: '验证失败', success: false });
    // The tip's 1.5 s has two parts: after 1000 ms it changes to its leaving class, and 500 ms
    // later it is gone and the second puzzle has been requested.
    await advance(1000);
    expect(byId('captcha-tip')!.className).toBe('zu-captcha-tip-out');
    await advance(500);
    expect(tip()).toBeNull();
    expect(get).toHaveBeenCalledTimes(2);
    await drag(10);
    // The new token t3 must be used, and x is 10 rather than 40 + 10 = 50, so the piece starts
    // from zero again.
    expect(check).toHaveBeenLastCalledWith(EncryptUtil.aesEncode(captchaPointText(10), KEY), 't3');
    expect(send).not.toHaveBeenCalled();
  });

  it('a check without an answer loads a new puzzle at once, without a tip', async () => {
    const lost = answer<AnjicaptchaCheck>(false, null, '请求失败');
    // This flag sets a request that got no answer apart from a check that answered false, which
    // would show the red tip first.
    lost.reqFail = true;
    check.mockResolvedValue(lost);
    await open();
    await drag(40);
    expect(tip()).toBeNull();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a puzzle that cannot be loaded keeps the slider off with a hint until the refresh icon brings one', async () => {
    // Only the first load fails; the refresh falls back to the default puzzle from the setup.
    get.mockResolvedValueOnce(answer<AnjicaptchaGet>(false, null, '服务繁忙'));
    await open();
    expect(byId('captcha-loading')).not.toBeNull();
    expect(byId('captcha-slider')).toBeNull();
    expect(byId('captcha-load-failed')).not.toBeNull();
    act(() => byId('captcha-refresh')!.click());
    await advance(0);
    expect(byId('captcha-load-failed')).toBeNull();
    expect(byId('captcha-slider')!.dataset['enabled']).toBe('true');

    // A later failure leaves the old puzzle drawn, but it can no longer be answered.
    vi.spyOn(WidgetUtil, 'getImageWH').mockRejectedValue(new Error('not a picture'));
    act(() => byId('captcha-refresh')!.click());
    await advance(0);
    expect(byId('captcha-background')).not.toBeNull();
    expect(byId('captcha-slider')!.dataset['enabled']).toBe('false');
    await drag(50);
    expect(check).not.toHaveBeenCalled();
  });

  it('the close icon ends the flow without a send, also when a check answers later', async () => {
    let answerCheck: (r: BaseResponse<AnjicaptchaCheck>) => void = () => {};
    // Keeps the resolver so that the test decides when the check answers, here only after the
    // panel has been closed.
    check.mockImplementation(() => new Promise((r) => (answerCheck = r)));
    const { flow } = await open();
    await drag(60);
    act(() => byId('captcha-close')!.click());
    await flow;
    answerCheck(checked(true));
    // Longer than the 1500 ms success tip, so a send merely delayed by the tip would have shown up
    // by now.
    await advance(2000);
    expect(send).not.toHaveBeenCalled();
    expect(byId('captcha-panel')).toBeNull();
  });

  it('the panel is 320 wide on narrow screens and 90 % of wider ones', async () => {
    // 90 % of 300 is 270, below the minimum of 320; 90 % of 400 is 360. The width is set before
    // each open().
    Object.defineProperty(window, 'innerWidth', { value: 300, configurable: true });
    await open();
    expect(byId('captcha-panel')!.style.width).toBe('320px');
    unmount();
    // Assigned to the shared variable again, so the cleanup after the test removes this second
    // host.
    ({ unmount } = mountHost());
    Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true });
    await open();
    expect(byId('captcha-panel')!.style.width).toBe('360px');
  });
});
