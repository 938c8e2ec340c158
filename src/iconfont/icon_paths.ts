/**
 * Path-data builders for the icon drawings, on a 1024-unit square with y
 * pointing down. Every outline runs counter-clockwise on screen; the `hole`
 * forms run the other way, so under the default non-zero fill rule a hole
 * cuts through the one shape it lies on.
 */

export type Point = readonly [number, number];

const n = (v: number): string => String(Math.round(v * 10) / 10);
const pt = (p: Point): string => `${n(p[0])} ${n(p[1])}`;

export function circle(cx: number, cy: number, r: number, hole = false): string {
  const s = hole ? 1 : 0;
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 ${s} ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 ${s} ${n(-2 * r)} 0Z`;
}

/** A circle outline of stroke width `w`, drawn inside radius `r`. */
export function ring(cx: number, cy: number, r: number, w: number): string {
  return circle(cx, cy, r) + circle(cx, cy, r - w, true);
}

export function rect(x: number, y: number, w: number, h: number, r = 0, hole = false): string {
  const k = Math.min(r, w / 2, h / 2);
  if (k <= 0) {
    return hole
      ? `M${pt([x, y])}L${pt([x + w, y])}L${pt([x + w, y + h])}L${pt([x, y + h])}Z`
      : `M${pt([x, y])}L${pt([x, y + h])}L${pt([x + w, y + h])}L${pt([x + w, y])}Z`;
  }
  const a = (to: Point, s: number) => `A${n(k)} ${n(k)} 0 0 ${s} ${pt(to)}`;
  if (hole) {
    return (
      `M${pt([x + k, y])}L${pt([x + w - k, y])}${a([x + w, y + k], 1)}L${pt([x + w, y + h - k])}${a([x + w - k, y + h], 1)}` +
      `L${pt([x + k, y + h])}${a([x, y + h - k], 1)}L${pt([x, y + k])}${a([x + k, y], 1)}Z`
    );
  }
  return (
    `M${pt([x + k, y])}${a([x, y + k], 0)}L${pt([x, y + h - k])}${a([x + k, y + h], 0)}L${pt([x + w - k, y + h])}` +
    `${a([x + w, y + h - k], 0)}L${pt([x + w, y + k])}${a([x + w - k, y], 0)}Z`
  );
}

/** A rectangle outline of stroke width `t`. */
export function frame(x: number, y: number, w: number, h: number, r: number, t: number): string {
  return rect(x, y, w, h, r) + rect(x + t, y + t, w - 2 * t, h - 2 * t, Math.max(0, r - t), true);
}

/** A closed polygon, turned to run counter-clockwise on screen. */
export function polygon(points: readonly Point[], hole = false): string {
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i]!;
    const [x2, y2] = points[(i + 1) % points.length]!;
    area += x1 * y2 - x2 * y1;
  }
  const ccw = area < 0;
  const ordered = ccw !== hole ? points : [...points].reverse();
  return 'M' + ordered.map(pt).join('L') + 'Z';
}

/** A straight stroke of width `w` with round ends. */
export function line(x1: number, y1: number, x2: number, y2: number, w: number): string {
  const len = Math.hypot(x2 - x1, y2 - y1) || 1;
  const h = w / 2;
  const nx = (-(y2 - y1) / len) * h;
  const ny = ((x2 - x1) / len) * h;
  const cap = (to: Point) => `A${n(h)} ${n(h)} 0 0 0 ${pt(to)}`;
  return `M${pt([x1 + nx, y1 + ny])}L${pt([x2 + nx, y2 + ny])}${cap([x2 - nx, y2 - ny])}L${pt([x1 - nx, y1 - ny])}${cap([x1 + nx, y1 + ny])}Z`;
}

/** Connected strokes with round joins. */
export function polyline(points: readonly Point[], w: number): string {
  let d = '';
  for (let i = 0; i + 1 < points.length; i++) d += line(points[i]![0], points[i]![1], points[i + 1]![0], points[i + 1]![1], w);
  for (let i = 1; i + 1 < points.length; i++) d += circle(points[i]![0], points[i]![1], w / 2);
  return d;
}

/** A stroke of width `w` along a circle from angle `a0` to `a1` (degrees, clockwise from three o'clock), round ends. */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, w: number): string {
  const h = w / 2;
  const at = (radius: number, deg: number): Point => [cx + radius * Math.cos((deg * Math.PI) / 180), cy + radius * Math.sin((deg * Math.PI) / 180)];
  const large = a1 - a0 > 180 ? 1 : 0;
  const R = r + h;
  const ri = r - h;
  return (
    `M${pt(at(R, a1))}A${n(R)} ${n(R)} 0 ${large} 0 ${pt(at(R, a0))}A${n(h)} ${n(h)} 0 0 0 ${pt(at(ri, a0))}` +
    `A${n(ri)} ${n(ri)} 0 ${large} 1 ${pt(at(ri, a1))}A${n(h)} ${n(h)} 0 0 0 ${pt(at(R, a1))}Z`
  );
}

/** A rectangle of `w` by `h` centred on (cx, cy), turned by `deg`. */
export function rotatedRect(cx: number, cy: number, w: number, h: number, deg: number): string {
  const c = Math.cos((deg * Math.PI) / 180);
  const s = Math.sin((deg * Math.PI) / 180);
  const corner = (dx: number, dy: number): Point => [cx + dx * c - dy * s, cy + dx * s + dy * c];
  return polygon([corner(-w / 2, -h / 2), corner(-w / 2, h / 2), corner(w / 2, h / 2), corner(w / 2, -h / 2)]);
}
