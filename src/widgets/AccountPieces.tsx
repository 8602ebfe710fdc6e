// Account pieces: avatar, verified badge, rating.
import { IonIcon } from '@ionic/react';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified-fill.svg';
import ratingStarIcon from '@material-symbols/svg-400/rounded/star-fill.svg';
import './widgets.css';

/** A navy disc with a short text (as a rule the initials) centred in white. */
export function AvatarCircle({ text, size }: { text: string; size: number }) {
  return (
    <span
      className="avatar-circle"
      style={{ width: size, height: size, fontSize: size * 0.42 }}
      aria-hidden="true"
      data-testid="avatar"
    >
      {text}
    </span>
  );
}

/** A blue tick after the name of a verified account; the word too unless `compact`. */
export function VerifiedBadge({ compact = false }: { compact?: boolean }) {
  const word = 'موثّق';
  return (
    <span className="verified-badge" data-testid="verified-badge">
      <IonIcon src={verifiedIcon} role="img" aria-label={compact ? word : undefined} aria-hidden={compact ? undefined : "true"} />
      {!compact && <span>{word}</span>}
    </span>
  );
}

/** A gold star, the rating with one decimal and, when given, the count in brackets. */
export function RatingStars({ rating, count, size = 14 }: { rating: number; count?: number | undefined; size?: number }) {
  return (
    <span className="rating-stars" data-testid="rating-stars">
      <IonIcon src={ratingStarIcon} aria-hidden="true" style={{ width: size + 2, height: size + 2 }} />
      <span className="rating-value" style={{ fontSize: size - 1 }}>
        {rating.toFixed(1)}
      </span>
      {count !== undefined && (
        <span className="rating-count" style={{ fontSize: size - 3 }}>
          ({count})
        </span>
      )}
    </span>
  );
}
