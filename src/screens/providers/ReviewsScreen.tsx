// The reviews an account received, newest first. Read-only.
import { IonContent, IonPage } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import starOutline from '@material-symbols/svg-400/rounded/star.svg';
import type { Review } from '../../data/models';
import { Repo } from '../../data/repo';
import { sessionMessages } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import { BackHeader, EmptyState, LoadingState, RatingStars, timeAgo } from '../../widgets';
import { reviewsTexts as texts } from './ReviewsScreen.texts';
import './providers.css';

/**
 * An account without reviews is a successful load with an empty array, so it gets its own empty
 * state, apart from loading and failure. As data is tested first, an error does not hide reviews
 * already held.
 */
export function ReviewsScreen({ userId }: { userId: number }) {
  // Nothing is sorted or filtered here: the cards appear in the order the repository returns.
  const { data, error } = useLoad(() => Repo.reviewsFor(userId), [userId]);
  return (
    <IonPage data-testid="reviews-screen">
      <BackHeader title={texts.title} />
      <IonContent>
        {!data ? (
          error ? (
            <EmptyState icon={errorIcon} title={sessionMessages.unexpected} />
          ) : (
            <LoadingState />
          )
        ) : data.length === 0 ? (
          <EmptyState icon={starOutline} title={texts.emptyTitle} subtitle={texts.emptyLine} />
        ) : (
          <div className="provider-page card-list">
            {data.map((review, index) => (
              <ReviewCard key={index} review={review} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The rating and age are shown for every review, while an absent request title or a blank comment
 * leaves out its paragraph, so no empty line remains.
 */
function ReviewCard({ review }: { review: Review }) {
  // A missing or blank name gets the fallback at once, since this card has no avatar letter to
  // derive from the real name.
  const name = review.reviewerName?.trim() ? review.reviewerName : texts.reviewer;
  return (
    <article className="card review-card" data-testid="review-card">
      <div className="review-head">
        <span className="review-name review-name-bold">{name}</span>
        <RatingStars rating={review.rating} size={14} />
      </div>
      {review.requestTitle ? <p className="review-request">{review.requestTitle}</p> : null}
      {review.comment.trim() ? <p className="review-comment review-comment-dark">{review.comment}</p> : null}
      <p className="review-age">{timeAgo(review.createdAt)}</p>
    </article>
  );
}
