import type { ReactNode } from 'react';
import './red_packet.css';

/** The red packet background: a solid red band (only when its height is above 0) over the top image across the full width. */
export function RedBgWidget({ imageHeight, bandHeight }: { imageHeight: number; bandHeight: number }): ReactNode {
  return (
    <div className="red-bg" aria-hidden>
      {bandHeight > 0 && <div className="red-bg-band" style={{ height: bandHeight }} />}
      <div className="red-bg-image" style={{ height: imageHeight }} />
    </div>
  );
}
