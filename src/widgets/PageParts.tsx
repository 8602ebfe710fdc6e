// Parts of a page: empty and loading states, information rows, section headers.
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './widgets.css';

// Drawn without the toolkit, so the screens before it loads have it too.
export { LoadingState } from './PlainParts';

/** What a list shows when it has nothing: an icon in a pale disc, a title, an optional line. */
export function EmptyState({ icon, title, subtitle }: { icon: string; title: string; subtitle?: string | undefined }) {
  return (
    <div className="empty-state" data-testid="empty-state">
      <div className="empty-state-disc">
        <IonIcon src={icon} aria-hidden="true" />
      </div>
      <p className="empty-state-title">{title}</p>
      {subtitle ? <p className="empty-state-subtitle">{subtitle}</p> : null}
    </div>
  );
}

/** One "label: value" row with a grey icon; the value takes the rest of the width. */
export function InfoTile({ icon, label, value }: { icon: string; label: string; value: ReactNode }) {
  return (
    <div className="info-tile" data-testid="info-tile">
      <IonIcon src={icon} aria-hidden="true" className="info-tile-icon" />
      <span className="info-tile-label">{label}: </span>
      <span className="info-tile-value">{value}</span>
    </div>
  );
}

/** A row: the title at the start and, if given, an action (a text button) at the far end. */
export function SectionHeader({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div className="section-header">
      <h2>{title}</h2>
      {action}
    </div>
  );
}
