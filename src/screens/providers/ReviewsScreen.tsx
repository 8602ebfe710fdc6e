// The reviews an account received (a provider's), or those it wrote (a client's), newest first. Read-only.
import { IonContent, IonPage } from '@ionic/react';
import starOutline from '@material-symbols/svg-400/rounded/star.svg';
import type { Review } from '../../data/models';
import { Repo } from '../../data/repo';
import { useLoad } from '../../state/useLoad';
import { BackHeader, EmptyState, LoadBody, LongText, RatingStars, cut, timeAgo } from '../../widgets';
import { reviewsTexts as texts } from './ReviewsScreen.texts';
import './providers.css';

/**
 * One screen serves both directions; written picks the query, the title, the empty line and whose
 * name each card shows. Left out, it means reviews received.
 */
export function ReviewsScreen({ userId, written = false }: { userId: number; written?: boolean }) {
  // Both values are dependencies, since either one changes which reviews are fetched.
  const reviews = useLoad(() => (written ? Repo.reviewsBy(userId) : Repo.reviewsFor(userId)), [userId, written]);
  return (
    <IonPage data-testid="reviews-screen">
      <BackHeader title={written ? texts.writtenTitle : texts.title} />
      <IonContent>
        <LoadBody
          load={reviews}
          empty={<EmptyState icon={starOutline} title={texts.emptyTitle} subtitle={written ? texts.writtenEmptyLine : texts.emptyLine} />}
        >
          {(list) => (
            <div className="provider-page card-list">
              {list.map((review, index) => (
                <ReviewCard key={index} review={review} written={written} />
              ))}
            </div>
          )}
        </LoadBody>
      </IonContent>
    </IonPage>
  );
}

/**
 * Names the other party, as the account whose list this is would be the same on every card.
 */
function ReviewCard({ review, written }: { review: Review; written: boolean }) {
  // For a written review that is the provider reviewed, for a received one its author.
  const other = written ? review.revieweeName : review.reviewerName;
  // A blank name counts as missing: "  " on a written review shows the general word for a
  // provider, on a received one the word for a client.
  const name = other?.trim() ? other : written ? texts.provider : texts.reviewer;
  // The request title and the comment are optional and leave no empty paragraph behind; the age is
  // always shown.
  return (
    <article className="card review-card" data-testid="review-card">
      <div className="review-head">
        <span className="review-name review-name-bold">{name}</span>
        <RatingStars rating={review.rating} size={14} />
      </div>
      {review.requestTitle ? <p className="review-request">{cut(review.requestTitle)}</p> : null}
      {review.comment.trim() ? <LongText as="p" className="review-comment review-comment-dark" text={review.comment} /> : null}
      <p className="review-age">{timeAgo(review.createdAt)}</p>
    </article>
  );
}
