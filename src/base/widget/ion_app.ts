import { initialize, type IonicConfig } from '@ionic/core/components';
import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionElement } from './ion_element';

/**
 * Ionic's global set-up. Its stylesheet hides components until they mark
 * themselves loaded, which components defined as custom elements never do:
 * the "ion-ce" class on the page turns that off.
 */
export function setupIonic(config: IonicConfig = {}): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}

/** The app's root element: it starts Ionic's page-wide behaviour (tap feedback, keyboard assist, focus rings, the hardware back key). */
export const IonApp = ionElement<JSX.IonApp, HTMLIonAppElement>('ion-app', defineCustomElement);
