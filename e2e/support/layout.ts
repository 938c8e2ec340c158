import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** A fault of a screen's layout, named after what the user sees. */
export interface LayoutFault {
  fault: 'over' | 'clipped' | 'off-screen';
  what: string;
  other?: string;
}

/**
 * Reads the layout of what is on screen under `root`: every control (buttons,
 * links, fields, tabs) and every piece of text, as far as it is seen (cut by
 * the scrolling boxes it sits in). Faults: two of them drawn over each other
 * (a piece inside another does not count), a text cut off by its own box, and
 * a control that is shown but sticks out of the window.
 */
export function layoutFaults(page: Page, root: string): Promise<LayoutFault[]> {
  return page.evaluate((rootSelector) => {
    const top = document.querySelector(rootSelector);
    if (top === null) return [{ fault: 'off-screen' as const, what: `nothing matches ${rootSelector}` }];
    const controls = 'button, a, input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="tab"]';
    type Box = { left: number; top: number; right: number; bottom: number };
    const name = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const text = (el.textContent ?? '').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${id === null ? '' : `[${id}]`}${text === '' ? '' : ` "${text}"`}`;
    };
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
    // An inline piece that wraps is one box per line: its bounding box would take in the lines' neighbours.
    const seen = (el: Element): Box[] => {
      const out: Box[] = [];
      for (const r of el.getClientRects()) {
        let b: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        for (let a = el.parentElement; a !== null; a = a.parentElement) {
          const cs = getComputedStyle(a);
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          b = { left: Math.max(b.left, c.left), top: Math.max(b.top, c.top), right: Math.min(b.right, c.right), bottom: Math.min(b.bottom, c.bottom) };
        }
        if (b.right - b.left > 0.5 && b.bottom - b.top > 0.5) out.push(b);
      }
      return out;
    };
    const shown = (el: Element) => {
      const cs = getComputedStyle(el);
      return cs.visibility !== 'hidden' && Number(cs.opacity) > 0;
    };
    const items: Array<{ el: Element; boxes: Box[]; control: boolean }> = [];
    for (const el of top.querySelectorAll('*')) {
      const control = el.matches(controls);
      if ((!control && !ownText(el)) || !shown(el)) continue;
      const boxes = seen(el);
      if (boxes.length > 0) items.push({ el, boxes, control });
    }
    const faults: Array<{ fault: 'over' | 'clipped' | 'off-screen'; what: string; other?: string }> = [];
    // A control of a field drawn inside the field (a clear or show-password button) belongs to it.
    const sameField = (a: Element, b: Element) => {
      const fa = a.closest('[data-field]');
      return fa !== null && fa === b.closest('[data-field]');
    };
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i]!;
        const b = items[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el) || sameField(a.el, b.el)) continue;
        const over = a.boxes.some((x) =>
          b.boxes.some((y) => Math.min(x.right, y.right) - Math.max(x.left, y.left) > 1 && Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top) > 1),
        );
        if (over) faults.push({ fault: 'over', what: name(a.el), other: name(b.el) });
      }
    }
    for (const { el, control } of items) {
      if (ownText(el) && el instanceof HTMLElement) {
        const cs = getComputedStyle(el);
        const cuts = cs.overflowX !== 'visible' || cs.overflowY !== 'visible' || cs.textOverflow === 'ellipsis';
        if (cuts && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) faults.push({ fault: 'clipped', what: name(el) });
      }
      if (control) {
        const r = el.getBoundingClientRect();
        if (r.left < -1 || r.right > innerWidth + 1) faults.push({ fault: 'off-screen', what: name(el) });
      }
    }
    return faults;
  }, root);
}

/** The box of what the selector matches, in viewport pixels. */
export async function boxOf(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return box;
}

/** A mouse drag sideways by `dx` from (x, y), in two halves of small steps, as a finger's swipe. */
export async function dragSideways(page: Page, x: number, y: number, dx: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

/** Taps the top page's back arrow and waits until that page has slid away and gone. */
export async function tapBack(page: Page): Promise<void> {
  const pages = page.locator('.zu-page-container');
  const count = await pages.count();
  await pages.last().locator('[aria-label="back"]').first().click();
  await expect.poll(() => pages.count()).toBeLessThan(count);
}

/** Waits until the page holding `inside` has slid in and rests at the window's left edge. */
export async function pageAtRest(inside: Locator): Promise<void> {
  await expect.poll(() => inside.evaluate((el) => Math.round(el.closest('.ion-page')?.getBoundingClientRect().left ?? 0))).toBe(0);
}

/** A finger put down at (x, y), moved `dy` pixels up or down in small steps, and lifted (the page needs a touch screen). */
export async function fingerDrag(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
