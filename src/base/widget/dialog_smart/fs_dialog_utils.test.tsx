/*
 * Exercises toasts, mask taps, the back action and attached pop-ups through `FsDialogUtils`,
 * checking the drawn document rather than the host's fields. Each test mounts a fresh host and
 * keeps its `unmount` for the shared teardown. The clock is fake, so `advance` drives the toast
 * timers as well as the `Date.now` that mask taps are compared by. Promise callbacks still need a
 * `flush` before their effects can be checked.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installToastPort } from '../../../platform/ports/toast_port';
import { ToastUtils } from '../../utils/toast_utils';
import { FsDialogToastPort, FsDialogUtils } from './fs_dialog_utils';
import { MASK_RETAP_MS, TOAST_FADE_MS, TOAST_SHOW_MS } from './overlay_host';
import { byTestId, flush, mountHost, step, tap } from './test_support';

let unmount: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting clears the host, which cancels a pending toast timer, so it has to run while the
  // fake timers are still installed.
  unmount();
  installToastPort(null);
  vi.useRealTimers();
});

function toastTexts(): string[] {
  return [...document.querySelectorAll('.zu-custom-toast')].map((e) => e.textContent ?? '');
}

/**
 * The timers change the host's state, so `act` is needed for React to have redrawn before the next
 * expectation.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('toasts', () => {
  it('show one at a time: the newest replaces the older at once and gets a full 2 s of its own', async () => {
    ({ unmount } = mountHost());
    const first = step(() => FsDialogUtils.showToast('first'));
    let firstGone = false;
    void first.then(() => (firstGone = true));
    // Leaves 500 ms of the first toast's 2000, so a timer that outlived the replacement would fire
    // well inside the second one's time.
    advance(1500);
    const second = step(() => FsDialogUtils.showToast('second'));
    expect(toastTexts()).toEqual(['second']);
    await flush();
    expect(firstGone).toBe(true);
    // The first toast's remaining time must not cut the second short.
    advance(TOAST_SHOW_MS - 1);
    expect(toastTexts()).toEqual(['second']);
    expect(document.querySelector('[data-toast-phase]')?.getAttribute('data-toast-phase')).toBe('in');
    // Reaches exactly 2000 ms: the toast turns to its fading phase but is still drawn for another
    // 200 ms, and its promise is still pending.
    advance(1);
    expect(document.querySelector('[data-toast-phase]')?.getAttribute('data-toast-phase')).toBe('out');
    let secondGone = false;
    void second.then(() => (secondGone = true));
    advance(TOAST_FADE_MS);
    await flush();
    expect(toastTexts()).toEqual([]);
    expect(secondGone).toBe(true);
  });

  it('ToastUtils draws through the host once its port is installed, text as text', () => {
    ({ unmount } = mountHost());
    installToastPort(new FsDialogToastPort());
    step(() => void ToastUtils.showToast('<b>bold</b>'));
    expect(toastTexts()).toEqual(['<b>bold</b>']);
    // Markup that had been parsed would leave a `b` element and the bare text "bold".
    expect(document.querySelector('.zu-custom-toast b')).toBeNull();
  });
});

describe('overlay dialogs', () => {
  it('a mask tap closes the top one; a second mask tap within 500 ms is ignored', async () => {
    ({ unmount } = mountHost());
    const closed: string[] = [];
    step(() => void FsDialogUtils.show(() => <div data-testid="a">a</div>).then(() => closed.push('a')));
    step(() => void FsDialogUtils.show(() => <div data-testid="b">b</div>).then(() => closed.push('b')));
    // Queried afresh on each call, because a closed layer leaves the document and the indexes
    // shift.
    const masks = () => [...document.querySelectorAll('[data-overlay-kind="overlay"]')];
    expect(masks()).toHaveLength(2);
    // A tap on the content is not a mask tap.
    tap(byTestId('b'));
    expect(masks()).toHaveLength(2);
    tap(masks()[1]!);
    // With "b" gone, index 0 is the mask of "a". No fake time has passed, so the gap is 0 ms and
    // the tap is dropped.
    tap(masks()[0]!);
    await flush();
    expect(closed).toEqual(['b']);
    expect(masks()).toHaveLength(1);
    // The limit is exclusive: at a gap of exactly 500 ms the next tap counts again.
    advance(MASK_RETAP_MS);
    tap(masks()[0]!);
    await flush();
    expect(closed).toEqual(['b', 'a']);
  });

  it('dismiss closes the one shown last, back the topmost entry; with nothing open back goes on to the navigator', () => {
    ({ unmount } = mountHost());
    step(() => void FsDialogUtils.show(() => <div data-testid="a" />));
    step(() => void FsDialogUtils.show(() => <div data-testid="b" />));
    step(() => void FsDialogUtils.dismiss());
    expect([byTestId('a') !== null, byTestId('b') !== null]).toEqual([true, false]);
    expect(step(() => FsDialogUtils.handleBack())).toBe(true);
    expect(byTestId('a')).toBeNull();
    expect(FsDialogUtils.handleBack()).toBe(false);
    // The page underneath stays drawn the whole time.
    expect(byTestId('page')).not.toBeNull();
  });

  it('an attached pop-up hangs centred below its target', () => {
    ({ unmount } = mountHost());
    step(() => void FsDialogUtils.showAttach(() => <div data-testid="menu" />, { left: 300, top: 10, width: 40, height: 30 }));
    const holder = byTestId('menu')!.parentElement!.parentElement!;
    // Top is 10 + 30 = 40 and left is 300 + 40 / 2 = 320; the transform then pulls the pop-up back
    // by half its own width.
    expect([holder.style.top, holder.style.left, holder.style.transform]).toEqual(['40px', '320px', 'translateX(-50%)']);
  });
});
