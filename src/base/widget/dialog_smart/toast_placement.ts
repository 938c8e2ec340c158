/** A box in viewport pixels. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The step, in pixels, between the heights tried for the toast. */
const STEP = 4;

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * The top of a toast of the given size, horizontally centred in the area:
 * the centre of the area when nothing is there, else the nearest height at
 * which it covers none of the obstacles (controls and texts on screen), and
 * where there is no such height the one covering the least of them.
 */
export function placeToast(area: Box, width: number, height: number, obstacles: readonly Box[]): number {
  const left = area.left + (area.right - area.left - width) / 2;
  const lowest = area.bottom - height;
  const centre = Math.max(area.top, Math.min(lowest, area.top + (area.bottom - area.top - height) / 2));
  const covered = (top: number) => obstacles.reduce((sum, o) => sum + overlap({ left, right: left + width, top, bottom: top + height }, o), 0);
  let best = centre;
  let bestCovered = covered(centre);
  if (bestCovered === 0) return centre;
  // Outwards from the centre, one step down then one up, as far as the area goes.
  const reach = Math.max(centre - area.top, lowest - centre);
  for (let d = STEP; d <= reach + STEP; d += STEP) {
    for (const top of [Math.min(lowest, centre + d), Math.max(area.top, centre - d)]) {
      const c = covered(top);
      if (c === 0) return top;
      if (c < bestCovered) {
        best = top;
        bestCovered = c;
      }
    }
  }
  return best;
}

const CONTROLS = 'button, a, input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [contenteditable="true"]';

function hasOwnText(el: Element): boolean {
  for (const n of el.childNodes) if (n.nodeType === 3 && (n.textContent ?? '').trim() !== '') return true;
  return false;
}

/** The element's box as far as it is seen: cut by every ancestor that clips its content, up to `root`. */
function visibleBox(el: Element, root: Element): Box | null {
  const r = el.getBoundingClientRect();
  let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  for (let a = el.parentElement; a !== null && a !== root.parentElement; a = a.parentElement) {
    const cs = getComputedStyle(a);
    if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
    const c = a.getBoundingClientRect();
    box = { left: Math.max(box.left, c.left), top: Math.max(box.top, c.top), right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom) };
  }
  return box.right > box.left && box.bottom > box.top ? box : null;
}

/** What a toast over `layer` must not cover: its controls and its texts, as far as they are seen. */
export function toastObstacles(layer: Element): Box[] {
  const out: Box[] = [];
  for (const el of layer.querySelectorAll('*')) {
    if (!el.matches(CONTROLS) && !hasOwnText(el)) continue;
    const box = visibleBox(el, layer);
    if (box !== null) out.push(box);
  }
  return out;
}
