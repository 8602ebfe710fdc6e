// The one loading hook of the screens: loads when the screen is built and when
// its dependencies change, keeps the previous content while a reload runs, and
// drops a result that arrives after the screen is gone or after a newer load
// started. With `pollMs` it also reloads silently on a timer, paused while the
// screen is inactive or the page is hidden, and run at once when it shows again.
//
// The rules live in `Loader` and `poll`, plain code that the Node tests drive;
// the hook only binds them to a component's life.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';
import { onTablesChanged } from '../platform/sqlite/changes';
import { failureMessage } from './failures';
import { showSnack } from './snack';

export interface LoadOptions<T = unknown> {
  /** Reload silently this often (milliseconds). */
  pollMs?: number | undefined;
  /** False while the screen is not on show (a hidden tab, a covered screen): polling pauses. */
  active?: boolean | undefined;
  /**
   * When a load gives a result that this calls equal to the one on show, the
   * shown one is kept and nothing is drawn again (a poll that found no change).
   */
  same?: ((shown: T, loaded: T) => boolean) | undefined;
  /**
   * A reload that fails leaves the content on show as it was; with this the
   * screen says so in a snack instead of looking as if the pull or the action
   * had done nothing. A silent poll's failure is not told (the next tick tries again).
   */
  snackOnReloadFailure?: boolean | undefined;
  /**
   * The tables the load reads. A committed write to any of them reloads it
   * silently while the screen is active, or once when it is active again.
   */
  tables?: readonly string[] | undefined;
}

export interface Loaded<T> {
  /** The last loaded value; kept while a reload runs or after a reload failed. */
  data: T | undefined;
  /** True while a load that is not a silent poll runs. */
  loading: boolean;
  /** Why the last load failed; cleared by the next success. */
  error: unknown;
  /** Loads again; settles when that load ended (or was superseded). */
  reload: () => Promise<void>;
}

/**
 * Thrown by a load that finds nobody signed in: the screen is on its way out
 * (the sign-out swaps it for the sign-in form), so the load changes nothing,
 * neither the content on show nor the error.
 */
export class SignedOut extends Error {
  override readonly name = 'SignedOut';
}

export interface LoadState<T> {
  data: T | undefined;
  loading: boolean;
  error: unknown;
}

/**
 * One screen's loads: only the newest load may store its result, and none
 * after `detach` (the screen is gone). Every change of state goes to `onChange`.
 */
export class Loader<T> {
  private generation = 0;
  private running = 0;
  private attached = true;
  private current: LoadState<T> = { data: undefined, loading: true, error: undefined };

  constructor(
    private fn: () => Promise<T>,
    private readonly onChange: (state: LoadState<T>) => void,
    private same?: ((shown: T, loaded: T) => boolean) | undefined,
    /** Told when a load that is not silent failed while content was on show. */
    private onReloadFailure?: ((error: unknown) => void) | undefined,
  ) {}

  get state(): LoadState<T> {
    return this.current;
  }

  /** True while any load, silent or not, is still waiting for its result. */
  get busy(): boolean {
    return this.running > 0;
  }

  /** The newest load function and equality, so a load never runs a closure of an older render. */
  update(
    fn: () => Promise<T>,
    same?: ((shown: T, loaded: T) => boolean) | undefined,
    onReloadFailure?: ((error: unknown) => void) | undefined,
  ): void {
    this.fn = fn;
    this.same = same;
    this.onReloadFailure = onReloadFailure;
  }

  attach(): void {
    this.attached = true;
  }

  /** The screen is gone: results still on their way are dropped. */
  detach(): void {
    this.attached = false;
    this.generation++;
  }

  /** Runs a load; a silent one leaves `loading` as it is. Settles when it ended or was superseded. */
  async load(silent = false): Promise<void> {
    if (!this.attached) return;
    const mine = ++this.generation;
    if (!silent && !this.current.loading) this.set({ ...this.current, loading: true });
    this.running++;
    try {
      const data = await this.fn();
      if (mine !== this.generation) return;
      const kept = this.current.data;
      const unchanged = kept !== undefined && this.same !== undefined && this.same(kept, data);
      if (unchanged && !this.current.loading && this.current.error === undefined) return;
      this.set({ data: unchanged ? kept : data, loading: false, error: undefined });
    } catch (error) {
      if (mine !== this.generation) return;
      if (error instanceof SignedOut) {
        if (this.current.loading) this.set({ ...this.current, loading: false });
        return;
      }
      this.set({ data: this.current.data, loading: false, error });
      if (!silent && this.current.data !== undefined) this.onReloadFailure?.(error);
    } finally {
      this.running--;
    }
  }

  /** A poll's tick: a silent load, skipped while another load still runs (it would only queue behind it). */
  tick(): void {
    if (!this.busy) void this.load(true);
  }

  private set(state: LoadState<T>): void {
    this.current = state;
    this.onChange(state);
  }
}

/** What polling needs of the page: whether it is hidden, and word when that changes. */
export interface PageVisibility {
  hidden(): boolean;
  onChange(listener: () => void): () => void;
}

export const documentVisibility: PageVisibility = {
  hidden: () => document.visibilityState === 'hidden',
  onChange: (listener) => {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/**
 * Calls `tick` every `everyMs` while the page shows; a hidden page stops the
 * timer, and showing it again ticks at once and starts it anew. Returns the stop.
 */
export function poll(tick: () => void, everyMs: number, page: PageVisibility = documentVisibility): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const resume = () => {
    timer ??= setInterval(tick, everyMs);
  };
  const pause = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const stopWatching = page.onChange(() => {
    if (page.hidden()) {
      pause();
    } else if (timer === undefined) {
      tick();
      resume();
    }
  });
  if (!page.hidden()) resume();
  return () => {
    pause();
    stopWatching();
  };
}

const tellReloadFailure = (error: unknown) => showSnack(failureMessage(error), { error: true });

export function useLoad<T>(fn: () => Promise<T>, deps: DependencyList, options: LoadOptions<T> = {}): Loaded<T> {
  const { pollMs, active = true, same, snackOnReloadFailure = false } = options;
  const [state, setState] = useState<LoadState<T>>({ data: undefined, loading: true, error: undefined });
  const [loader] = useState(() => new Loader(fn, setState, same));
  useLayoutEffect(() => {
    loader.update(fn, same, snackOnReloadFailure ? tellReloadFailure : undefined);
  });

  useEffect(() => {
    loader.attach();
    return () => loader.detach();
  }, [loader]);

  useEffect(() => {
    void loader.load();
    // The caller's dependencies decide when to load again, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  // A screen that comes back on show (its tab chosen again) reads at once instead of at the next tick.
  const wasActive = useRef(active);
  useEffect(() => {
    const returning = active && !wasActive.current;
    wasActive.current = active;
    if (!pollMs || !active || typeof document === 'undefined') return;
    if (returning) loader.tick();
    return poll(() => loader.tick(), pollMs);
  }, [pollMs, active, loader]);

  // Written under the screen (by another screen, or pulled from elsewhere): read again, silently;
  // a load still running may have read before the write, so this one supersedes it.
  const stale = useRef(false);
  const activeNow = useRef(active);
  const tableKey = options.tables?.join(',') ?? '';
  useEffect(() => {
    if (tableKey === '') return;
    const read = new Set(tableKey.split(','));
    return onTablesChanged((changed) => {
      if (![...changed].some((table) => read.has(table))) return;
      if (activeNow.current) void loader.load(true);
      else stale.current = true;
    });
  }, [tableKey, loader]);
  useEffect(() => {
    activeNow.current = active;
    if (active && stale.current) {
      stale.current = false;
      void loader.load(true);
    }
  }, [active, loader]);

  // A reload asked for (a screen it opened closed, a pull) reads everything: a change noted
  // while the screen was covered needs no second read when it shows again.
  const reload = useCallback(() => {
    stale.current = false;
    return loader.load();
  }, [loader]);
  return { data: state.data, loading: state.loading, error: state.error, reload };
}
