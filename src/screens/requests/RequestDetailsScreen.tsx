// One service request, shown to whoever opens it, with every action on it:
// the owner accepts an offer, starts, completes, cancels and rates; a provider
// sends their one offer; anybody reports. It loads the request itself from its
// id, so what it shows cannot go stale, and reloads after each action and when
// a screen it opened closes.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import calendarToday from '@material-symbols/svg-400/rounded/calendar_today.svg';
import categoryIcon from '@material-symbols/svg-400/rounded/category.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import check from '@material-symbols/svg-400/rounded/check.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import event from '@material-symbols/svg-400/rounded/event.svg';
import forum from '@material-symbols/svg-400/rounded/forum.svg';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg';
import payments from '@material-symbols/svg-400/rounded/payments.svg';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow.svg';
import sell from '@material-symbols/svg-400/rounded/sell.svg';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg';
import verifiedUser from '@material-symbols/svg-400/rounded/verified_user-fill.svg';
import { useState } from 'react';
import type { Offer, ServiceRequest, User } from '../../data/models';
import { Repo } from '../../data/repo';
import { useNav } from '../../platform/nav';
import { sessionMessages, useSession, useSessionRef } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import { useSubmit } from '../../state/useSubmit';
import { useShown } from '../../state/useShown';
import {
  AvatarCircle,
  BackHeader,
  EmptyState,
  InfoTile,
  LoadingState,
  RatingStars,
  SectionHeader,
  StatusChip,
  StoredPhoto,
  VerifiedBadge,
  confirmDialog,
  fmtDate,
  fmtMoney,
  fmtRange,
  placeLabel,
  showSnack,
} from '../../widgets';
import { ChatScreen } from '../chat/ChatScreen';
import { ProviderPublicScreen } from '../providers/ProviderPublicScreen';
import {
  canChoose,
  contactLabel,
  firstLetter,
  menuEntries,
  ownerButtons,
  providerBlock,
  reportReasonOk,
  visibleOffers,
  type MenuEntry,
  type OfferValues,
} from './detailsRules';
import { DetailsMenu, OfferDialog, ReportDialog, ReviewDialog, type ReviewValues } from './RequestDetailsDialogs';
import { detailsTexts as t } from './RequestDetailsScreen.texts';
import { useDialog } from './useDialog';
import './RequestDetailsScreen.css';

interface Details {
  request: ServiceRequest | undefined;
  offers: Offer[];
  images: string[];
  myOffer: Offer | undefined;
  reviewed: boolean;
}

/** The reads one after the other, as the screen shows them; a provider's own offer and the review only where they apply. */
async function loadDetails(id: number, viewer: User | undefined): Promise<Details> {
  const request = await Repo.requestById(id);
  const offers = await Repo.offersForRequest(id);
  const images = await Repo.requestImages(id);
  const myOffer = viewer?.isProvider ? await Repo.myOfferFor(id, viewer.id) : undefined;
  const reviewed = request && viewer?.id === request.clientId ? await Repo.hasReviewed(id, viewer.id) : false;
  return { request, offers, images, myOffer, reviewed };
}

export function RequestDetailsScreen({ id }: { id: number }) {
  const session = useSession();
  const sessionRef = useSessionRef();
  const viewer = session.user;
  const nav = useNav();
  const shown = useShown();
  const { data, loading, reload } = useLoad(() => loadDetails(id, sessionRef.user), [id]);
  // One action at a time on this screen; its busy flag disables the buttons.
  const act = useSubmit((action: () => Promise<void>) => action());
  const menu = useDialog<MenuEntry>();
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  const offerDialog = useDialog<OfferValues>();
  const reviewDialog = useDialog<ReviewValues>();
  const reportDialog = useDialog<string>();

  const request = data?.request;
  const isOwner = request !== undefined && viewer !== undefined && viewer.id === request.clientId;

  const openChat = async (providerId: number) => {
    let conversationId: number | undefined;
    await act.run(async () => {
      conversationId = await Repo.startConversation(id, providerId);
    });
    if (conversationId === undefined || !shown()) return;
    await nav.open(<ChatScreen conversationId={conversationId} />);
    void reload();
  };

  const openProvider = (providerId: number) => void nav.open(<ProviderPublicScreen userId={providerId} />);

  /** Runs an action, then, if the screen is still shown, says so and reloads. */
  const finishAction = async (message?: string) => {
    if (!shown()) return;
    if (message) showSnack(message);
    await reload();
  };

  const accept = (offer: Offer) =>
    void act.run(async () => {
      const message = t.acceptMessage(offer.providerDisplay, fmtMoney(offer.price), String(offer.durationDays));
      if (!(await confirmDialog(t.acceptTitle, message, t.acceptConfirm))) return;
      await Repo.acceptOffer(id, offer.id);
      await finishAction(t.accepted);
    });

  const start = () =>
    void act.run(async () => {
      await Repo.setRequestStatus(id, 'in_progress');
      await finishAction();
    });

  const complete = () =>
    void act.run(async () => {
      if (!(await confirmDialog(t.completeTitle, t.completeMessage, t.complete))) return;
      await Repo.setRequestStatus(id, 'completed');
      await finishAction();
    });

  const rate = (current: ServiceRequest) =>
    void act.run(async () => {
      const review = await reviewDialog.ask();
      if (!review || current.chosenProviderId === undefined) return;
      await Repo.addReview(id, current.clientId, current.chosenProviderId, review.rating, review.comment);
      await finishAction(t.reviewThanks);
    });

  const cancel = async () => {
    if (!(await confirmDialog(t.cancelRequest, t.cancelMessage, t.cancelRequest))) return;
    await Repo.cancelRequest(id);
    await finishAction(t.cancelled);
  };

  const report = async () => {
    const reason = await reportDialog.ask();
    if (reason === undefined) return;
    if (!reportReasonOk(reason)) {
      showSnack(t.reportRule, { error: true });
      return;
    }
    const reporter = sessionRef.user;
    if (!reporter) return;
    await Repo.addReport(reporter.id, id, reason);
    if (shown()) showSnack(t.reportSent);
  };

  const openMenu = (opened: Event) =>
    void act.run(async () => {
      setMenuEvent(opened);
      const entry = await menu.ask();
      if (entry === 'cancel') await cancel();
      else if (entry === 'report') await report();
    });

  const sendOffer = () =>
    void act.run(async () => {
      const values = await offerDialog.ask();
      if (!values) return;
      if (Repo.containsPhoneNumber(values.details)) {
        showSnack(t.phoneRefused, { error: true });
        return;
      }
      const provider = sessionRef.user;
      if (!provider) return;
      const refusal = await Repo.createOffer({ requestId: id, providerId: provider.id, ...values });
      if (!shown()) return;
      if (refusal !== undefined) {
        showSnack(refusal, { error: true });
        return;
      }
      await finishAction(t.offerSent);
    });

  const menuButton = (
    <IonButton aria-label="القائمة" data-testid="details-menu" onClick={(e) => openMenu(e.nativeEvent)}>
      <IonIcon slot="icon-only" src={moreVert} aria-hidden="true" />
    </IonButton>
  );

  return (
    // Under an open dialog of its own the screen is out of reach, as a covered screen is.
    <IonPage data-testid="request-details" inert={menu.mounted || offerDialog.mounted || reviewDialog.mounted || reportDialog.mounted}>
      <BackHeader title={t.title} actions={menuButton} />
      <IonContent>
        {loading && !data ? (
          <LoadingState />
        ) : !data ? (
          // The first load failed: say so instead of spinning for good.
          <div className="details-failed">
            <EmptyState icon={errorIcon} title={sessionMessages.unexpected} />
            <IonButton fill="clear" data-testid="details-retry" onClick={() => void reload()}>
              {t.retry}
            </IonButton>
          </div>
        ) : !request ? (
          <EmptyState icon={errorIcon} title={t.notFound} />
        ) : (
          <div className="details" data-request-id={request.id} data-status={request.status}>
            <HeaderCard request={request} />
            {data.images.length > 0 && <PhotoStrip paths={data.images} />}
            <section className="details-card" data-testid="details-description">
              <h2 className="details-card-heading">{t.title}</h2>
              <p className="details-text">{request.description}</p>
            </section>
            <ClientCard name={request.clientName} />
            {viewer?.isProvider && (
              <ProviderBlockView
                request={request}
                myOffer={data.myOffer}
                busy={act.busy}
                onOffer={sendOffer}
                onChat={() => void openChat(viewer.id)}
              />
            )}
            {isOwner && (
              <OwnerActions
                request={request}
                reviewed={data.reviewed}
                busy={act.busy}
                onChat={(providerId) => void openChat(providerId)}
                onStart={start}
                onComplete={complete}
                onRate={() => rate(request)}
              />
            )}
            <OffersSection
              request={request}
              offers={visibleOffers(data.offers, viewer?.id, isOwner)}
              isOwner={isOwner}
              busy={act.busy}
              onChat={(providerId) => void openChat(providerId)}
              onChoose={accept}
              onProfile={openProvider}
            />
          </div>
        )}
      </IonContent>
      <DetailsMenu dialog={menu} event={menuEvent} entries={menuEntries(request, isOwner)} />
      <OfferDialog dialog={offerDialog} />
      <ReviewDialog dialog={reviewDialog} />
      <ReportDialog dialog={reportDialog} />
    </IonPage>
  );
}

function HeaderCard({ request }: { request: ServiceRequest }) {
  return (
    <section className="details-card" data-testid="details-header">
      <div className="details-title-row">
        <h1 className="details-title" data-testid="details-title">
          {request.title}
        </h1>
        <StatusChip status={request.status} />
      </div>
      <div className="details-chips">
        <span className="details-chip" data-testid="details-category">
          <IonIcon src={categoryIcon} aria-hidden="true" />
          <span>{request.categoryName ?? ''}</span>
        </span>
        <span className="details-chip" data-testid="details-place">
          <IonIcon src={locationOn} aria-hidden="true" />
          <span>{placeLabel(request.governorate, request.area)}</span>
        </span>
      </div>
      <hr className="details-divider" />
      <div className="details-rows">
        <div data-testid="row-budget">
          <InfoTile icon={payments} label={t.budget} value={fmtRange(request.budgetMin, request.budgetMax)} />
        </div>
        {request.deadline && (
          <div data-testid="row-deadline">
            <InfoTile icon={event} label={t.deadline} value={fmtDate(request.deadline)} />
          </div>
        )}
        <div data-testid="row-contact">
          <InfoTile icon={forum} label={t.contact} value={contactLabel(request.contactPref)} />
        </div>
        <div data-testid="row-posted">
          <InfoTile icon={calendarToday} label={t.postedAt} value={fmtDate(request.createdAt)} />
        </div>
      </div>
    </section>
  );
}

function PhotoStrip({ paths }: { paths: readonly string[] }) {
  return (
    <div className="details-photos" data-testid="details-photos">
      {paths.map((path, i) => (
        <StoredPhoto key={path} path={path} alt={`${t.title} ${i + 1}`} className="details-photo" />
      ))}
    </div>
  );
}

function ClientCard({ name }: { name: string | undefined }) {
  const shownName = name?.trim() ? name : t.clientNameFallback;
  return (
    <section className="details-card details-client" data-testid="details-client">
      <AvatarCircle text={firstLetter(name, t.clientInitialFallback)} size={44} />
      <div className="details-client-lines">
        <span className="details-client-name" data-testid="client-name">
          {shownName}
        </span>
        <span className="details-client-note">{t.clientNote}</span>
      </div>
      <IonIcon src={verifiedUser} aria-hidden="true" className="details-client-shield" />
    </section>
  );
}

function ProviderBlockView({
  request,
  myOffer,
  busy,
  onOffer,
  onChat,
}: {
  request: ServiceRequest;
  myOffer: Offer | undefined;
  busy: boolean;
  onOffer: () => void;
  onChat: () => void;
}) {
  const block = providerBlock(request, myOffer);
  if (block === 'none') return null;
  if (block === 'offer-button' || !myOffer) {
    return (
      <IonButton
        expand="block"
        className="filled-button details-button"
        disabled={busy}
        data-testid="make-offer"
        onClick={onOffer}
      >
        <IonIcon slot="start" src={sell} aria-hidden="true" />
        {t.makeOffer}
      </IonButton>
    );
  }
  return (
    <section className="details-my-offer" data-testid="my-offer" data-offer-status={myOffer.status}>
      <div className="details-my-offer-head">
        <h2>{t.myOfferTitle}</h2>
        <StatusChip status={myOffer.status} offer />
      </div>
      <p className="details-my-offer-line" data-testid="my-offer-line">
        {t.myOfferLine(fmtMoney(myOffer.price), String(myOffer.durationDays))}
      </p>
      {myOffer.details !== '' && (
        <p className="details-text" data-testid="my-offer-details">
          {myOffer.details}
        </p>
      )}
      <IonButton
        expand="block"
        fill="outline"
        className="outlined-button"
        disabled={busy}
        data-testid="chat-client"
        onClick={onChat}
      >
        <IonIcon slot="start" src={chatIcon} aria-hidden="true" />
        {t.chatClient}
      </IonButton>
    </section>
  );
}

function OwnerActions({
  request,
  reviewed,
  busy,
  onChat,
  onStart,
  onComplete,
  onRate,
}: {
  request: ServiceRequest;
  reviewed: boolean;
  busy: boolean;
  onChat: (providerId: number) => void;
  onStart: () => void;
  onComplete: () => void;
  onRate: () => void;
}) {
  const buttons = ownerButtons(request, reviewed);
  if (buttons.length === 0) return null;
  const chosen = request.chosenProviderId;
  return (
    <div className="details-owner" data-testid="owner-actions">
      {buttons.map((button) => {
        switch (button) {
          case 'chat':
            return (
              <IonButton
                key={button}
                expand="block"
                fill="outline"
                className="outlined-button"
                disabled={busy}
                data-testid="owner-chat"
                onClick={() => chosen !== undefined && onChat(chosen)}
              >
                <IonIcon slot="start" src={chatIcon} aria-hidden="true" />
                {t.chatProvider}
              </IonButton>
            );
          case 'start':
            return (
              <IonButton key={button} expand="block" className="filled-button details-button" disabled={busy} data-testid="owner-start" onClick={onStart}>
                <IonIcon slot="start" src={playArrow} aria-hidden="true" />
                {t.start}
              </IonButton>
            );
          case 'complete':
            return (
              <IonButton key={button} expand="block" className="filled-button details-button details-green" disabled={busy} data-testid="owner-complete" onClick={onComplete}>
                <IonIcon slot="start" src={check} aria-hidden="true" />
                {t.complete}
              </IonButton>
            );
          case 'rate':
            return (
              <IonButton key={button} expand="block" className="filled-button details-button details-amber" disabled={busy} data-testid="owner-rate" onClick={onRate}>
                <IonIcon slot="start" src={starFill} aria-hidden="true" />
                {t.rate}
              </IonButton>
            );
        }
      })}
    </div>
  );
}

function OffersSection({
  request,
  offers,
  isOwner,
  busy,
  onChat,
  onChoose,
  onProfile,
}: {
  request: ServiceRequest;
  offers: readonly Offer[];
  isOwner: boolean;
  busy: boolean;
  onChat: (providerId: number) => void;
  onChoose: (offer: Offer) => void;
  onProfile: (providerId: number) => void;
}) {
  if (offers.length === 0) {
    return (
      <div data-testid="offers-empty">
        <EmptyState
          icon={sell}
          title={isOwner ? t.ownerNoOffersTitle : t.noOffersTitle}
          subtitle={isOwner ? t.ownerNoOffersLine : t.noOffersLine}
        />
      </div>
    );
  }
  return (
    <section className="details-offers" data-testid="offers-section">
      <SectionHeader title={isOwner ? t.offersHeading(offers.length) : t.myOffersHeading} />
      {offers.map((offer) => (
        <OfferCard
          key={offer.id}
          offer={offer}
          isOwner={isOwner}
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

function OfferCard({
  offer,
  isOwner,
  choosable,
  busy,
  onChat,
  onChoose,
  onProfile,
}: {
  offer: Offer;
  isOwner: boolean;
  choosable: boolean;
  busy: boolean;
  onChat: () => void;
  onChoose: () => void;
  onProfile: () => void;
}) {
  const name = offer.providerDisplay;
  return (
    <article
      className="details-card offer-card"
      data-testid="offer-card"
      data-offer-id={offer.id}
      data-provider-id={offer.providerId}
      data-offer-status={offer.status}
    >
      <div className="offer-card-head">
        <AvatarCircle text={firstLetter(name, '')} size={40} />
        <div className="offer-card-who">
          <div className="offer-card-name-row">
            <span className="offer-card-name" data-testid="offer-provider">
              {name}
            </span>
            {offer.verified && <VerifiedBadge compact />}
          </div>
          <RatingStars rating={offer.ratingAvg} count={offer.ratingCount} size={14} />
        </div>
        <StatusChip status={offer.status} offer />
      </div>
      <div className="offer-card-price-row">
        <span className="offer-card-price" data-testid="offer-price">
          {fmtMoney(offer.price)}
        </span>
        <span className="offer-card-days" data-testid="offer-days">
          {t.days(String(offer.durationDays))}
        </span>
      </div>
      {offer.details !== '' && (
        <p className="details-text offer-card-details" data-testid="offer-details">
          {offer.details}
        </p>
      )}
      {/* Plain buttons: thirty cards of toolkit buttons cost a visible moment to open. */}
      <div className="offer-card-actions">
        {isOwner ? (
          <>
            <button type="button" className="offer-card-text-button" disabled={busy} data-testid="offer-chat" onClick={onChat}>
              <IonIcon src={chatIcon} aria-hidden="true" />
              {t.chat}
            </button>
            {choosable && (
              <button type="button" className="offer-card-choose" disabled={busy} data-testid="offer-choose" onClick={onChoose}>
                {t.choose}
              </button>
            )}
          </>
        ) : (
          <button type="button" className="offer-card-text-button" data-testid="offer-profile" onClick={onProfile}>
            <IonIcon src={storefront} aria-hidden="true" />
            {t.profile}
          </button>
        )}
      </div>
    </article>
  );
}
