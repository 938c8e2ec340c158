import type { ReactNode } from 'react';
import { ZuColors } from './zu_colors';

export interface ZuBubbleProps {
  text?: string | null;
  padding?: number;
}

/**
 * The red unread badge: white 12 px text centred in a box at least 12 by 12,
 * with the padding around it, drawn round. Longer texts widen the box into a
 * pill rather than being cut. No text, no badge.
 */
export function ZuBubble({ text, padding = 3 }: ZuBubbleProps): ReactNode {
  if (text === null || text === undefined || text === '') return null;
  return (
    <div
      className="zu-bubble"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'content-box',
        minWidth: 12,
        height: 12,
        padding,
        borderRadius: 6 + padding,
        background: ZuColors.badge,
        color: '#FFFFFF',
        fontSize: 12,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      {text}
    </div>
  );
}
