import type { JSX } from 'ionicons';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionElement } from './ion_element';

/** An ionicons glyph: `icon` takes the drawing imported from "ionicons/icons". */
export const IonIcon = ionElement<JSX.IonIcon, HTMLIonIconElement>('ion-icon', defineCustomElement);
