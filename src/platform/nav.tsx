// The navigation stack. The root stays mounted at the bottom; screens opened
// above it get a browser history entry each, so the browser's back button and
// Android's (through the app plugin) close the top one. Opening a screen
// returns a promise that settles when it closes, with its result, which is how
// "reload when the opened screen closes" is written once.
import { Capacitor } from '@capacitor/core';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export interface Nav {
  /** Pushes a screen; settles with its result (or undefined) when it closes in any way. */
  open<T = undefined>(screen: ReactNode): Promise<T | undefined>;
  /** Closes the top screen, with a result for whoever opened it. */
  back(result?: unknown): void;
  /** How many screens are open above the root. */
  readonly depth: number;
}

interface Entry {
  id: number;
  screen: ReactNode;
  settle: (result: unknown) => void;
  leaving: boolean;
}

const NavContext = createContext<Nav | null>(null);
const PageContext = createContext<((result?: unknown) => void) | null>(null);

/** Leaving screens stay on screen this long for their exit animation. */
const LEAVE_MS = 200;
const STATE_KEY = 'samandoNav';

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav must be used below <NavStack>');
  return nav;
}

/** Closes the screen this is called in (with a result), wherever it is in the stack. */
export function useClose<T = unknown>(): (result?: T) => void {
  const close = useContext(PageContext);
  const nav = useNav();
  return useCallback((result?: T) => (close ? close(result) : nav.back(result)), [close, nav]);
}

export function NavStack({ root }: { root: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  // Handlers read the stack as last rendered.
  const entriesRef = useRef(entries);
  useLayoutEffect(() => {
    entriesRef.current = entries;
  }, [entries]);
  const nextId = useRef(1);
  // A result given by back() waits here for the popstate that follows it.
  const pendingResult = useRef<unknown>(undefined);

  const popTop = useCallback(() => {
    const live = entriesRef.current.filter((e) => !e.leaving);
    const top = live[live.length - 1];
    if (!top) return;
    const result = pendingResult.current;
    pendingResult.current = undefined;
    setEntries((all) => all.map((e) => (e.id === top.id ? { ...e, leaving: true } : e)));
    top.settle(result);
    setTimeout(() => setEntries((all) => all.filter((e) => e.id !== top.id)), LEAVE_MS);
  }, []);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      // Landing on the top screen's own entry means an entry above it (an open dialog's) was
      // taken away: that is not a back from the screen. The dialog's own listener cannot stop
      // this one, because listeners on window run in the order they were added, capturing or not.
      const landed = (event.state as Record<string, unknown> | null)?.[STATE_KEY];
      const top = entriesRef.current.filter((e) => !e.leaving).at(-1);
      if (top !== undefined && landed === top.id) return;
      popTop();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [popTop]);

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    // With a listener the plugin no longer closes the app by itself, so do it at the root.
    let removed = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (entriesRef.current.some((e) => !e.leaving)) window.history.back();
        else void App.exitApp();
      }).then((handle) => {
        if (removed) void handle.remove();
        else remove = () => void handle.remove();
      }),
    );
    return () => {
      removed = true;
      remove?.();
    };
  }, []);

  const depth = entries.filter((e) => !e.leaving).length;

  const nav = useMemo<Nav>(
    () => ({
      depth,
      open<T>(screen: ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          window.history.pushState({ [STATE_KEY]: id }, '');
          setEntries((all) => [...all, { id, screen, settle: (r) => resolve(r as T | undefined), leaving: false }]);
        });
      },
      back(result?: unknown) {
        if (!entriesRef.current.some((e) => !e.leaving)) return;
        pendingResult.current = result;
        window.history.back(); // popstate pops the screen, so both back buttons and code take one road
      },
    }),
    [depth],
  );

  const topLive = entries.filter((e) => !e.leaving).at(-1)?.id;
  return (
    <NavContext.Provider value={nav}>
      <div className="nav-layer" inert={topLive !== undefined} aria-hidden={topLive !== undefined}>
        {root}
      </div>
      {entries.map((entry) => (
        <PageContext.Provider key={entry.id} value={(result?: unknown) => closeEntry(entry.id, result)}>
          <div
            className={`nav-layer nav-page${entry.leaving ? ' nav-leaving' : ''}`}
            inert={entry.id !== topLive}
            aria-hidden={entry.id !== topLive}
          >
            {entry.screen}
          </div>
        </PageContext.Provider>
      ))}
    </NavContext.Provider>
  );

  function closeEntry(id: number, result?: unknown) {
    const live = entriesRef.current.filter((e) => !e.leaving);
    if (live.at(-1)?.id === id) {
      nav.back(result);
      return;
    }
    // A screen below the top closing itself: take it out without touching history order.
    const entry = live.find((e) => e.id === id);
    if (!entry) return;
    entry.settle(result);
    setEntries((all) => all.filter((e) => e.id !== id));
  }
}
