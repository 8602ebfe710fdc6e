// The app's root and its start gate. The gate picks the top-level screen from
// the session alone, and cross-fades only when the kind of screen changes.
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { NavStack } from './platform/nav';
import { AdminScreen } from './screens/admin/AdminScreen';
import { AuthScreen } from './screens/entry/AuthScreen';
import { OnboardingScreen } from './screens/entry/OnboardingScreen';
import { SplashScreen } from './screens/entry/SplashScreen';
import { Shell } from './screens/shell/Shell';
import { SessionContext, useSession, type Session } from './state/session';
import { SnackHost } from './widgets';

/** The least time the splash stays, even when the session loads at once. */
export const SPLASH_MS = 1400;
const FADE_MS = 350;

export function SamandoApp({ session }: { session: Session }) {
  return (
    <IonApp>
      <SessionContext value={session}>
        <NavStack root={<RootGate />} />
        <SnackHost />
      </SessionContext>
    </IonApp>
  );
}

type GateKind = 'splash' | 'onboarding' | 'auth' | 'admin' | 'shell';

function screenFor(kind: GateKind) {
  switch (kind) {
    case 'splash':
      return <SplashScreen />;
    case 'onboarding':
      return <OnboardingScreen />;
    case 'auth':
      return <AuthScreen />;
    case 'admin':
      return <AdminScreen />;
    case 'shell':
      return <Shell />;
  }
}

export function RootGate() {
  const session = useSession();
  const [splashElapsed, setSplashElapsed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSplashElapsed(true), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  const kind: GateKind =
    !session.loaded || !splashElapsed
      ? 'splash'
      : !session.onboarded
        ? 'onboarding'
        : !session.user
          ? 'auth'
          : session.isAdmin
            ? 'admin'
            : 'shell';

  // Layers keyed by kind: a rebuild of the same kind keeps its screen and state.
  const [layers, setLayers] = useState<{ kind: GateKind; id: number }[]>(() => [{ kind, id: 0 }]);
  const top = layers[layers.length - 1]!;
  if (top.kind !== kind) setLayers([...layers, { kind, id: top.id + 1 }]);

  useEffect(() => {
    if (layers.length < 2) return;
    const timer = setTimeout(() => setLayers((all) => all.slice(-1)), FADE_MS);
    return () => clearTimeout(timer);
  }, [layers]);

  return (
    <div className="gate" data-gate={kind}>
      {layers.map((layer, i) => {
        const current = i === layers.length - 1;
        return (
          <div
            key={layer.id}
            className={`gate-layer ${current ? 'gate-in' : 'gate-out'}`}
            inert={!current}
            aria-hidden={!current}
          >
            {screenFor(layer.kind)}
          </div>
        );
      })}
    </div>
  );
}
