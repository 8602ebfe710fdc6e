// A blank Ionic React starter: one page with a header, two inputs and a button.
// The start-up benchmark (bench/startup.ts) times it beside the app.
import { IonApp, IonButton, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function Starter() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Starter</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <IonInput label="Email" labelPlacement="floating" fill="outline" type="email" data-testid="starter-email" />
          <IonInput label="Password" labelPlacement="floating" fill="outline" type="password" data-testid="starter-password" />
          <IonButton expand="block">Sign in</IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Starter />);
