/*
 * Draws a title beside an Ionic toggle whose position belongs to the owner of the row. A tap is
 * undone on the element first and then reported through onChanged; the switch moves for good once
 * the owner renders the row with the new value.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { CSSProperties, ReactNode } from 'react';
import { primaryColor } from '../zu_colors';
import type { ZuInsets } from '../zu_layout';
import { ZuText } from '../zu_text';
import { RowDivider } from './zu_list_item_common';
import { ionElement } from '../ion_element';

/**
 * The tag name is paired with the function that registers ion-toggle as a custom element.
 */
const IonToggle = ionElement<JSX.IonToggle, HTMLIonToggleElement>('ion-toggle', defineToggle);

export interface ZuListItemSwitchProps {
  title: string;
  value: boolean;
  onChanged?: (value: boolean) => void;
  hideDivider?: boolean;
  margin?: ZuInsets;
}

/**
 * CSS custom properties are not keys of React's CSSProperties type, hence the cast.
 */
const toggleColors = {
  '--track-background': 'rgba(66, 66, 66, 0.1)',
  '--track-background-checked': primaryColor,
  '--handle-background': 'rgba(0, 0, 0, 0.26)',
  '--handle-background-checked': '#FFFFFF',
} as CSSProperties;

/** A row with a title and a switch; only the switch toggles, and it shows the value the screen passes. */
export function ZuListItemSwitch({ title, value, onChanged, hideDivider = false, margin = 0 }: ZuListItemSwitchProps): ReactNode {
  return (
    <div className="zu-list-item zu-list-item-switch" style={{ margin, background: '#FFFFFF', position: 'relative' }}>
      <div style={{ height: 50, display: 'flex', alignItems: 'center', padding: '0 15px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ZuText text={title} fontSize={14} color="#333333" />
        </div>
        <IonToggle
          className="zu-switch"
          checked={value}
          aria-label={title}
          style={toggleColors}
          onIonChange={(e) => {
            // With value false, a tap gives next = true; the element is set back to false and the
            // owner receives true.
            const next = e.detail.checked;
            // The row shows what the screen passes back, not what was tapped.
            e.target.checked = value;
            // Without a handler the switch simply stays at value.
            onChanged?.(next);
          }}
        />
      </div>
      {!hideDivider && <RowDivider indent={15} color="#F0F0F0" />}
    </div>
  );
}
