import type { JSX } from '@ionic/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { useImperativeHandle, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { primaryColor } from './zu_colors';
import { ionElement } from './ion_element';

const IonContent = ionElement<JSX.IonContent, HTMLIonContentElement>('ion-content', defineContent);
const IonRefresher = ionElement<JSX.IonRefresher, HTMLIonRefresherElement>('ion-refresher', defineRefresher);
const IonRefresherContent = ionElement<JSX.IonRefresherContent, HTMLIonRefresherContentElement>('ion-refresher-content', defineRefresherContent);
const IonSpinner = ionElement<JSX.IonSpinner, HTMLIonSpinnerElement>('ion-spinner', defineSpinner);

/** Lets a page start a refresh itself, as if the user had pulled. */
export interface ZuRefreshHandle {
  show(): Promise<void>;
}

export interface ZuRefreshProps {
  /** The scrolling content; its scrolling element carries the class "ion-content-scroll-host". */
  child: ReactNode;
  enable?: boolean;
  onRefresh?: () => Promise<unknown> | unknown;
  refreshKey?: Ref<ZuRefreshHandle>;
}

/**
 * Pull-to-refresh around a list: the Material spinning circle comes down
 * from the top edge when the pull starts at the top; releasing it runs
 * `onRefresh` and keeps the circle turning until that completes.
 */
export function ZuRefresh({ child, enable = true, onRefresh, refreshKey }: ZuRefreshProps): ReactNode {
  const [started, setStarted] = useState(false);
  const run = async () => {
    await onRefresh?.();
  };
  useImperativeHandle(refreshKey, () => ({
    async show() {
      setStarted(true);
      try {
        await run();
      } finally {
        setStarted(false);
      }
    },
  }));
  if (!enable) return child;
  return (
    <IonContent className="zu-refresh" scrollY={false} scrollX={false} style={{ '--background': 'transparent' } as CSSProperties}>
      <IonRefresher
        slot="fixed"
        mode="md"
        pullMin={60}
        pullMax={140}
        onIonRefresh={(e) => {
          void run().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent pullingIcon={undefined} refreshingSpinner="circular" />
      </IonRefresher>
      {started && (
        <div className="zu-refresh-started" style={{ position: 'absolute', top: 40, left: '50%', transform: 'translateX(-50%)', zIndex: 10, width: 40, height: 40, borderRadius: 20, background: '#FFFFFF', boxShadow: '0 1px 4px rgba(0,0,0,.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="circular" style={{ color: primaryColor, width: 24, height: 24 }} />
        </div>
      )}
      {child}
    </IonContent>
  );
}
