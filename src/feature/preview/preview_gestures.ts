import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';

/** How long a still press lasts before it counts as a long press. */
export const longPressMs = 500;
/** A finger that moved less than this is still a tap. */
const SLOP = 8;
/** The share of the width a swipe must cover to turn the page. */
const TURN = 0.2;

/**
 * The zoom range relative to the picture contained in the screen (1): from
 * 0.8 times that to twice the size at which it covers the screen.
 */
export function zoomLimits(screenW: number, screenH: number, imageW: number, imageH: number): { min: number; max: number } {
  if (imageW <= 0 || imageH <= 0 || screenW <= 0 || screenH <= 0) return { min: 0.8, max: 2 };
  const contain = Math.min(screenW / imageW, screenH / imageH);
  const cover = Math.max(screenW / imageW, screenH / imageH);
  return { min: 0.8, max: (2 * cover) / contain };
}

export interface GestureOptions {
  width: number;
  height: number;
  /** The picture's own size once known; until then it is taken to fill the screen. */
  content?: { w: number; h: number } | null;
  limits: { min: number; max: number };
  /** How far a pinch may stretch past the limits; the picture springs back to them on release. */
  elastic?: { min: number; max: number };
  canPrev: boolean;
  canNext: boolean;
  onPage(delta: 1 | -1): void;
  onTap(): void;
  onLongPress(): void;
  /** The zoom and pan start over when this changes (a new page). */
  resetKey: unknown;
}

interface Point {
  x: number;
  y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * How far a picture zoomed to `scale` may move from the centre each way: as
 * far as it overhangs the screen, so its edges never come inside the screen's.
 * The picture is contained in the screen at scale 1.
 */
export function panBounds(screenW: number, screenH: number, content: { w: number; h: number } | null | undefined, scale: number): Point {
  const fits = content !== null && content !== undefined && content.w > 0 && content.h > 0;
  const contain = fits ? Math.min(screenW / content.w, screenH / content.h) : 1;
  const w = fits ? content.w * contain : screenW;
  const h = fits ? content.h * contain : screenH;
  return { x: Math.max(0, (w * scale - screenW) / 2), y: Math.max(0, (h * scale - screenH) / 2) };
}

/** A pan kept within the bounds of its zoom. */
function boundedPan(pan: Point, bounds: Point): Point {
  return { x: clamp(pan.x, -bounds.x, bounds.x), y: clamp(pan.y, -bounds.y, bounds.y) };
}

/**
 * Tap, long press, horizontal swipe (resisting at the ends), pinch and wheel
 * zoom, and dragging a zoomed picture within its edges, from pointer events
 * so that touch and mouse behave alike. Once a zoomed picture's edge has
 * reached the screen's, the rest of the drag moves the page, and turns it as
 * a swipe would.
 */
export function useGestures(options: GestureOptions) {
  const [scale, setScaleState] = useState(1);
  // The zoom as last set, ahead of the render that shows it: pointer events can come faster than renders.
  const scaleRef = useRef(1);
  const setScale = (v: number) => {
    scaleRef.current = v;
    setScaleState(v);
  };
  const [pan, setPan] = useState<Point>({ x: 0, y: 0 });
  const [dragX, setDragX] = useState(0);
  const [dragging, setDragging] = useState(false);
  const g = useRef({
    pointers: new Map<number, Point>(),
    start: { x: 0, y: 0 },
    panStart: { x: 0, y: 0 },
    moved: false,
    long: false,
    pinched: false,
    pinch: null as { dist: number; scale: number } | null,
    timer: null as ReturnType<typeof setTimeout> | null,
    dx: 0,
  });
  const opts = useRef(options);
  opts.current = options;

  useEffect(() => {
    setScale(1);
    setPan({ x: 0, y: 0 });
  }, [options.resetKey]);
  useEffect(() => () => {
    if (g.current.timer !== null) clearTimeout(g.current.timer);
  }, []);

  const cancelLong = () => {
    if (g.current.timer !== null) clearTimeout(g.current.timer);
    g.current.timer = null;
  };
  const distance = () => {
    const [a, b] = [...g.current.pointers.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };

  const handlers = {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      const s = g.current;
      s.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (s.pointers.size === 1) {
        s.start = { x: e.clientX, y: e.clientY };
        s.panStart = pan;
        s.moved = false;
        s.long = false;
        s.pinched = false;
        s.dx = 0;
        cancelLong();
        s.timer = setTimeout(() => {
          s.timer = null;
          if (s.moved || s.pinched) return;
          s.long = true;
          opts.current.onLongPress();
        }, longPressMs);
      } else if (s.pointers.size === 2) {
        cancelLong();
        s.pinched = true;
        s.pinch = { dist: distance(), scale: scaleRef.current };
      }
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const s = g.current;
      if (!s.pointers.has(e.pointerId)) return;
      s.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const { limits, elastic, canPrev, canNext } = opts.current;
      if (s.pointers.size >= 2 && s.pinch !== null && s.pinch.dist > 0) {
        const range = elastic ?? limits;
        setScale(clamp((s.pinch.scale * distance()) / s.pinch.dist, range.min, range.max));
        return;
      }
      if (s.pinched) return;
      const dx = e.clientX - s.start.x;
      const dy = e.clientY - s.start.y;
      if (!s.moved && Math.hypot(dx, dy) > SLOP) {
        s.moved = true;
        cancelLong();
      }
      if (!s.moved) return;
      let pageDx = dx;
      if (scaleRef.current > 1.01) {
        const { width, height, content } = opts.current;
        const wanted = { x: s.panStart.x + dx, y: s.panStart.y + dy };
        const moved = boundedPan(wanted, panBounds(width, height, content, scaleRef.current));
        setPan(moved);
        // What the picture's edge held back moves the page.
        pageDx = wanted.x - moved.x;
        if (pageDx === 0 && s.dx === 0) return;
      }
      // Past either end the page follows at a third of the finger's way and springs back.
      const resisted = (pageDx > 0 && !canPrev) || (pageDx < 0 && !canNext) ? pageDx / 3 : pageDx;
      s.dx = pageDx;
      setDragging(true);
      setDragX(resisted);
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const s = g.current;
      if (!s.pointers.delete(e.pointerId)) return;
      if (s.pointers.size > 0) return;
      cancelLong();
      s.pinch = null;
      const { width, limits, canPrev, canNext, onPage, onTap } = opts.current;
      if (s.pinched) {
        // Springing back to the limits, the picture also comes back within its edges.
        const settled = clamp(scaleRef.current, limits.min, limits.max);
        setScale(settled);
        setPan((p) => boundedPan(p, panBounds(width, opts.current.height, opts.current.content, settled)));
      }
      if (dragging || s.dx !== 0) {
        if (s.dx < -width * TURN && canNext) onPage(1);
        else if (s.dx > width * TURN && canPrev) onPage(-1);
        setDragging(false);
        setDragX(0);
        s.dx = 0;
        return;
      }
      if (!s.moved && !s.long && !s.pinched) onTap();
    },
    onPointerCancel(e: PointerEvent<HTMLElement>) {
      g.current.pointers.delete(e.pointerId);
      cancelLong();
      setDragging(false);
      setDragX(0);
    },
    onWheel(e: WheelEvent<HTMLElement>) {
      const { limits, width, height, content } = opts.current;
      const next = clamp(scaleRef.current * Math.exp(-e.deltaY / 400), limits.min, limits.max);
      setScale(next);
      setPan((p) => boundedPan(p, panBounds(width, height, content, next)));
    },
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
    },
  };
  return { handlers, scale, pan, dragX, dragging };
}
