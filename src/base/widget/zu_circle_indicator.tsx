import type { ReactNode } from 'react';
import { useValueListenable, type ZuValueNotifier } from './value_notifier';

export interface ZuCircleIndicatorProps {
  pageIndex: ZuValueNotifier<number>;
  count: number;
  /** Colour of the current page's dot. */
  color: string;
}

/** Page dots: 6 x 6 circles in 14-wide slots; the current one in the colour, the others grey. */
export function ZuCircleIndicator({ pageIndex, count, color }: ZuCircleIndicatorProps): ReactNode {
  const current = useValueListenable(pageIndex, 0);
  return (
    <div className="zu-circle-indicator" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', pointerEvents: 'none' }}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} style={{ width: 14, display: 'flex', justifyContent: 'center' }}>
          <div data-current={i === current} style={{ width: 6, height: 6, borderRadius: 3, background: i === current ? color : 'rgba(158, 158, 158, 0.314)', transition: 'background-color 200ms' }} />
        </div>
      ))}
    </div>
  );
}
