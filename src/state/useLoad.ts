// The one loading hook of the screens: loads when the screen is built and when
// its dependencies change, keeps the previous content while a reload runs, and
// drops a result that arrives after the screen is gone or after a newer load
// started. With `pollMs` it also reloads silently on a timer, paused while the
// screen is inactive or the page is hidden, and run at once when the page shows again.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';

export interface LoadOptions {
  /** Reload silently this often (milliseconds). */
  pollMs?: number | undefined;
  /** False while the screen is not on show (a hidden tab, a covered screen): polling pauses. */
  active?: boolean | undefined;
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

interface LoadState<T> {
  data: T | undefined;
  loading: boolean;
  error: unknown;
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

export function useLoad<T>(fn: () => Promise<T>, deps: DependencyList, options: LoadOptions = {}): Loaded<T> {
  const { pollMs, active = true } = options;
  const [state, setState] = useState<LoadState<T>>({ data: undefined, loading: true, error: undefined });
  // The newest fn, so a poll or reload never runs a closure of an older render.
  const fnRef = useRef(fn);
  useLayoutEffect(() => {
    fnRef.current = fn;
  });
  const generation = useRef(0);
  const mounted = useRef(false);
  const inFlight = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback(async (silent: boolean) => {
    const mine = ++generation.current;
    const current = () => mounted.current && mine === generation.current;
    if (!silent) setState((s) => (s.loading ? s : { ...s, loading: true }));
    inFlight.current++;
    try {
      const data = await fnRef.current();
      if (current()) setState({ data, loading: false, error: undefined });
    } catch (error) {
      if (current()) setState((s) => ({ data: s.data, loading: false, error }));
    } finally {
      inFlight.current--;
    }
  }, []);

  useEffect(() => {
    void start(false);
    // The caller's dependencies decide when to load again, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  useEffect(() => {
    if (!pollMs || !active || typeof document === 'undefined') return;
    let timer: ReturnType<typeof setInterval> | undefined;
    // A tick while a load is still running would only pile up behind it.
    const tick = () => {
      if (inFlight.current === 0) void start(true);
    };
    const resume = () => {
      timer ??= setInterval(tick, pollMs);
    };
    const pause = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const onVisibility = () => {
      if (pageHidden()) {
        pause();
      } else if (timer === undefined) {
        tick();
        resume();
      }
    };
    if (!pageHidden()) resume();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      pause();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [pollMs, active, start]);

  const reload = useCallback(() => start(false), [start]);
  return { data: state.data, loading: state.loading, error: state.error, reload };
}
