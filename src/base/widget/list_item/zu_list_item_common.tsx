import type { ReactNode } from 'react';
import { ZuHorizontalLine } from '../zu_horizontal_line';
import { ZuImage } from '../zu_image';

/** The forward arrow of most rows. */
export function RowArrow(): ReactNode {
  return <ZuImage asset="account_ic_forward_9c9c9c.png" width={4.88} height={8.25} />;
}

/** A full-width divider at the bottom of a row, indented from the left. */
export function RowDivider({ indent, color }: { indent: number; color: string }): ReactNode {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      <ZuHorizontalLine thickness={0.8} margin={`0 0 0 ${indent}px`} color={color} />
    </div>
  );
}
