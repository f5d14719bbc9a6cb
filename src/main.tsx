import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

/** Root of the app. */
export function MyApp() {
  return (
    <IonApp>
      <div
        style={{ display: 'grid', placeItems: 'center', height: '100%', background: '#000', color: '#fff' }}
      >
        <strong style={{ fontSize: 20 }}>KORVI</strong>
      </div>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
