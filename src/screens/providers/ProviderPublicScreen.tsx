// The page clients see of a provider: who it is, its rating and finished work,
// what it does, where, photos of past work and every review. Read-only; it
// shows whatever account it is given.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import flag from '@material-symbols/svg-400/rounded/flag.svg';
import taskAlt from '@material-symbols/svg-400/rounded/task_alt.svg';
import { firstVisible } from '../../data/text';
import type { Review, User } from '../../data/models';
import { Repo } from '../../data/repo';
import { useSession } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import { ReportDialog, type DialogSubmit } from '../requests/RequestDetailsDialogs';
import { useDialog } from '../requests/useDialog';
import {
  AvatarCircle,
  BackHeader,
  EmptyState,
  LoadBody,
  LongText,
  RatingStars,
  SectionHeader,
  StoredPhoto,
  TextButton,
  VerifiedBadge,
  showSnack,
} from '../../widgets';
import { loadProviderPage, type ProviderPageData } from './providerData';
import { publicTexts as texts } from './ProviderPublicScreen.texts';
import './providers.css';

/**
 * Loads the whole page in one go, so header, chips, photos and reviews appear together. The report
 * button and its dialog depend on who is looking, which comes from the session and not from the
 * load.
 */
export function ProviderPublicScreen({ userId }: { userId: number }) {
  const page = useLoad(() => loadProviderPage(userId), [userId]);
  // Undefined both before the data is in and when the account does not exist; in either case the
  // header shows the fallback title.
  const user = page.data?.user;
  const viewer = useSession().user;
  const reportDialog = useDialog<string>();
  // Anybody signed in but the provider may report them.
  const mayReport = viewer !== undefined && viewer.id !== userId;
  // The dialog learns the outcome from the returned word. There is no catch here, so a rejected
  // write passes on to the caller and neither the snack nor "done" is reached.
  const sendReport: DialogSubmit<string> = async (reason) => {
    // The button is hidden from a signed-out viewer, but the session can end while the dialog is
    // open, so the viewer is checked again before anything is sent.
    if (!viewer) return 'refused';
    // The reporter comes first and the reported account second. Both are plain numbers, so the
    // compiler would not notice them swapped.
    await Repo.reportUser(viewer.id, userId, reason);
    showSnack(texts.reportSent);
    return 'done';
  };
  // The load gives an object even when the account is missing, so emptiness has to be judged by
  // its user field. The second check of loaded.user inside the body narrows the type for PageBody.
  return (
    <IonPage data-testid="provider-public-screen" inert={reportDialog.mounted}>
      <BackHeader title={user ? user.displayName : texts.fallbackTitle} />
      <IonContent>
        <LoadBody load={page} isEmpty={(loaded) => !loaded.user} empty={<EmptyState icon={errorIcon} title={texts.notFound} />}>
          {(loaded) =>
            loaded.user && (
              <>
                <PageBody user={loaded.user} data={loaded} />
                {mayReport && (
                  <div className="public-report">
                    <TextButton label={texts.reportUser} icon={flag} testId="report-user" onClick={() => void reportDialog.ask()} />
                  </div>
                )}
              </>
            )
          }
        </LoadBody>
      </IonContent>
      <ReportDialog dialog={reportDialog} submit={sendReport} title={texts.reportUser} />
    </IonPage>
  );
}

/**
 * Takes the user apart from the data because the caller has already ruled out undefined.
 * Categories, areas and gallery vanish entirely when empty, heading included; reviews always keep
 * their heading and show a hint instead, so a new provider's page says that there are none yet.
 */
function PageBody({ user, data }: { user: User; data: ProviderPageData }) {
  const { categoryNames, areas, gallery, reviews, stats } = data;
  // Keys differ by list: category names serve as their own keys and so must be distinct, while
  // areas and photos carry the index so that repeated values do not clash. The bio is trimmed only
  // to decide whether there is one; the text itself is shown as stored.
  return (
    <div className="provider-page">
      <section className="card public-header" data-testid="public-header">
        <AvatarCircle text={user.initials} size={68} />
        <div className="public-name-row">
          <span className="public-name" data-testid="public-name">
            {user.displayName}
          </span>
          {user.verified && <VerifiedBadge />}
        </div>
        {user.bio?.trim() ? <LongText as="p" className="public-bio" text={user.bio} /> : null}
        <div className="public-figures">
          <RatingStars rating={user.ratingAvg} count={user.ratingCount} size={16} />
          <span className="public-completed" data-testid="public-completed">
            <IonIcon src={taskAlt} aria-hidden="true" />
            {texts.completed(stats.completed)}
          </span>
        </div>
      </section>

      {categoryNames.length > 0 && (
        <section data-testid="public-categories">
          <SectionHeader title={texts.categories} />
          <div className="chip-row">
            {categoryNames.map((name) => (
              <span key={name} className="chip">
                {name}
              </span>
            ))}
          </div>
        </section>
      )}

      {areas.length > 0 && (
        <section data-testid="public-areas">
          <SectionHeader title={texts.areas} />
          <div className="chip-row">
            {areas.map((label, index) => (
              <span key={index} className="chip">
                {label}
              </span>
            ))}
          </div>
        </section>
      )}

      {gallery.length > 0 && (
        <section data-testid="public-gallery">
          <SectionHeader title={texts.pastWork} />
          <div className="photo-strip">
            {gallery.map((path, index) => (
              <StoredPhoto key={`${index}-${path}`} path={path} alt={texts.pastWork} className="photo-strip-image" />
            ))}
          </div>
        </section>
      )}

      <section data-testid="public-reviews">
        <SectionHeader title={texts.reviews} />
        {reviews.length === 0 ? (
          <p className="provider-hint">{texts.noReviews}</p>
        ) : (
          <div className="card-list">
            {reviews.map((review, index) => (
              <PublicReviewCard key={index} review={review} />
            ))}
          </div>
        )}
      </section>
    </div>
  );
}

/**
 * Shows one review without its date or request. A comment of nothing but spaces is left out, so a
 * rating given without words takes up only the head row.
 */
function PublicReviewCard({ review }: { review: Review }) {
  // A blank name is turned into undefined, since ?? alone would let an empty string or "  "
  // through. With "  " the card shows the general word for a client and not an empty gap.
  const name = review.reviewerName?.trim() ? review.reviewerName : undefined;
  // The fallback letter is passed along for a missing name, so the avatar has something to show
  // beside the fallback name.
  const initial = firstVisible(name, texts.reviewerInitial);
  return (
    <article className="card review-card" data-testid="review-card">
      <div className="review-head">
        <AvatarCircle text={initial} size={32} />
        <span className="review-name">{name ?? texts.reviewer}</span>
        <RatingStars rating={review.rating} size={13} />
      </div>
      {review.comment.trim() ? <LongText as="p" className="review-comment" text={review.comment} /> : null}
    </article>
  );
}
