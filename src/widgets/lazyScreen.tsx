// Screens that load on first use, each in a chunk of its own. While the chunk
// is on its way the screen's place shows a progress indicator (never a blank
// page); a chunk that fails to load (offline, or gone after an update) shows the
// general error with a way to try again, which asks for the chunk anew, and a
// reload of the app.
import { Component, Suspense, createElement, use, type ComponentType, type ReactNode } from 'react';
import { UNEXPECTED_ERROR } from '../data/text';
import { LoadingState } from './PlainParts';
import './lazyScreen.css';

export const lazyTexts = {
  failed: UNEXPECTED_ERROR,
  retry: 'حاول تاني',
  reload: 'إعادة تحميل التطبيق',
} as const;

export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Starts loading the chunk; settles once the screen can be drawn at once. */
  preload(): Promise<void>;
  /** The chunk has arrived. */
  readonly loaded: boolean;
}

/** A screen loaded on first use; a page with a progress indicator stands in its place meanwhile. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let screen: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let failed = false;
  const request = () =>
    (pending ??= load().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        // Kept until someone asks again: React must see this same promise fail to show the failure.
        failed = true;
        throw error;
      },
    ));
  /** After a failure, the next request asks for the chunk anew. */
  const again = () => {
    if (!failed) return;
    failed = false;
    pending = undefined;
  };

  function Loaded({ props }: { props: P }) {
    // The chunk's one component, the same on every render (created once, when it arrived).
    return createElement(screen ?? use(request()), props);
  }

  // The same tree before and after the chunk arrived, so the screen is never built twice.
  const Lazy = (props: P) => {
    return (
      <ChunkBoundary again={again}>
        <Suspense fallback={<LoadingPage />}>
          <Loaded props={props} />
        </Suspense>
      </ChunkBoundary>
    );
  };
  return Object.defineProperties(Lazy, {
    preload: { value: () => request().then(() => undefined) },
    loaded: { get: () => screen !== undefined },
  }) as LazyScreen<P>;
}

function LoadingPage() {
  return (
    <div className="lazy-page">
      <LoadingState />
    </div>
  );
}

/** The general error and a way on, in place of a screen whose code could not be loaded. */
export function ChunkFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="lazy-page lazy-failed" role="alert" data-testid="chunk-failed">
      <p>{lazyTexts.failed}</p>
      <button type="button" className="plain-button lazy-retry" onClick={onRetry}>
        {lazyTexts.retry}
      </button>
      <button type="button" className="plain-button plain-button-clear lazy-reload" onClick={() => window.location.reload()}>
        {lazyTexts.reload}
      </button>
    </div>
  );
}

/** Catches the failed load (and any other failure of the screen) in its place. */
class ChunkBoundary extends Component<{ children: ReactNode; again: () => void }, { failed: boolean }> {
  override state = { failed: false };

  constructor(props: { children: ReactNode; again: () => void }) {
    super(props);
    // A screen opened anew after a failed load tries again (the network may be back).
    props.again();
  }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ChunkFailure
        onRetry={() => {
          this.props.again();
          this.setState({ failed: false });
        }}
      />
    );
  }
}
