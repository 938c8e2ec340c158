/*
 * Draws a label and an obscured text field side by side in a row 58 px high. The row holds no text
 * itself: the controller and onChanged are handed straight to ZuTextField, while the field's look
 * and its hidden, non-clearable mode are fixed here.
 */
import type { ReactNode } from 'react';
import type { ZuInsets } from '../zu_layout';
import { ZuText } from '../zu_text';
import { ZuTextField, type ZuTextEditingController, type ZuTextFieldProps } from '../zu_text_field';
import { RowDivider } from './zu_list_item_common';

export interface ZuListItemTextFieldProps {
  label: string;
  hint?: string;
  /**
   * Optional, like onChanged; an owner may pass either, both or neither to follow the text.
   */
  controller?: ZuTextEditingController;
  textInputAction?: ZuTextFieldProps['textInputAction'];
  onChanged?: (text: string) => void;
  hideDivider?: boolean;
  margin?: ZuInsets;
}

/** A password row: the label, then a hidden-text field with its show/hide toggle filling the rest. */
export function ZuListItemTextField({ label, hint, controller, textInputAction, onChanged, hideDivider = false, margin = 0 }: ZuListItemTextFieldProps): ReactNode {
  // The label takes at least 90 px and never shrinks, so the fields of stacked rows start at the
  // same x while their labels fit in 90; a wider label pushes its own field to the right.
  return (
    <div className="zu-list-item zu-list-item-text-field" style={{ margin, background: '#FFFFFF', position: 'relative' }}>
      <div style={{ height: 58, display: 'flex', alignItems: 'center', padding: '0 15px' }}>
        <div style={{ minWidth: 90, flex: 'none', marginRight: 15 }}>
          <ZuText text={label} fontSize={16} color="#333333" />
        </div>
        <ZuTextField
          obscure
          clearable={false}
          hint={hint}
          controller={controller}
          textInputAction={textInputAction}
          onChanged={onChanged}
          borderWidth={0.5}
          borderRadius={8}
          borderColor="transparent"
          fillColor="transparent"
          hintColor="#999999"
          hintSize={14}
          fontSize={16}
          color="#333333"
          contentPadding="12px 16px"
        />
      </div>
      {!hideDivider && <RowDivider indent={15} color="#F0F0F0" />}
    </div>
  );
}
