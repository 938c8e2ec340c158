import type { ReactNode } from 'react';
import { primaryColor } from './zu_colors';
import { useValueListenable, type ZuValueNotifier } from './value_notifier';

export interface ZuProgressCircularProps {
  strokeWidth?: number;
  /** Side of the square it spins in; default 36. */
  size?: number;
  /** The circle's colour; the theme's primary colour by default. */
  color?: string;
}

/** A spinning circle in the theme's primary colour. */
export function ZuProgressCircular({ strokeWidth = 4, size = 36, color = primaryColor }: ZuProgressCircularProps): ReactNode {
  const r = (size - strokeWidth) / 2;
  return (
    <svg className="zu-progress-circular" role="progressbar" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block', flex: 'none' }}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}

export interface ZuProgressLinearProps {
  /** From 0 to 1. */
  progress: ZuValueNotifier<number>;
}

/** A 3-high bar filled to the progress; at exactly 1 it shows nothing and takes no space. */
export function ZuProgressLinear({ progress }: ZuProgressLinearProps): ReactNode {
  const value = useValueListenable(progress, 0);
  if (value === 1) return null;
  const clamped = Math.min(1, Math.max(0, value));
  return (
    <div className="zu-progress-linear" role="progressbar" aria-valuenow={clamped} style={{ height: 3, background: 'rgba(0, 0, 0, 0.12)', position: 'relative', flex: 'none' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${clamped * 100}%`, background: primaryColor }} />
    </div>
  );
}
