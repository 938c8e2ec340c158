/*
 * Draws a tappable row of fixed height: the title on the left, and on the right a value or custom
 * control, an action text and an arrow. It keeps no state, so what shows follows from the props of
 * the current render. Both halves may shrink below their content's width, so a long title and a
 * long value share the row.
 */
import type { ReactNode } from 'react';
import { primaryColor } from '../zu_colors';
import type { ZuInsets } from '../zu_layout';
import { ZuInkWell } from '../zu_ink_well';
import { ZuText } from '../zu_text';
import { RowArrow, RowDivider } from './zu_list_item_common';

export interface ZuListItemSubtitleProps {
  title: string;
  /**
   * Passed to ZuText as it is, null included, but only when valueWidget is null or undefined. A
   * valueWidget of false still counts as given, so neither it nor this text shows.
   */
  value?: string | null;
  /** Shown instead of the value text. */
  valueWidget?: ReactNode;
  /**
   * Only null and undefined leave the block out; an empty string still takes its 8 px margin.
   */
  actionText?: string | null;
  /**
   * The 16 px spacer at the right end stays even when the arrow is hidden.
   */
  hideArrow?: boolean;
  hideDivider?: boolean;
  margin?: ZuInsets;
  onTap?: () => void;
}

/** A row with the title on the left and a value (or control), an action text and the arrow on the right. */
export function ZuListItemSubtitle({ title, value, valueWidget, actionText, hideArrow = false, hideDivider = false, margin = 0, onTap }: ZuListItemSubtitleProps): ReactNode {
  return (
    <div className="zu-list-item zu-list-item-subtitle" style={{ margin, background: '#FFFFFF', position: 'relative' }}>
      <ZuInkWell onTap={onTap} style={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 15px' }}>
        <div style={{ flex: '0 1 auto', minWidth: 0 }}>
          <ZuText text={title} fontSize={14} color="#333333" />
        </div>
        <div className="zu-list-item-right" style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', flex: '0 1 auto', minWidth: 0, marginLeft: 15 }}>
          {valueWidget ?? (
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <ZuText text={value} fontSize={14} color="#9C9C9C" textAlign="end" />
            </div>
          )}
          {actionText !== undefined && actionText !== null && (
            <div style={{ marginLeft: 8, flex: 'none' }}>
              <ZuText text={actionText} fontSize={14} color={primaryColor} padding={3} />
            </div>
          )}
          {!hideArrow && (
            <div style={{ marginLeft: 8, flex: 'none' }}>
              <RowArrow />
            </div>
          )}
          <div style={{ width: 16, flex: 'none' }} />
        </div>
      </ZuInkWell>
      {!hideDivider && <RowDivider indent={15} color="#F0F0F0" />}
    </div>
  );
}
