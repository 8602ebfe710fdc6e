/*
 * Draws the static waiting page: it takes no props, holds no state and sets no timer, so whatever
 * renders it decides when it goes away.
 */
import { IonSpinner } from '@ionic/react';
import { AppLogo } from '../widgets/ui';

export function SplashScreen() {
  return (
    <main className="splash" data-testid="splash" aria-busy="true">
      <AppLogo size={116} />
      <h1 className="splash-name">سماندو</h1>
      <p className="splash-latin" lang="en" dir="ltr">
        SAMANDO
      </p>
      <p className="splash-tagline">اطلب اللي محتاجه.. والفرصة هتوصلك</p>
      <IonSpinner name="crescent" className="splash-spinner" aria-label="جاري التحميل" />
    </main>
  );
}
