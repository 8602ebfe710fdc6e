// One service request, shown to whoever opens it, with every action on it:
// the owner accepts an offer, starts, completes, cancels and rates; a provider
// sends their one offer; anybody reports. It loads the request itself from its
// id, so what it shows cannot go stale, and reloads after each action and when
// a screen it opened closes.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg';
import { useState } from 'react';
import type { Offer, ServiceRequest, User } from '../../data/models';
import { Repo, type CancelWhy, type DealContact } from '../../data/repo';
import { useNav } from '../../platform/nav';
import { useActorId, useSession, useSessionRef } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import { useSubmit } from '../../state/useSubmit';
import { useShown } from '../../state/useShown';
import { BackHeader, EmptyState, LoadBody, LongText, confirmDialog, fmtMoney, showSnack } from '../../widgets';
import { ChatScreen, ProviderPublicScreen } from '../lazy';
import { cancelReasonText, menuEntries, visibleOffers, type MenuEntry, type OfferValues, type TermsValues } from './detailsRules';
import {
  CancelDialog,
  DetailsMenu,
  EditOfferDialog,
  OfferDialog,
  ReportDialog,
  ReviewDialog,
  type DialogSubmit,
  type ReviewValues,
} from './RequestDetailsDialogs';
import { detailsTexts as t } from './RequestDetailsScreen.texts';
import { ClientCard, ContactCard, HeaderCard, OwnerActions, PhotoStrip, ProviderBlockView } from './RequestDetailsParts';
import { OffersSection, type OffersMode } from './OffersSection';
import { useDialog } from './useDialog';
import './RequestDetailsScreen.css';

interface Details {
  request: ServiceRequest | undefined;
  offers: Offer[];
  images: string[];
  /** A provider's own offers on the request, the live one first. */
  myOffers: Offer[];
  reviewed: boolean;
  contact: DealContact | undefined;
}

/** The reads one after the other, as the screen shows them; a provider's own offer and the review only where they apply. */
async function loadDetails(id: number, viewer: User | undefined): Promise<Details> {
  const request = await Repo.requestById(id);
  const offers = await Repo.offersForRequest(id, viewer?.id);
  const images = await Repo.requestImages(id);
  const myOffers = viewer?.isProvider ? await Repo.myOffersOn(id, viewer.id) : [];
  const reviewed = request && viewer?.id === request.clientId ? await Repo.hasReviewed(id, viewer.id) : false;
  const contact = viewer && request?.chosenProviderId !== undefined ? await Repo.dealContact(id, viewer.id) : undefined;
  return { request, offers, images, myOffers, reviewed, contact };
}

export function RequestDetailsScreen({ id }: { id: number }) {
  const session = useSession();
  const sessionRef = useSessionRef();
  const viewer = session.user;
  const nav = useNav();
  const shown = useShown();
  const details = useLoad(() => loadDetails(id, sessionRef.user), [id], {
    snackOnReloadFailure: true,
    tables: ['requests', 'offers', 'reviews', 'request_images', 'users'],
  });
  const { data, reload } = details;
  // One action at a time on this screen; its busy flag disables the buttons.
  const act = useSubmit((action: () => Promise<void>) => action());
  const menu = useDialog<MenuEntry>();
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  const offerDialog = useDialog<OfferValues>();
  const reviewDialog = useDialog<ReviewValues>();
  const reportDialog = useDialog<string>();
  const cancelDialog = useDialog<CancelWhy>();
  const editDialog = useDialog<TermsValues>();

  const request = data?.request;
  // Every write names who makes it; the repository refuses what that account may not do.
  const actorId = useActorId();
  const isOwner = request !== undefined && viewer !== undefined && viewer.id === request.clientId;
  const offersMode: OffersMode = isOwner ? 'owner' : viewer?.role === 'admin' ? 'admin' : viewer?.isProvider ? 'provider' : 'other';
  // The agreed terms and why it was cancelled are the two parties' and the console's to read.
  const seesDeal = isOwner || offersMode === 'admin' || (viewer !== undefined && viewer.id === request?.chosenProviderId);

  const openChat = async (providerId: number) => {
    let conversationId: number | undefined;
    await act.run(async () => {
      conversationId = await Repo.startConversation(id, providerId, actorId());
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
      const message = t.acceptMessage(offer.providerDisplay, fmtMoney(offer.price), offer.durationDays);
      if (!(await confirmDialog(t.acceptTitle, message, t.acceptConfirm))) return;
      await Repo.acceptOffer(id, offer.id, actorId());
      await finishAction(t.accepted);
    });

  const start = () =>
    void act.run(async () => {
      if (!(await confirmDialog(t.start, t.startMessage, t.start))) return;
      await Repo.setRequestStatus(id, 'in_progress', actorId());
      await finishAction(t.started);
    });

  const complete = () =>
    void act.run(async () => {
      if (!(await confirmDialog(t.completeTitle, t.completeMessage, t.complete))) return;
      await Repo.setRequestStatus(id, 'completed', actorId());
      await finishAction(t.completed);
    });

  // Sent from inside the dialog, which closes once it is stored and keeps the stars and the comment otherwise.
  const sendReview: DialogSubmit<ReviewValues> = async (review) => {
    const current = data?.request;
    if (current?.chosenProviderId === undefined) return 'refused';
    await Repo.addReview(id, actorId(), current.chosenProviderId, review.rating, review.comment);
    if (shown()) showSnack(t.reviewThanks);
    return 'done';
  };

  const rate = () =>
    void act.run(async () => {
      if (await reviewDialog.ask()) await finishAction();
    });

  // Sent from inside the sheet, which keeps the chosen reason and its words on a failure.
  const sendCancel: DialogSubmit<CancelWhy> = async (why) => {
    await Repo.cancelRequest(id, actorId(), why);
    if (shown()) showSnack(t.cancelled);
    return 'done';
  };

  const cancel = async () => {
    if (await cancelDialog.ask()) await finishAction();
  };

  const myOffer = data?.myOffers[0];

  const withdraw = () =>
    void act.run(async () => {
      if (!myOffer || !(await confirmDialog(t.withdraw, t.withdrawMessage, t.withdraw, t.keepRequest))) return;
      await Repo.withdrawOffer(myOffer.id, actorId());
      await finishAction(t.withdrawn);
    });

  const sendEdit: DialogSubmit<TermsValues> = async (terms) => {
    if (!myOffer) return 'refused';
    const problem = await Repo.editOffer(myOffer.id, actorId(), terms.price, terms.durationDays);
    if (problem !== undefined) {
      if (shown()) showSnack(problem, { error: true });
      return 'keep';
    }
    if (shown()) showSnack(t.edited);
    return 'done';
  };

  const editOffer = () =>
    void act.run(async () => {
      await editDialog.ask();
      await finishAction();
    });

  // Sent from inside the dialog: a refusal or a failure keeps it open with what was typed.
  const sendReport: DialogSubmit<string> = async (reason) => {
    const reporter = sessionRef.user;
    if (!reporter) return 'refused';
    await Repo.addReport(reporter.id, id, reason);
    if (shown()) showSnack(t.reportSent);
    return 'done';
  };

  const report = async () => {
    await reportDialog.ask();
  };

  const openMenu = (opened: Event) =>
    void act.run(async () => {
      setMenuEvent(opened);
      const entry = await menu.ask();
      if (entry === 'cancel') await cancel();
      else if (entry === 'report') await report();
    });

  const submitOffer: DialogSubmit<OfferValues> = async (values) => {
    const provider = sessionRef.user;
    if (!provider) return 'refused';
    const refusal = await Repo.createOffer({ requestId: id, providerId: provider.id, ...values });
    if (refusal === undefined) {
      // Said at once, not after the dialog's exit.
      if (shown()) showSnack(t.offerSent);
      return 'done';
    }
    // The form checks what the repository checks of its fields, so what is left is the
    // request moving on meanwhile, or an offer already there: nothing typed can mend it.
    if (shown()) showSnack(refusal, { error: true });
    return 'refused';
  };

  const sendOffer = () =>
    void act.run(async () => {
      await offerDialog.ask();
      // Sent, refused or cancelled: the screen shows the request as it now stands.
      await finishAction();
    });

  const menuButton = (
    <IonButton aria-label="القائمة" data-testid="details-menu" onClick={(e) => openMenu(e.nativeEvent)}>
      <IonIcon slot="icon-only" src={moreVert} aria-hidden="true" />
    </IonButton>
  );

  return (
    // Under an open dialog of its own the screen is out of reach, as a covered screen is.
    <IonPage
      data-testid="request-details"
      inert={menu.mounted || offerDialog.mounted || reviewDialog.mounted || reportDialog.mounted || cancelDialog.mounted || editDialog.mounted}
    >
      <BackHeader title={t.title} actions={menuButton} />
      <IonContent>
        <LoadBody load={details} isEmpty={(loaded) => !loaded.request} empty={<EmptyState icon={errorIcon} title={t.notFound} />}>
          {(data) => request && (
          <div className="details" data-request-id={request.id} data-status={request.status}>
            <HeaderCard
              request={request}
              agreed={seesDeal ? [...data.offers, ...data.myOffers].find((offer) => offer.status === 'accepted') : undefined}
              cancelReason={seesDeal ? cancelReasonText(request) : undefined}
            />
            {data.images.length > 0 && <PhotoStrip paths={data.images} />}
            <section className="card details-card" data-testid="details-description">
              <h2 className="details-card-heading">{t.title}</h2>
              <LongText as="p" className="details-text" testId="details-description-text" text={request.description} />
            </section>
            <ClientCard name={request.clientName} note={request.chosenProviderId === undefined ? t.clientNote : undefined} />
            {data.contact && <ContactCard contact={data.contact} />}
            {viewer?.isProvider && (
              <ProviderBlockView
                request={request}
                myOffers={data.myOffers}
                busy={act.busy}
                onOffer={sendOffer}
                onChat={() => void openChat(viewer.id)}
                onEdit={editOffer}
                onWithdraw={withdraw}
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
                onRate={rate}
              />
            )}
            {/* A provider's own offer shows in their block above, not a second time here. */}
            {!(viewer?.isProvider && data.myOffers.length > 0) && (
            <OffersSection
              request={request}
              offers={visibleOffers(data.offers, viewer?.id, offersMode === 'owner' || offersMode === 'admin')}
              mode={offersMode}
              busy={act.busy}
              onChat={(providerId) => void openChat(providerId)}
              onChoose={accept}
              onProfile={openProvider}
            />
            )}
          </div>
          )}
        </LoadBody>
      </IonContent>
      <DetailsMenu dialog={menu} event={menuEvent} entries={menuEntries(request, isOwner)} />
      <OfferDialog dialog={offerDialog} submit={submitOffer} />
      <ReviewDialog dialog={reviewDialog} submit={sendReview} />
      <ReportDialog dialog={reportDialog} submit={sendReport} />
      <CancelDialog dialog={cancelDialog} submit={sendCancel} />
      <EditOfferDialog dialog={editDialog} submit={sendEdit} current={myOffer} />
    </IonPage>
  );
}
