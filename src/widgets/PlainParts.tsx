// What the screens before the toolkit loads draw in its place (see
// platform/toolkit.ts): the introduction, a screen on its way, the start-up
// problems. They look as the toolkit's own do (widgets.css); buttons there are
// plain buttons with the `plain-button` classes.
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

/** The loading state of PageParts (same markup and testid), drawn without the toolkit. */
export function PlainLoadingState() {
  return (
    <div className="loading-state" role="progressbar" aria-label="جاري التحميل" data-testid="loading">
      <PlainSpinner />
    </div>
  );
}
