// The pieces of the request details screen: what it shows of the request, its
// client, the provider's own block and the owner's actions (the offers are
// OffersSection.tsx).
import { IonButton, IonIcon } from '@ionic/react';
import calendarToday from '@material-symbols/svg-400/rounded/calendar_today.svg';
import call from '@material-symbols/svg-400/rounded/call.svg';
import categoryIcon from '@material-symbols/svg-400/rounded/category.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import check from '@material-symbols/svg-400/rounded/check.svg';
import edit from '@material-symbols/svg-400/rounded/edit.svg';
import event from '@material-symbols/svg-400/rounded/event.svg';
import forum from '@material-symbols/svg-400/rounded/forum.svg';
import handshake from '@material-symbols/svg-400/rounded/handshake.svg';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg';
import payments from '@material-symbols/svg-400/rounded/payments.svg';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow.svg';
import sell from '@material-symbols/svg-400/rounded/sell.svg';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg';
import undo from '@material-symbols/svg-400/rounded/undo.svg';
import verifiedUser from '@material-symbols/svg-400/rounded/verified_user-fill.svg';
import type { Offer, ServiceRequest } from '../../data/models';
import type { DealContact } from '../../data/repo';
import { AvatarCircle, InfoTile, LongText, StatusChip, StoredPhoto, TextButton, fmtDate, fmtMoney, fmtRange, placeLabel } from '../../widgets';
import { firstVisible } from '../../data/text';
import { contactLabel, offerActions, ownerButtons, providerBlock, telLink, whatsAppLink } from './detailsRules';
import { detailsTexts as t } from './RequestDetailsScreen.texts';

/**
 * `agreed`: the accepted offer, for the two parties and the console, whose
 * terms the header shows; `cancelReason`: why the client cancelled, for them too.
 */
export function HeaderCard({
  request,
  agreed,
  cancelReason,
}: {
  /**
   * A request without a category name still gets its category chip, with empty text.
   */
  request: ServiceRequest;
  /**
   * Undefined both when the viewer may not read the deal and when no offer is accepted; the header
   * cannot tell the two apart and leaves the row out.
   */
  agreed?: Offer | undefined;
  /**
   * Already worded for display. An empty string is left out just like undefined.
   */
  cancelReason?: string | undefined;
}) {
  // Budget, contact and posting date are always listed; deadline, agreement and cancellation
  // reason appear only when given. The agreement's text also depends on whether agreedAt is set,
  // which is passed as a plain yes or no.
  return (
    <section className="card details-card" data-testid="details-header">
      <div className="details-title-row">
        <LongText as="h1" className="details-title" testId="details-title" text={request.title} />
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
        {agreed && (
          <div data-testid="row-agreement">
            <InfoTile
              icon={handshake}
              label={t.agreement}
              value={t.agreementValue(fmtMoney(agreed.price), agreed.durationDays, agreed.agreedAt !== undefined)}
            />
          </div>
        )}
        <div data-testid="row-contact">
          <InfoTile icon={forum} label={t.contact} value={contactLabel(request.contactPref)} />
        </div>
        <div data-testid="row-posted">
          <InfoTile icon={calendarToday} label={t.postedAt} value={fmtDate(request.createdAt)} />
        </div>
      </div>
      {cancelReason && (
        <p className="details-cancel-reason" data-testid="cancel-reason">
          {cancelReason}
        </p>
      )}
    </section>
  );
}

/**
 * Draws its strip even for an empty list, so the screen renders it only when there are photos.
 * Paths serve as keys and must differ from each other.
 */
export function PhotoStrip({ paths }: { paths: readonly string[] }) {
  // Numbers the alt texts from 1: the photo at index 0 gets the title followed by 1.
  return (
    <div className="details-photos" data-testid="details-photos">
      {paths.map((path, i) => (
        <StoredPhoto key={path} path={path} alt={`${t.title} ${i + 1}`} className="details-photo" />
      ))}
    </div>
  );
}

/** The client's card; the note says when contact details show, where the viewer is waiting for them. */
export function ClientCard({ name, note }: { name: string | undefined; note: string | undefined }) {
  // trim is used for the test only. Undefined, '' and a name of spaces all give the fallback,
  // while a real name is shown exactly as stored.
  const shownName = name?.trim() ? name : t.clientNameFallback;
  // The avatar's text is worked out apart from shownName and has a fallback of its own, so a
  // missing name does not put the first letter of the fallback name in the circle.
  return (
    <section className="card details-card details-client" data-testid="details-client">
      <AvatarCircle text={firstVisible(name, t.clientInitialFallback)} size={44} />
      <div className="details-client-lines">
        <span className="details-client-name" data-testid="client-name">
          {shownName}
        </span>
        {note && <span className="details-client-note">{note}</span>}
      </div>
      <IonIcon src={verifiedUser} aria-hidden="true" className="details-client-shield" />
    </section>
  );
}

/**
 * How the two parties of an accepted request reach each other, as the request
 * asks: by the chat (the chat button follows this card), or by the other
 * party's number with a call and a WhatsApp action.
 */
export function ContactCard({ contact }: { contact: DealContact }) {
  // Whether phone is undefined chooses the layout, not pref, which only feeds the wording and
  // data-pref. To keep a number off this card, the contact must come without one. The number sits
  // in a left-to-right bdi so that a leading plus and the digits keep their order within Arabic
  // text. The WhatsApp link opens in a new tab that gets no handle on this window.
  return (
    <section className="card details-card details-contact" data-testid="details-contact" data-pref={contact.pref}>
      <h2 className="details-card-heading">{t.contactHeading(contact.name)}</h2>
      {contact.phone === undefined ? (
        <p className="details-contact-line">{t.contactByChat}</p>
      ) : (
        <>
          <p className="details-contact-line">{t.contactByPhone(contactLabel(contact.pref))}</p>
          <bdi className="details-contact-phone" dir="ltr" data-testid="contact-phone">
            {contact.phone}
          </bdi>
          <div className="details-contact-actions">
            <a className="text-button details-contact-action" href={telLink(contact.phone)} data-testid="contact-call">
              <IonIcon src={call} aria-hidden="true" />
              {t.contactCall}
            </a>
            <a
              className="text-button details-contact-action"
              href={whatsAppLink(contact.phone)}
              target="_blank"
              rel="noopener noreferrer"
              data-testid="contact-whatsapp"
            >
              <IonIcon src={chatIcon} aria-hidden="true" />
              {t.contactWhatsApp}
            </a>
          </div>
        </>
      )}
    </section>
  );
}

/**
 * Two rules from detailsRules shape this block: providerBlock picks between nothing, the offer
 * button and the provider's own offer, and offerActions lists what can be done with that offer.
 * The component writes nothing itself; each press goes to a callback of the screen.
 */
export function ProviderBlockView({
  request,
  myOffers,
  busy,
  onOffer,
  onChat,
  onEdit,
  onWithdraw,
}: {
  request: ServiceRequest;
  /** The provider's offers on the request, the live one first. */
  myOffers: readonly Offer[];
  /**
   * The screen's shared flag for its one running action, so a press here also waits for actions
   * begun elsewhere on the screen.
   */
  busy: boolean;
  /**
   * Serves both the first offer and offering again. Those two buttons share a test id, which works
   * because they sit on different return paths and are never drawn together.
   */
  onOffer: () => void;
  /**
   * Takes no id, unlike the owner's: the screen passes the viewer's own id as the provider of the
   * conversation.
   */
  onChat: () => void;
  /**
   * Neither this nor onWithdraw says which offer is meant. The screen acts on the first of the
   * same list, so both sides must keep taking the first one.
   */
  onEdit: () => void;
  onWithdraw: () => void;
}) {
  // Relies on the live offer coming first: a different order would show an old offer in the card.
  // An empty list makes this undefined.
  const [myOffer] = myOffers;
  // Gets the whole list, while providerBlock below judges by the first offer alone.
  const actions = offerActions(request, myOffers);
  const block = providerBlock(request, myOffer);
  // Has to come before the next test. A provider without an offer also meets !myOffer there, and
  // would get the offer button even where the rule says to show nothing.
  if (block === 'none') return null;
  // The second condition covers a block that expects an offer when there is none, and lets the
  // card below read myOffer without further checks.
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
  // Empty details and an empty action list leave out their elements altogether. The chat button
  // stands outside the action list, so it stays even when the offer can no longer be changed.
  return (
    <section className="details-my-offer" data-testid="my-offer" data-offer-status={myOffer.status}>
      <div className="details-my-offer-head">
        <h2>{t.myOfferTitle}</h2>
        <StatusChip status={myOffer.status} offer />
      </div>
      <p className="details-my-offer-line" data-testid="my-offer-line">
        {t.myOfferLine(fmtMoney(myOffer.price), myOffer.durationDays)}
        {myOffer.editedAt && <span className="details-edited-mark"> · {t.editedMark}</span>}
      </p>
      {myOffer.details !== '' && (
        <LongText as="p" className="details-text" testId="my-offer-details" text={myOffer.details} />
      )}
      {actions.length > 0 && (
        <div className="details-my-offer-actions">
          {actions.includes('edit') && (
            <TextButton label={t.editOffer} icon={edit} disabled={busy} testId="edit-offer" onClick={onEdit} />
          )}
          {actions.includes('withdraw') && (
            <TextButton label={t.withdraw} icon={undo} disabled={busy} testId="withdraw-offer" onClick={onWithdraw} />
          )}
          {actions.includes('offer-again') && (
            <IonButton className="filled-button details-button" disabled={busy} data-testid="make-offer" onClick={onOffer}>
              <IonIcon slot="start" src={sell} aria-hidden="true" />
              {t.offerAgain}
            </IonButton>
          )}
        </div>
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

/**
 * ownerButtons decides which buttons appear and in what order; this component only draws them. A
 * change in the rules for a status therefore belongs in detailsRules and not here.
 */
export function OwnerActions({
  request,
  reviewed,
  busy,
  onChat,
  onStart,
  onComplete,
  onRate,
}: {
  request: ServiceRequest;
  /**
   * Loaded with the request and only passed on to ownerButtons, so it is as fresh as the last
   * load.
   */
  reviewed: boolean;
  busy: boolean;
  /**
   * Needs the provider's id, because the owner may also chat with others from the offers list
   * through the same screen function.
   */
  onChat: (providerId: number) => void;
  onStart: () => void;
  onComplete: () => void;
  onRate: () => void;
}) {
  const buttons = ownerButtons(request, reviewed);
  // Returns before the wrapper, so an owner with nothing to do gets no empty block.
  if (buttons.length === 0) return null;
  // Not set until a provider is chosen. The chat button tests for that on the press and does
  // nothing without an id.
  const chosen = request.chosenProviderId;
  return (
    <div className="details-owner" data-testid="owner-actions">
      {buttons.map((button) => {
        // The name is also the React key, so the rule may list a button once. A name without a
        // case here would draw nothing.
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
          // The press alone changes nothing: the screen asks for confirmation first, then sets the
          // request to 'in_progress' and reloads, which brings a new set of buttons.
          case 'start':
            return (
              <IonButton key={button} expand="block" className="filled-button details-button" disabled={busy} data-testid="owner-start" onClick={onStart}>
                <IonIcon slot="start" src={playArrow} aria-hidden="true" />
                {t.start}
              </IonButton>
            );
          // Works like start, with its own confirmation, and sets 'completed'.
          case 'complete':
            return (
              <IonButton key={button} expand="block" className="filled-button details-button details-green" disabled={busy} data-testid="owner-complete" onClick={onComplete}>
                <IonIcon slot="start" src={check} aria-hidden="true" />
                {t.complete}
              </IonButton>
            );
          // Opens the review dialog instead of a confirmation. After a stored review the screen
          // reloads, so reviewed is read again and the buttons are worked out anew.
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
