// The app's root and its start gate. The gate picks the top-level screen from
// the session alone, and cross-fades only when the kind of screen changes.
import { useEffect, useState, type ReactElement } from 'react';
import type { LazyScreen } from './widgets/lazyScreen';
import { NavStack } from './platform/nav';
import { bootSplashShown, leaveBootSplash, splashRemainingMs } from './screens/entry/bootSplash';
import { SplashScreen } from './screens/entry/SplashScreen';
import { prefs } from './platform/prefs';
import { AdminScreen, AuthScreen, OnboardingScreen, Shell } from './screens/lazy';
import { SessionContext, prefKeys, useSession, type Session } from './state/session';
import { SnackHost } from './widgets/SnackBar';

/** The least time the splash stays, even when the session loads at once; counted from the page's first paint. */
export const SPLASH_MS = 1400;
const FADE_MS = 350;

/**
 * The root is the toolkit's `ion-app` element, drawn as a plain element: the
 * toolkit defines it when the first screen that needs it loads
 * (platform/toolkit.ts), and it keeps its children as they are. `ion-page` is
 * the class it gives itself, here from the start so that nothing moves then.
 */
export function SamandoApp({ session }: { session: Session }) {
  return (
    <ion-app class="ion-page">
      <SessionContext value={session}>
        <NavStack root={<RootGate />} />
        <SnackHost />
      </SessionContext>
    </ion-app>
  );
}

type ScreenKind = 'onboarding' | 'auth' | 'admin' | 'shell';
type GateKind = 'splash' | ScreenKind;

/** Every screen the gate shows loads on first use. */
const lazyScreens: Record<ScreenKind, LazyScreen<object>> = {
  onboarding: OnboardingScreen,
  auth: AuthScreen,
  admin: AdminScreen,
  shell: Shell,
};

let firstScreenDrawn: () => void = () => {};
/**
 * Settles once the gate has drawn its first screen (beneath the splash): the
 * start-up holds the database's download back until then when no account is
 * stored, so it does not share the network with what the user sees first.
 */
export const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));

/**
 * Starts loading the screen the gate will most likely show first, guessed from
 * the stored preferences alone, so its code arrives while the database opens.
 * Only a head start: the session, once loaded, decides.
 */
export async function preloadFirstScreen(): Promise<void> {
  const store = prefs();
  const onboarded = (await store.get(prefKeys.onboarded)) === 'true';
  const signedIn = onboarded && (await store.get(prefKeys.userId)) !== undefined;
  await (!onboarded ? OnboardingScreen : signedIn ? Shell : AuthScreen).preload();
}

// One element for each, made once: the gate re-renders when the splash lifts or a
// layer goes, and an element it has drawn before is not rendered again.
const screens: Record<ScreenKind, ReactElement> = {
  onboarding: <OnboardingScreen />,
  auth: <AuthScreen />,
  admin: <AdminScreen />,
  shell: <Shell />,
};

function kindFor(session: Session): ScreenKind {
  if (!session.onboarded) return 'onboarding';
  if (!session.user) return 'auth';
  return session.isAdmin ? 'admin' : 'shell';
}

interface Layer {
  kind: ScreenKind;
  id: number;
  /** Fades in; the first screen, built under the splash, is simply uncovered. */
  fades: boolean;
}

/**
 * The splash stays for its minimum time; meanwhile the session loads and the
 * screen it picks is built beneath, its code loaded first, so the splash lifts
 * off a screen that is ready. Later a change of screen keeps the old one on
 * show until the new one's code has arrived.
 */
export function RootGate() {
  const session = useSession();
  // The page's own splash when it is still up; otherwise this gate draws one.
  const [pageSplash] = useState(bootSplashShown);
  const [splashElapsed, setSplashElapsed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSplashElapsed(true), splashRemainingMs(SPLASH_MS));
    return () => clearTimeout(timer);
  }, []);

  const wanted = session.loaded ? kindFor(session) : undefined;
  const [failed, setFailed] = useState<ReadonlySet<ScreenKind>>(() => new Set());
  const [, setArrivals] = useState(0);
  const lazy = wanted && lazyScreens[wanted];
  useEffect(() => {
    if (!wanted || !lazy || lazy.loaded) return;
    let live = true;
    lazy.preload().then(
      () => live && setArrivals((n) => n + 1),
      // Shown anyway: the screen's place then offers to load it again.
      () => live && setFailed((all) => new Set(all).add(wanted)),
    );
    return () => {
      live = false;
    };
  }, [wanted, lazy]);
  const ready = wanted !== undefined && (lazy?.loaded === true || failed.has(wanted));

  // Layers keyed by kind: a rebuild of the same kind keeps its screen and state.
  const [layers, setLayers] = useState<Layer[]>([]);
  const top = layers.at(-1);
  if (ready && top?.kind !== wanted) {
    setLayers([...layers, { kind: wanted, id: (top?.id ?? 0) + 1, fades: top !== undefined }]);
  }

  const built = top !== undefined;
  useEffect(() => {
    if (!built) return;
    // Once the frame that paints it is on screen, as the browser reports its largest
    // paint; where it does not, a callback of the frame after it (a frame's own
    // callbacks run before its paint is shown). A screen whose content is no larger
    // than the splash reports no paint: the timer. A page in the background paints no frames.
    const builtAt = performance.now();
    let frame = 0;
    let painted: PerformanceObserver | undefined;
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      painted = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => entry.startTime >= builtAt)) firstScreenDrawn();
      });
      painted.observe({ type: 'largest-contentful-paint', buffered: true });
    } else {
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => setTimeout(firstScreenDrawn));
      });
    }
    const fallback = setTimeout(firstScreenDrawn, 250);
    return () => {
      painted?.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
    };
  }, [built]);

  const [splash, setSplash] = useState<'up' | 'leaving' | 'gone'>('up');
  const splashDone = splashElapsed && top !== undefined;
  if (splashDone && splash === 'up') setSplash('leaving');
  useEffect(() => {
    if (splash !== 'leaving') return;
    if (pageSplash) leaveBootSplash(FADE_MS);
    const timer = setTimeout(() => setSplash('gone'), FADE_MS);
    return () => clearTimeout(timer);
  }, [splash, pageSplash]);

  useEffect(() => {
    if (layers.length < 2) return;
    const timer = setTimeout(() => setLayers((all) => all.slice(-1)), FADE_MS);
    return () => clearTimeout(timer);
  }, [layers]);

  // Likely next: from sign-in, the shell; its code is fetched while the user types.
  useEffect(() => {
    if (top?.kind !== 'auth' || splash === 'up') return;
    const idle = setTimeout(() => void Shell.preload().catch(() => undefined), 1_000);
    return () => clearTimeout(idle);
  }, [top?.kind, splash]);

  const kind: GateKind = splash === 'up' || !top ? 'splash' : top.kind;
  return (
    <div className="gate" data-gate={kind}>
      {layers.map((layer, i) => {
        const current = i === layers.length - 1;
        // Under the splash a screen is built but takes no input and says nothing.
        const hidden = !current || splash === 'up';
        return (
          <div
            key={layer.id}
            className={`gate-layer${current ? (layer.fades ? ' gate-in' : '') : ' gate-out'}`}
            inert={hidden}
            aria-hidden={hidden}
          >
            {screens[layer.kind]}
          </div>
        );
      })}
      {!pageSplash && splash !== 'gone' ? (
        <div className={`gate-layer${splash === 'leaving' ? ' gate-out' : ''}`} inert={splash === 'leaving'}>
          <SplashScreen />
        </div>
      ) : null}
    </div>
  );
}
