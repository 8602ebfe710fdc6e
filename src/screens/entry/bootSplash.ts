// The splash drawn by the page itself (index.html): its first paint, shown while
// the code loads and the database opens. No React here: the page's first script
// uses it too, before the app's code has arrived.

const BOOT_SPLASH_ID = 'boot-splash';

const bootSplash = (): HTMLElement | null => document.getElementById(BOOT_SPLASH_ID);

/** Whether the page's own splash is still up (and not already leaving). */
export function bootSplashShown(): boolean {
  const splash = bootSplash();
  return splash !== null && !splash.classList.contains('splash-leaving');
}

/**
 * How much longer the splash must stay to have been up `minimumMs`, counted from
 * the page's first paint (which is the splash). Without a paint yet (a page
 * opened in the background), the whole minimum from now.
 */
export function splashRemainingMs(minimumMs: number): number {
  const painted = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  if (!painted || !bootSplashShown()) return minimumMs;
  return Math.max(0, minimumMs - (performance.now() - painted.startTime));
}

/** Fades the page's splash out over what the gate has put beneath it, then removes it. */
export function leaveBootSplash(fadeMs: number): void {
  const splash = bootSplash();
  if (!splash || splash.classList.contains('splash-leaving')) return;
  // The gate's own element carries the marker from now on.
  splash.removeAttribute('data-gate');
  splash.setAttribute('aria-hidden', 'true');
  splash.inert = true;
  splash.classList.add('splash-leaving');
  setTimeout(() => splash.remove(), fadeMs);
}

/** Takes the page's splash away at once, for a screen that replaces it outright. */
export function dropBootSplash(): void {
  bootSplash()?.remove();
}

/**
 * Turns the page's splash into the general start-up failure, for when the app's
 * own code cannot be loaded: plain markup, since nothing else has arrived.
 */
export function showBootFailure(title: string, body: string, retry: string): void {
  const splash = bootSplash();
  const root = splash ?? document.body.appendChild(document.createElement('main'));
  root.className = 'splash';
  root.removeAttribute('aria-busy');
  root.removeAttribute('data-gate');
  root.removeAttribute('data-testid');
  root.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.className = 'splash-name';
  heading.textContent = title;
  const text = document.createElement('p');
  text.className = 'splash-tagline';
  text.textContent = body;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'boot-retry';
  button.textContent = retry;
  button.addEventListener('click', () => window.location.reload());
  root.replaceChildren(heading, text, button);
}
