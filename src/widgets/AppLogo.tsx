// The app's logo.
import logoUrl from '../../assets/img/logo.png';
import './widgets.css';

/**
 * The app's mark (a speech bubble with a tick, an offer accepted): the logo asset,
 * a 464 px square (four times the splash's size) drawn from assets/img/logo.svg, scaled down so it stays sharp
 * at every size and pixel density the screens use, with corners rounded by 22 %.
 */
export function AppLogo({ size = 64 }: { size?: number }) {
  return (
    <img
      src={logoUrl}
      width={size}
      height={size}
      alt="شعار سماندو"
      className="app-logo"
      style={{ borderRadius: size * 0.22 }}
      decoding="async"
      draggable={false}
      data-testid="app-logo"
    />
  );
}
