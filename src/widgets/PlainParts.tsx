// Parts drawn without the toolkit, for the screens before it loads (see
// platform/toolkit.ts): the introduction, a screen on its way, the start-up
// problems; the loading state is this one everywhere. They look as the
// toolkit's own do (widgets.css); buttons there are plain buttons with the
// `plain-button` classes.
import './widgets.css';

/** The toolkit's crescent spinner; named when `label` is given, otherwise hidden from assistive technology. */
export function PlainSpinner({ label, className }: { label?: string; className?: string }) {
  return (
    <svg
      className={className ? `plain-spinner ${className}` : 'plain-spinner'}
      viewBox="0 0 64 64"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <circle cx="32" cy="32" r="26" />
    </svg>
  );
}

/** The centred progress indicator a screen or section shows until its first load ends. */
export function LoadingState({ compact = false }: { compact?: boolean }) {
  return (
    <div
      className={`loading-state${compact ? ' loading-state-compact' : ''}`}
      role="progressbar"
      aria-label="جاري التحميل"
      data-testid="loading"
    >
      <PlainSpinner />
    </div>
  );
}
