import type { JSX } from '@ionic/core';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../i18n/app_i18n';
import { ionElement } from '../ion_element';

const IonSelect = ionElement<JSX.IonSelect, HTMLIonSelectElement>('ion-select', defineSelect);
const IonSelectOption = ionElement<JSX.IonSelectOption, HTMLIonSelectOptionElement>('ion-select-option', defineSelectOption);

export interface ZuDropdownButtonProps {
  values: readonly string[];
  selected?: string | null;
  onChanged?: (value: string) => void;
}

/** A drop-down choice of texts on a red menu, white arrow and white items. It keeps no state: the caller passes the choice back in. */
export function ZuDropdownButton({ values, selected, onChanged }: ZuDropdownButtonProps): ReactNode {
  const list = values.length > 0 ? values : [tr('请选择', 'Please select')];
  const value = selected ?? list[0]!;
  return (
    <IonSelect
      className="zu-dropdown-button"
      value={value}
      interface="popover"
      interfaceOptions={{ cssClass: 'zu-dropdown-popover' }}
      onIonChange={(e) => onChanged?.(typeof e.detail.value === 'string' ? e.detail.value : value)}
      style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 400, '--placeholder-color': '#FFFFFF', minHeight: 0 } as CSSProperties}
      aria-label={value}
    >
      {list.map((v) => (
        <IonSelectOption key={v} value={v}>
          {v}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
