import { IonApp } from '@ionic/react';
import { SplashScreen } from './screens/splash';

/** The app's root. The start gate and the screens behind it grow here. */
export function SamandoApp() {
  return (
    <IonApp>
      <SplashScreen />
    </IonApp>
  );
}
