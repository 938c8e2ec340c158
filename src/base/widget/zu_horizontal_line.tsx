/*
 * Draws a horizontal rule as a filled div, 0.8 px thick by default, that a crowded flex column
 * cannot squeeze thinner.
 */
import type { ReactNode } from 'react';
import type { ZuInsets } from './zu_layout';

export interface ZuHorizontalLineProps {
  /** Default the full width. */
  width?: number;
  thickness?: number;
  margin?: ZuInsets;
  color: string;
}

export function ZuHorizontalLine({ width, thickness = 0.8, margin, color }: ZuHorizontalLineProps): ReactNode {
  return <div className="zu-horizontal-line" style={{ width: width ?? 'auto', height: thickness, margin, background: color, flex: 'none' }} />;
}
