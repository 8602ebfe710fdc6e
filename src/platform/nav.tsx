// The navigation stack. The root stays mounted at the bottom; screens opened
// above it, and dialogs that hold the back button, get a browser history entry
// each, so the browser's back button and Android's (through the app plugin)
// close the top one. Opening a screen returns a promise that settles when it
// closes, with its result, which is how "reload when the opened screen closes"
// is written once.
//
// History is kept in step by count: the entry on show carries the number of
// stack entries it stands for. Closing anything by code takes it off the stack
// at once and then walks history back to match; a back press arrives as a
// popstate whose number is lower than the stack's height, and the entries above
// it close. So a screen closed from below the top leaves no stray entry behind.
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
  /** How many screens are open above the root (dialogs not counted). */
  readonly depth: number;
}

interface Entry {
  id: number;
  /** A screen, or undefined for a dialog layer: nothing drawn, only the back button held. */
  screen: ReactNode | undefined;
  /** Called once, when the entry leaves the stack: with the result, or by a back press. */
  settle: (result: unknown, byBack: boolean) => void;
  leaving: boolean;
  /** Asked before the screen closes (by its back button or the system's); it closes only on true. */
  guard?: LeaveGuard | undefined;
  /** A guard's question is on screen: another close waits for its answer. */
  asking?: boolean;
  /** Sets `guard`; one function for the entry's life, so a screen's guard effect runs once. */
  setGuard: (guard: LeaveGuard | undefined) => void;
}

/** A screen's question before it closes: true lets it close. */
type LeaveGuard = () => Promise<boolean>;

/** Runs a screen's guard, once at a time, and closes it (by `close`) when the answer is yes. */
function askToClose(entry: Entry, close: () => void): void {
  if (entry.asking || !entry.guard) return;
  entry.asking = true;
  void entry.guard().then(
    (leave) => {
      entry.asking = false;
      if (leave) close();
    },
    () => {
      entry.asking = false;
    },
  );
}

const NavContext = createContext<Nav | null>(null);
const PageContext = createContext<((result?: unknown) => void) | null>(null);
const GuardContext = createContext<Entry['setGuard'] | null>(null);

/** Leaving screens stay on screen this long for their exit animation. */
const LEAVE_MS = 200;
const STATE_KEY = 'samandoNav';

/** The stack on screen, for dialogs opened outside React's tree (confirmDialog). */
let mountedStack: { hold: (onBack: () => void) => () => void } | undefined;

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

/**
 * Asks before the screen this is called in closes, while `guard` is given:
 * its back button and the system's back both wait for the answer, and the
 * screen stays on false (unsaved changes asking whether to save or drop them).
 */
export function useLeaveGuard(guard: LeaveGuard | undefined): void {
  const setGuard = useContext(GuardContext);
  const guardRef = useRef(guard);
  useLayoutEffect(() => {
    guardRef.current = guard;
  });
  const guarded = guard !== undefined;
  useLayoutEffect(() => {
    if (!setGuard || !guarded) return;
    setGuard(() => guardRef.current?.() ?? Promise.resolve(true));
    return () => setGuard(undefined);
  }, [setGuard, guarded]);
}

/**
 * While a dialog is open, the back button closes the dialog instead of the
 * screen beneath it: the dialog takes a layer of the stack (an entry without a
 * screen). `onBack` runs when a back press takes the layer; the returned release
 * takes it away after the dialog closed in another way (calling it again, or
 * after the back press, does nothing).
 */
export function holdBack(onBack: () => void): () => void {
  return mountedStack?.hold(onBack) ?? (() => undefined);
}

/** `holdBack` for a dialog drawn by a component: held while `open` is true. */
export function useHoldBack(open: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  useLayoutEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    return holdBack(() => onBackRef.current());
  }, [open]);
}

const historyIndex = (state: unknown): number => {
  const value = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
};

export function NavStack({ root }: { root: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  // The stack as it stands, changed at once by every operation; the state above only draws it.
  const stack = useRef<Entry[]>([]);
  const nextId = useRef(1);
  // Which history entry is on show (its number), and whether a walk back we started is under way.
  const shownIndex = useRef(0);
  const walking = useRef(false);
  // The latest closeEntry, for the history listener set up once.
  const closeRef = useRef<(id: number, result: unknown, asked: boolean) => void>(() => undefined);

  const live = () => stack.current.filter((e) => !e.leaving);

  const commit = useCallback(() => setEntries([...stack.current]), []);

  /** Brings history to the stack's height: pushes the missing entries, or walks back once over the extra ones. */
  const syncHistory = useCallback(() => {
    if (walking.current) return; // the popstate that ends the walk syncs again
    const height = stack.current.filter((e) => !e.leaving).length;
    if (height > shownIndex.current) {
      for (let i = shownIndex.current + 1; i <= height; i++) window.history.pushState({ [STATE_KEY]: i }, '');
      shownIndex.current = height;
    } else if (height < shownIndex.current) {
      walking.current = true;
      window.history.go(height - shownIndex.current);
    }
  }, []);

  /** Takes an entry off the stack; a screen stays drawn a moment for its exit animation. */
  const remove = useCallback(
    (entry: Entry, result: unknown, byBack: boolean) => {
      if (entry.leaving || !stack.current.includes(entry)) return;
      if (entry.screen === undefined) {
        stack.current = stack.current.filter((e) => e !== entry);
      } else {
        entry.leaving = true;
        setTimeout(() => {
          stack.current = stack.current.filter((e) => e !== entry);
          commit();
        }, LEAVE_MS);
      }
      entry.settle(result, byBack);
    },
    [commit],
  );

  const push = useCallback(
    (screen: ReactNode | undefined, settle: Entry['settle']): Entry => {
      const entry: Entry = {
        id: nextId.current++,
        screen,
        settle,
        leaving: false,
        setGuard: (guard) => {
          entry.guard = guard;
        },
      };
      stack.current = [...stack.current, entry];
      syncHistory();
      return entry;
    },
    [syncHistory],
  );

  useEffect(() => {
    // A reload keeps the history entries of the run before; the one on show is this run's bottom.
    if (historyIndex(window.history.state) !== 0) window.history.replaceState({ [STATE_KEY]: 0 }, '');
    shownIndex.current = 0;
    const onPop = (event: PopStateEvent) => {
      const index = historyIndex(event.state);
      shownIndex.current = index;
      if (walking.current) {
        walking.current = false;
      } else {
        // The user's back (or forward) press: close whatever stands above the entry now on show,
        // down to a screen that asks first; history is brought back up to it while it asks.
        const open = live();
        for (const entry of open.slice(index).reverse()) {
          if (entry.guard && entry.screen !== undefined) {
            askToClose(entry, () => closeRef.current(entry.id, undefined, true));
            break;
          }
          remove(entry, undefined, true);
        }
        commit();
      }
      syncHistory();
    };
    window.addEventListener('popstate', onPop);
    mountedStack = {
      hold(onBack) {
        const entry = push(undefined, (_result, byBack) => {
          if (byBack) onBack();
        });
        return () => {
          remove(entry, undefined, false);
          syncHistory();
        };
      },
    };
    return () => {
      window.removeEventListener('popstate', onPop);
      mountedStack = undefined;
    };
  }, [commit, push, remove, syncHistory]);

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    // With a listener the plugin no longer closes the app by itself, so do it at the root.
    let removed = false;
    let removeListener: (() => void) | undefined;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (stack.current.some((e) => !e.leaving)) window.history.back();
        else void App.exitApp();
      }).then((handle) => {
        if (removed) void handle.remove();
        else removeListener = () => void handle.remove();
      }),
    );
    return () => {
      removed = true;
      removeListener?.();
    };
  }, []);

  const screens = entries.filter((e) => e.screen !== undefined);
  const depth = screens.filter((e) => !e.leaving).length;

  const nav = useMemo<Nav>(
    () => ({
      depth,
      open<T>(screen: ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          push(screen, (result) => resolve(result as T | undefined));
          commit();
        });
      },
      back(result?: unknown) {
        const top = stack.current.filter((e) => !e.leaving && e.screen !== undefined).at(-1);
        if (!top) return;
        closeEntry(top.id, result);
      },
    }),
    // closeEntry only reads refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [depth, push, commit],
  );

  /** Closes one screen, on top or not, and everything it still had above it (dialogs of its own). */
  function closeEntry(id: number, result?: unknown, asked = false) {
    const open = live();
    const at = open.findIndex((e) => e.id === id);
    if (at < 0) return;
    const entry = open[at]!;
    if (!asked && entry.guard) {
      askToClose(entry, () => closeEntry(id, result, true));
      return;
    }
    for (const above of open.slice(at + 1).reverse()) remove(above, undefined, true);
    remove(open[at]!, result, false);
    commit();
    syncHistory();
  }

  useLayoutEffect(() => {
    closeRef.current = closeEntry;
  });

  // Only the topmost screen takes input; a dialog layer draws nothing and changes nothing here.
  const topScreen = screens.filter((e) => !e.leaving).at(-1)?.id;
  return (
    <NavContext.Provider value={nav}>
      <div className="nav-layer" inert={topScreen !== undefined} aria-hidden={topScreen !== undefined}>
        {root}
      </div>
      {screens.map((entry) => (
        <PageContext.Provider key={entry.id} value={(result?: unknown) => closeEntry(entry.id, result)}>
          <GuardContext.Provider value={entry.setGuard}>
          <div
            className={`nav-layer nav-page${entry.leaving ? ' nav-leaving' : ''}`}
            inert={entry.id !== topScreen}
            aria-hidden={entry.id !== topScreen}
          >
            {entry.screen}
          </div>
          </GuardContext.Provider>
        </PageContext.Provider>
      ))}
    </NavContext.Provider>
  );
}
