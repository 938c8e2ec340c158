import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';
import { ionElement } from './ion_element';

/** The Material ink ripple of a pressed control; its parent needs the class "ion-activatable". */
export const IonRippleEffect = ionElement<JSX.IonRippleEffect, HTMLIonRippleEffectElement>('ion-ripple-effect', defineCustomElement);
