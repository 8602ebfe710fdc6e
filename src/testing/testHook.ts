// Only in the build made for the browser tests (`vite build --mode e2e`, see
// vite.config.ts): a small object on window through which a test acts as
// another device would (the other party of an open chat writing a message) or
// prepares data that no screen writes yet. The production build never
// includes this module.
import { Repo } from '../data/repo';

export interface TestHook {
  /** The repository, as the screens call it. */
  repo: typeof Repo;
  /** Settles once start-up has opened the database; rejects when it could not. */
  ready: () => Promise<void>;
}

declare global {
  interface Window {
    samandoTest?: TestHook;
  }
}

const stage = () => document.documentElement.dataset.startup;
const settled = () => ['ready', 'failed', 'blocked'].includes(stage() ?? '');

async function ready(): Promise<void> {
  // Watched rather than polled on a timer, so a test that holds the page's clock still gets an answer.
  if (!settled()) {
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!settled()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-startup'] });
    });
  }
  if (stage() !== 'ready') throw new Error(`the database did not open (${stage()})`);
}

window.samandoTest = { repo: Repo, ready };
