// Start-up: the interface binding, then the database opening (with the hosted project's
// probe beside it) and the interface at once. The page's own splash (index.html)
// is on screen from the first paint; the start gate takes it over. The screens
// that need no account (the introduction, sign-in) are picked from the
// preferences and shown while the database still opens; the session waits for
// the opening before it reads an account. The database worker was started by the
// page's first script (boot.ts) and holds the file for this tab; a second tab
// waits with a message until the first one closes.
import { Capacitor } from '@capacitor/core';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import '@fontsource/tajawal/800.css';
import './theme/theme.css';

import { SamandoApp, firstScreen, preloadFirstScreen } from './App';
import { prefs } from './platform/prefs';
import { askPersistentStorage } from './platform/storage';
import { dropBootSplash } from './screens/entry/bootSplash';
import { classifyStartError, errorDetail } from './data/startProblems';
import { StartupProblemScreen } from './screens/entry/StartupProblemScreen';
import { Session, prefKeys } from './state/session';

const root = createRoot(document.getElementById('root')!);
const show = (node: ReactNode) => root.render(<StrictMode>{node}</StrictMode>);

/** What replaced the app, if anything: a failure stays; a wait for another tab ends when the file opens. */
let problem: 'blocked' | 'failed' | undefined;

const markStage = (stage: string) => {
  // A failure is the last word, whatever finishes after it.
  if (problem !== 'failed') document.documentElement.dataset.startup = stage;
};

let problemShown: () => void = () => {};
const problemOnScreen = new Promise<void>((resolve) => (problemShown = resolve));

/** A problem screen replaces whatever was on screen, the page's splash included. */
function showProblemScreen(node: ReactNode): void {
  dropBootSplash();
  show(node);
  problemShown();
}

/** Whether an account is stored, so that the first screen needs the database; when unsure, it does. */
async function accountStored(): Promise<boolean> {
  try {
    return (await prefs().get(prefKeys.userId)) !== undefined;
  } catch {
    return true;
  }
}

/** The code that opens the database, fetched when first asked for (see start). */
let opener: Promise<typeof import('./data/opening')> | undefined;
const loadOpener = () => (opener ??= import('./data/opening'));

async function openDatabase(): Promise<void> {
  const { openDatabase: open } = await loadOpener();
  // Outside React on purpose: StrictMode runs effects twice in development.
  await open(() => {
    if (problem === 'failed') return;
    markStage('blocked');
    problem = 'blocked';
    showProblemScreen(<StartupProblemScreen problem="blocked" />);
  });
}

/** Says why the app cannot start, in place of whatever was on screen. */
function showProblem(error: unknown): void {
  if (problem === 'failed') return;
  markStage('failed');
  problem = 'failed';
  showProblemScreen(<StartupProblemScreen problem={classifyStartError(error)} detail={errorDetail(error)} />);
}

async function start(): Promise<void> {
  // So that the browser keeps the database under storage pressure; not waited for.
  void askPersistentStorage();
  // The first screen's code loads while the database opens; a failure here is the gate's to show.
  void preloadFirstScreen().catch(() => undefined);
  markStage('opening');
  // The introduction and the sign-in form need no database: without a stored
  // account its download (about 420 KB) and the code that opens it wait until
  // the first screen is drawn, instead of sharing the network with it. A sign-in
  // meanwhile waits for it.
  const needed = accountStored().then(async (stored) => {
    if (!stored) await Promise.race([firstScreen, problemOnScreen]);
  });
  // The hosted project's probe needs no database, so it runs beside the opening, and the
  // interface does not wait for it: with the project unreachable the app is
  // usable as soon as the database is open.
  const probe = needed.then(loadOpener).then(({ probeMirror }) => probeMirror(), () => false);
  const opening = needed.then(openDatabase);
  // One session for the whole run, created and loaded outside React so that
  // StrictMode's double effects cannot make two. Its load is not waited for:
  // the gate shows the splash meanwhile. Whatever it or a screen does with an
  // account waits for the opening. If reading the preferences or the stored
  // account fails, the gate would wait on the splash for good, so the problem
  // screen takes its place.
  const session = new Session(opening);
  session.load().catch(showProblem);
  const app = <SamandoApp session={session} />;
  show(app);
  try {
    await opening;
  } catch (error) {
    showProblem(error);
    return;
  }
  const { openOutcome, afterOpening } = await loadOpener();
  document.documentElement.dataset.db = openOutcome();
  afterOpening(probe);
  markStage('ready');
  // Back from waiting for another tab: the app again, from its splash.
  if (problem === 'blocked') {
    problem = undefined;
    show(app);
  }
}

start().catch(showProblem);

// Offline start for the installed web app; the native app has its files already.
if (import.meta.env.PROD && 'serviceWorker' in navigator && !Capacitor.isNativePlatform()) {
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined); // without it the app still runs online
  // The app arrives after the page's load event when its chunk is fetched by the first script.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}
