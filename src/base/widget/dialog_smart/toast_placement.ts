/** A box in viewport pixels. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The step, in pixels, between the heights tried for the toast. */
const STEP = 4;
/** The clearance a toast keeps from what it must not cover, where there is room for it. */
const GAP = 8;

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * The top of a toast of the given size, horizontally centred in the area:
 * the centre of the area when nothing is there, else the nearest height at
 * which it covers none of the obstacles (controls and texts on screen). Where
 * there is no such height (a long toast over a dialog as tall as the screen)
 * it stays in the centre, over the middle of the content rather than over a
 * title or a row of buttons at its ends.
 */
export function placeToast(area: Box, width: number, height: number, obstacles: readonly Box[]): number {
  const left = area.left + (area.right - area.left - width) / 2;
  const lowest = area.bottom - height;
  const centre = Math.max(area.top, Math.min(lowest, area.top + (area.bottom - area.top - height) / 2));
  const nearestFree = (gap: number): number | null => {
    const free = (top: number) => obstacles.every((o) => overlap({ left: left - gap, right: left + width + gap, top: top - gap, bottom: top + height + gap }, o) === 0);
    if (free(centre)) return centre;
    // Outwards from the centre, one step down then one up, as far as the area goes.
    const reach = Math.max(centre - area.top, lowest - centre);
    for (let d = STEP; d <= reach + STEP; d += STEP) {
      for (const top of [Math.min(lowest, centre + d), Math.max(area.top, centre - d)]) {
        if (free(top)) return top;
      }
    }
    return null;
  };
  // Some air around it where there is room, else as close as it fits.
  return nearestFree(GAP) ?? nearestFree(0) ?? centre;
}

const CONTROLS = 'button, a, input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [contenteditable="true"]';

function hasOwnText(el: Element): boolean {
  for (const n of el.childNodes) if (n.nodeType === 3 && (n.textContent ?? '').trim() !== '') return true;
  return false;
}

/** The element's boxes (one per line of a wrapping inline piece) as far as they are seen: cut by every ancestor that clips, up to `root`. */
function visibleBoxes(el: Element, root: Element): Box[] {
  const clips: DOMRect[] = [];
  for (let a = el.parentElement; a !== null && a !== root.parentElement; a = a.parentElement) {
    const cs = getComputedStyle(a);
    if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') clips.push(a.getBoundingClientRect());
  }
  const out: Box[] = [];
  for (const r of el.getClientRects()) {
    let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (const c of clips) box = { left: Math.max(box.left, c.left), top: Math.max(box.top, c.top), right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom) };
    if (box.right > box.left && box.bottom > box.top) out.push(box);
  }
  return out;
}

/** What a toast over `layer` must not cover: its controls and its texts, as far as they are seen. */
export function toastObstacles(layer: Element): Box[] {
  const out: Box[] = [];
  for (const el of layer.querySelectorAll('*')) {
    if (!el.matches(CONTROLS) && !hasOwnText(el)) continue;
    out.push(...visibleBoxes(el, layer));
  }
  return out;
}
