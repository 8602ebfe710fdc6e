// The providers segment of the search: one tappable row per provider, 10 apart.
import { IonIcon } from '@ionic/react';
import chevron from '@material-symbols/svg-400/rounded/chevron_left.svg';
import { memo } from 'react';
import type { User } from '../../data/models';
import { AvatarCircle, RatingStars, VerifiedBadge, cut } from '../../widgets';

/**
 * The whole row is a single button, so what sits inside it is laid out with spans. The row doesn't
 * know its own id's use: the list binds it into onOpen.
 */
function ProviderCard({ provider, onOpen }: { provider: User; onOpen: () => void }) {
  // A missing bio becomes an empty string, so the one check below leaves the line out for both
  // cases.
  const bio = provider.bio ?? '';
  return (
    <button
      type="button"
      className="tap-card provider-card"
      data-testid="provider-card"
      data-user-id={provider.id}
      onClick={onOpen}
    >
      <AvatarCircle text={provider.initials} size={46} />
      <span className="provider-card-lines">
        <span className="provider-card-name-row">
          <span className="provider-card-name" data-testid="provider-name">
            {cut(provider.displayName)}
          </span>
          {provider.verified && <VerifiedBadge />}
        </span>
        {bio !== '' && (
          <span className="provider-card-bio" data-testid="provider-bio">
            {cut(bio)}
          </span>
        )}
        <RatingStars rating={provider.ratingAvg} count={provider.ratingCount} size={14} />
      </span>
      {/* Points the way the text reads: to the left in Arabic. */}
      <IonIcon src={chevron} className="provider-card-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * memo skips the redraw only while both props keep the same reference; a parent that builds a new
 * onOpen on each render redraws the rows each time.
 */
export const ProviderList = memo(function ProviderList({
  providers,
  onOpen,
}: {
  /**
   * Shown in the order given and keyed by id, so an id may appear once. An empty list leaves an
   * empty wrapper.
   */
  providers: readonly User[];
  onOpen: (userId: number) => void;
}) {
  return (
    <div className="browse-list" data-testid="search-providers">
      {providers.map((provider) => (
        <ProviderCard key={provider.id} provider={provider} onOpen={() => onOpen(provider.id)} />
      ))}
    </div>
  );
});
