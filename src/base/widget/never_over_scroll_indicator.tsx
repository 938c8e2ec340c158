import type { ReactNode } from 'react';
import './zu_widgets.css';

/** Scrolling inside stops hard at both ends: no bounce, no glow. */
export function NeverOverScrollIndicator({ child, children }: { child?: ReactNode; children?: ReactNode }): ReactNode {
  return (
    <div className="zu-never-overscroll" style={{ display: 'contents' }}>
      {child ?? children}
    </div>
  );
}
