import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface MyPasswordFieldProps {
  /** The digits entered so far; only their count is drawn. */
  text: string;
  /** 300 on most screens; absent: the full width of the parent. */
  width?: number;
  height?: number;
}

export interface PasswordFieldDrawing {
  cornerRadius: number;
  /** x of each cell divider. */
  lines: number[];
  dots: Array<{ cx: number; cy: number; r: number }>;
}

/** What the box draws for a w × h box: six cells and one dot per entered character, six at most. */
export function passwordFieldDrawing(text: string, w: number, h: number): PasswordFieldDrawing {
  const cell = w / 6;
  const lines: number[] = [];
  for (let i = 1; i * cell < w - 1e-9; i++) lines.push(i * cell);
  const dots = Array.from({ length: Math.min(text.length, 6) }, (_, i) => ({ cx: i * cell + w / 12, cy: h / 2, r: w / 48 }));
  return { cornerRadius: h / 12, lines, dots };
}

/**
 * The six-cell box of a payment password, one dot per digit; its owner keeps
 * the text. Usage: `<MyPasswordField text={pin} width={300} height={50} />`.
 */
export function MyPasswordField({ text, width, height = 50 }: MyPasswordFieldProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    if (width !== undefined || box.current === null) return;
    const el = box.current;
    setMeasured(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setMeasured(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, [width]);
  const w = width ?? measured;
  const d = passwordFieldDrawing(text, w, height);
  // A hairline: one device pixel.
  const hairline = 1 / (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  return (
    <div ref={box} data-testid="my-password-field" data-dots={d.dots.length} style={{ width: width ?? '100%', height, flex: 'none' }}>
      {w > 0 ? (
        <svg width={w} height={height} viewBox={`0 0 ${w} ${height}`} aria-hidden="true" style={{ display: 'block', overflow: 'visible' }}>
          <rect x={0} y={0} width={w} height={height} rx={d.cornerRadius} ry={d.cornerRadius} fill="none" stroke="#707070" strokeWidth={hairline} />
          {d.lines.map((x) => (
            <line key={x} x1={x} y1={0} x2={x} y2={height} stroke="#707070" strokeWidth={hairline} />
          ))}
          {d.dots.map((c, i) => (
            <circle key={i} cx={c.cx} cy={c.cy} r={c.r} fill="#000000" data-dot={i} />
          ))}
        </svg>
      ) : null}
    </div>
  );
}
