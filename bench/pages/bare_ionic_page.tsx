// The baseline of the first-screen benchmark: a bare React + Ionic page with the app's Ionic
// styles, drawing one full-screen element in an Ionic app shell, and nothing else.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'ios' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <div data-testid="splash" style={{ position: 'absolute', inset: 0, background: '#0084f9' }} />
    </IonContent>
  </IonApp>,
);
(window as unknown as { __bench: unknown }).__bench = {};
