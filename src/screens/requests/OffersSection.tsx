// The offers on a request as the details screen lists them: for the owner
// weighed against the request's own budget and deadline, and sorted as the
// owner chooses; for an administrator listed as they are.
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import sell from '@material-symbols/svg-400/rounded/sell.svg';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg';
import { useMemo, useState } from 'react';
import { isOpenRequestStatus, type Offer, type ServiceRequest } from '../../data/models';
import { firstVisible } from '../../data/text';
import { now } from '../../platform/clock';
import { AvatarCircle, ChoiceChip, EmptyState, LongText, RatingStars, SectionHeader, StatusChip, TextButton, VerifiedBadge, fmtMoney } from '../../widgets';
import { budgetStanding, canChoose, deadlineStanding, offerSorts, sortOffers, type OfferSort, type Standing } from './detailsRules';
import { detailsTexts as t } from './RequestDetailsScreen.texts';

/**
 * Who looks at the offers: the owner (every offer, to chat with and choose),
 * an administrator (every offer, nothing to act on), a provider who may offer,
 * or anybody else (only their own offers, which is none).
 */
export type OffersMode = 'owner' | 'admin' | 'provider' | 'other';

/**
 * The Record type makes a sort without a label a type error. The order of the chips comes from
 * offerSorts, not from the order here.
 */
const sortLabels: Record<OfferSort, string> = {
  best: t.sortBest,
  cheapest: t.sortCheapest,
  rating: t.sortRating,
  fastest: t.sortFastest,
};

/**
 * Turns the mode into what each card may show, and leaves the weighing, sorting and choosing rules
 * to detailsRules. It does not narrow the offers by mode: the caller must pass a provider only
 * their own, since the heading will call them that.
 */
export function OffersSection({
  request,
  offers,
  mode,
  busy,
  onChat,
  onChoose,
  onProfile,
}: {
  request: ServiceRequest;
  /**
   * Kept in the given order for everyone but the owner. A new array makes the memo below sort
   * again, even when the offers in it are the same.
   */
  offers: readonly Offer[];
  mode: OffersMode;
  /**
   * Disables the chat and choose buttons on every card at once, not just on the card that was
   * pressed. Opening a profile stays possible.
   */
  busy: boolean;
  onChat: (providerId: number) => void;
  onChoose: (offer: Offer) => void;
  onProfile: (providerId: number) => void;
}) {
  // An administrator is not an owner here: they share the heading with the count, but get no sort
  // chips, standings, chat or choose button.
  const isOwner = mode === 'owner';
  // Lives as long as the section is mounted, so the owner's choice survives a fresh list of
  // offers.
  const [sort, setSort] = useState<OfferSort>('best');
  // Today as the screen opened: the standings do not move while it is looked at.
  const [today] = useState(now);
  // Withdrawn offers stay as records, and count no more.
  const live = offers.filter((offer) => offer.status !== 'withdrawn').length;
  // Sorting runs again only when one of these inputs changes, so a change of busy alone does not
  // repeat it. The hook has to stay above the early return below, because React needs the same
  // hooks in the same order on every render.
  const shown = useMemo(() => (isOwner ? sortOffers(request, offers, sort, today) : offers), [isOwner, request, offers, sort, today]);
  // Tests all offers, not the live ones. If the only offer was withdrawn, the section is still
  // drawn and its heading counts 0.
  if (offers.length === 0) {
    // The owner's second line shows whatever the request's status. A provider gets one only while
    // the request is open; all others see the title alone.
    return (
      <div data-testid="offers-empty">
        <EmptyState
          icon={sell}
          title={isOwner ? t.ownerNoOffersTitle : t.noOffersTitle}
          subtitle={isOwner ? t.ownerNoOffersLine : mode === 'provider' && isOpenRequestStatus(request.status) ? t.noOffersLine : undefined}
        />
      </div>
    );
  }
  // The heading counts live offers while the cards come from shown, so the two can differ: an
  // administrator with three offers, one withdrawn, sees three cards under a count of 2. Sort
  // chips need at least two offers, since one has no order to change.
  return (
    <section className="details-offers" data-testid="offers-section">
      <SectionHeader title={isOwner || mode === 'admin' ? t.offersHeading(live) : t.myOffersHeading} />
      {isOwner && offers.length > 1 && (
        <div className="offer-sorts" role="group" aria-label={t.sortLabel} data-testid="offer-sorts">
          {offerSorts.map((key) => (
            <ChoiceChip key={key} label={sortLabels[key]} on={sort === key} testId={`offer-sort-${key}`} onClick={() => setSort(key)} />
          ))}
        </div>
      )}
      {shown.map((offer) => (
        <OfferCard
          key={offer.id}
          offer={offer}
          isOwner={isOwner}
          standings={isOwner ? [budgetStanding(request, offer), deadlineStanding(request, offer, today)] : []}
          choosable={isOwner && canChoose(request, offer)}
          busy={busy}
          onChat={() => onChat(offer.providerId)}
          onChoose={() => onChoose(offer)}
          onProfile={() => onProfile(offer.providerId)}
        />
      ))}
    </section>
  );
}

/**
 * Draws one offer and decides nothing about the rules: standings and choosable arrive worked out,
 * and the callbacks are already bound to this offer.
 */
function OfferCard({
  offer,
  isOwner,
  standings,
  choosable,
  busy,
  onChat,
  onChoose,
  onProfile,
}: {
  offer: Offer;
  isOwner: boolean;
  /**
   * An entry is undefined when there is no standing to show. For anyone but the owner the list is
   * empty.
   */
  standings: readonly (Standing | undefined)[];
  /**
   * Has an effect only together with isOwner, as the choose button sits inside the owner's
   * actions.
   */
  choosable: boolean;
  busy: boolean;
  onChat: () => void;
  onChoose: () => void;
  onProfile: () => void;
}) {
  // One name feeds both the avatar and the text beside it, so the two agree.
  const name = offer.providerDisplay;
  // The type predicate tells TypeScript that the undefined entries are gone, so text and kind can
  // be read below. With a deadline standing but no budget standing, one line is listed; with
  // neither, the list is left out.
  const weighed = standings.filter((standing): standing is Standing => standing !== undefined);
  // The owner acts through chat and, where allowed, choose, and reaches the profile by the head of
  // the card. Everyone else has the head and a profile button, both calling onProfile. Empty
  // details draw no paragraph. Each standing's text is its React key, so the two texts on a card
  // must differ.
  return (
    <article
      className="card details-card offer-card"
      data-testid="offer-card"
      data-offer-id={offer.id}
      data-provider-id={offer.providerId}
      data-offer-status={offer.status}
    >
      <div className="offer-card-head">
        {/* The provider's page opens from the avatar and the name, for the owner weighing offers too. */}
        <button type="button" className="offer-card-who-button" data-testid="offer-provider-open" onClick={onProfile}>
          <AvatarCircle text={firstVisible(name, '')} size={40} />
          <span className="offer-card-who">
            <span className="offer-card-name-row">
              <span className="offer-card-name" data-testid="offer-provider">
                {name}
              </span>
              {offer.verified && <VerifiedBadge compact />}
            </span>
            <RatingStars rating={offer.ratingAvg} count={offer.ratingCount} size={14} />
            <span className="offer-card-jobs" data-testid="offer-jobs">
              {t.completedJobs(offer.completedJobs)}
            </span>
          </span>
        </button>
        <StatusChip status={offer.status} offer />
      </div>
      <div className="offer-card-price-row">
        <span className="offer-card-price" data-testid="offer-price">
          {fmtMoney(offer.price)}
        </span>
        <span className="offer-card-days" data-testid="offer-days">
          {t.days(offer.durationDays)}
        </span>
        {offer.editedAt && (
          <span className="details-edited-mark" data-testid="offer-edited">
            {t.editedMark}
          </span>
        )}
      </div>
      {weighed.length > 0 && (
        <ul className="offer-card-standings" data-testid="offer-standings">
          {weighed.map((standing) => (
            <li key={standing.text} className={`offer-standing offer-standing-${standing.kind}`} data-testid="offer-standing">
              {standing.text}
            </li>
          ))}
        </ul>
      )}
      {offer.details !== '' && (
        <LongText as="p" className="details-text offer-card-details" testId="offer-details" text={offer.details} />
      )}
      {/* Plain buttons: thirty cards of toolkit buttons cost a visible moment to open. */}
      <div className="offer-card-actions">
        {isOwner ? (
          <>
            <TextButton label={t.chat} icon={chatIcon} disabled={busy} testId="offer-chat" onClick={onChat} />
            {choosable && (
              <button type="button" className="offer-card-choose" disabled={busy} data-testid="offer-choose" onClick={onChoose}>
                {t.choose}
              </button>
            )}
          </>
        ) : (
          <TextButton label={t.profile} icon={storefront} testId="offer-profile" onClick={onProfile} />
        )}
      </div>
    </article>
  );
}
