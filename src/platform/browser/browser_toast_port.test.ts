// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserToastPort } from './browser_toast_port';

// The toast removes itself through setTimeout, so the fake clock has to be in place before a test
// calls show().
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const toasts = () => document.querySelectorAll('.zu-toast');

describe('BrowserToastPort', () => {
  it('shows server text as text, never as markup', async () => {
    await new BrowserToastPort().show('<img src=x onerror="alert(1)">失败');
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]!.textContent).toBe('<img src=x onerror="alert(1)">失败');
    expect(document.querySelector('img')).toBeNull();
  });

  it('removes the toast after about 2 s, and a new one replaces the one on screen', async () => {
    const port = new BrowserToastPort();
    await port.show('first');
    vi.advanceTimersByTime(1000);
    await port.show('second');
    expect([...toasts()].map((t) => t.textContent)).toEqual(['second']);
    // The second toast's 2000 ms count from its own show(), at 1000 on the fake clock. Had show()
    // not cleared the first timer, that one would fire halfway through this advance and take the
    // second toast away.
    vi.advanceTimersByTime(1999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });
});
