// The splash: the logo and the name on navy while the app gets ready. The page
// draws the same markup itself as its first paint (index.html, with the rules
// both use); this one stands in where that one is gone (after a tab waited for
// another to close).
import { AppLogo } from '../../widgets/AppLogo';
import { brandTexts } from './texts';

export function SplashScreen() {
  return (
    <main className="splash" data-testid="splash" aria-busy="true">
      <AppLogo size={116} />
      <h1 className="splash-name">{brandTexts.name}</h1>
      <p className="splash-latin" lang="en" dir="ltr">
        {brandTexts.latinName}
      </p>
      <p className="splash-tagline">{brandTexts.tagline}</p>
      <svg className="splash-spinner" viewBox="0 0 64 64" role="progressbar" aria-label={brandTexts.loading}>
        <circle cx="32" cy="32" r="26" />
      </svg>
    </main>
  );
}
