// The splash: the logo and the name on navy while the app gets ready.
import { IonSpinner } from '@ionic/react';
import { AppLogo } from '../../widgets';
import { brandTexts } from './texts';
import './entry.css';

export function SplashScreen() {
  return (
    <main className="splash" data-testid="splash" aria-busy="true">
      <AppLogo size={116} />
      <h1 className="splash-name">{brandTexts.name}</h1>
      <p className="splash-latin" lang="en" dir="ltr">
        {brandTexts.latinName}
      </p>
      <p className="splash-tagline">{brandTexts.tagline}</p>
      <IonSpinner name="crescent" className="splash-spinner" aria-label={brandTexts.loading} />
    </main>
  );
}
