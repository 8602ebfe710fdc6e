// The dialogs of the request details screen: the app bar menu, the offer
// form and its change of terms, the review, the report and the cancellation's
// reason. Each is asked through useDialog and hands
// back what the user chose; the screen does the rest.
import { IonInput, IonItem, IonLabel, IonList, IonPopover } from '../../widgets';
import { IonIcon } from '@ionic/react';
import flag from '@material-symbols/svg-400/rounded/flag.svg';
import cancelIcon from '@material-symbols/svg-400/rounded/cancel.svg';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg';
import starOutline from '@material-symbols/svg-400/rounded/star.svg';
import { useState, type ReactNode } from 'react';
import { useSubmit } from '../../state/useSubmit';
import { FormDialog, FormDialogActions, lengthError, TextArea, textFieldClass } from '../../widgets';
import { useFieldErrors } from '../../state/useFieldErrors';
import { cancelReasonLabels, cancelReasons, type CancelReason } from '../../data/models';
import type { CancelWhy } from '../../data/repo';
import { checkOffer, checkTerms, reportReasonError, type MenuEntry, type OfferErrors, type OfferValues, type TermsValues } from './detailsRules';
import { detailsTexts as t } from './RequestDetailsScreen.texts';
import type { Dialog } from './useDialog';

/** A form dialog asked through useDialog, which holds the back button from the ask until the dialog is gone. */
function DialogFrame<T>({
  dialog,
  title,
  testId,
  children,
}: {
  /**
   * The frame reads mounted, open and dismissed from it. The other two members used here, finish
   * and opening, go to the form inside: one hands the answer back, the other is the form's key.
   */
  dialog: Dialog<T>;
  title: string;
  testId: string;
  children: ReactNode;
}) {
  // Overlays cost even when closed: a screen of many offers opens faster without them.
  if (!dialog.mounted) return null;
  // Two flags work together: mounted decides whether the dialog is rendered at all, open whether
  // it is showing. It can therefore stay rendered with open false until FormDialog reports its
  // dismissal to dialog.dismissed.
  return (
    <FormDialog open={dialog.open} title={title} testId={testId} onDismissed={dialog.dismissed}>
      {children}
    </FormDialog>
  );
}

/**
 * Unlike the forms below, the menu has nothing to send: a tap answers the ask at once with the
 * entry, and the screen then opens the matching dialog. Whatever is not 'cancel' gets the flag
 * icon and the report label, so a third kind of entry needs its own branch in both choices.
 */
export function DetailsMenu({
  dialog,
  event,
  entries,
}: {
  dialog: Dialog<MenuEntry>;
  /**
   * The click that opened the menu. Ionic places the popover by it, next to the pressed button;
   * without it the popover is centred.
   */
  event: Event | undefined;
  /**
   * Drawn in this order. An entry is its own React key and part of its test id, so it may be
   * listed once.
   */
  entries: readonly MenuEntry[];
}) {
  // The same gate as in DialogFrame, repeated because a popover does not go through that frame.
  if (!dialog.mounted) return null;
  return (
    <IonPopover
      isOpen={dialog.open}
      event={event}
      onDidDismiss={dialog.dismissed}
      className="details-menu"
      data-testid="details-menu-popover"
    >
      <IonList lines="none">
        {entries.map((entry) => (
          <IonItem
            key={entry}
            button
            detail={false}
            data-testid={`menu-${entry}`}
            onClick={() => dialog.finish(entry)}
          >
            <IonIcon slot="start" src={entry === 'cancel' ? cancelIcon : flag} aria-hidden="true" />
            <IonLabel>{entry === 'cancel' ? t.cancelRequest : t.report}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}

/**
 * What a form dialog's send does while the dialog stays open: "done" closes it
 * with the values, "refused" closes it without them (a refusal that nothing
 * typed could mend, already told), "keep" keeps it and what was typed. A throw
 * keeps it too, its message told by useSubmit.
 */
export type DialogSubmit<T> = (values: T) => Promise<'done' | 'refused' | 'keep'>;

/**
 * The form calls submit itself while the dialog is open. dialog.finish then gets the values after
 * 'done' and nothing after 'refused' or a cancel. The screen's sendOffer does not look at which it
 * was: it reloads in each case.
 */
export function OfferDialog({ dialog, submit }: { dialog: Dialog<OfferValues>; submit: DialogSubmit<OfferValues> }) {
  return (
    <DialogFrame dialog={dialog} title={t.offerTitle} testId="offer-dialog">
      {/* Keyed by the opening: a new opening starts empty; a refused send keeps what was typed. */}
      <OfferForm key={dialog.opening} onDone={dialog.finish} submit={submit} />
    </DialogFrame>
  );
}

/** Runs a form dialog's send once at a time and closes the dialog only when it is done. */
function useDialogSend<T>(submit: DialogSubmit<T>, onDone: (values?: T) => void) {
  // The send is awaited before onDone, so the dialog stays up while the write runs. When submit
  // throws, neither branch below is reached and the dialog is not finished; 'keep' matches neither
  // branch and ends the same way.
  return useSubmit(async (values: T) => {
    const outcome = await submit(values);
    // Passing the values on is what lets the asker tell a stored send from the rest: the review
    // and cancel flows reload only when their ask gives something back. 'refused' calls onDone
    // with nothing, which looks the same as the cancel button.
    if (outcome === 'done') onDone(values);
    else if (outcome === 'refused') onDone();
  });
}

/** An offer's price and days, as the offer form and the change of terms ask them. */
function TermsFields({
  price,
  duration,
  errors,
  testIdPrefix,
  onPrice,
  onDuration,
}: {
  /**
   * Both values are the raw text of the fields, not numbers, so a half-typed or wrong entry can
   * stay on screen. The input modes only suggest a keyboard and do not restrict what is entered;
   * checkOffer and checkTerms turn the text into values.
   */
  price: string;
  duration: string;
  errors: { price?: string | undefined; duration?: string | undefined };
  /**
   * Keeps the test ids of the two forms apart: 'offer' gives offer-price-field, 'edit' gives
   * edit-price-field.
   */
  testIdPrefix: 'offer' | 'edit';
  /**
   * Called with a string in every case: Ionic's value can be null or undefined, and the handlers
   * below turn that into ''.
   */
  onPrice: (value: string) => void;
  onDuration: (value: string) => void;
}) {
  // A fragment, not a wrapper, so both fields are direct children of the caller's form div, beside
  // the offer form's details field.
  return (
    <>
      <IonInput
        className={textFieldClass(errors.price)}
        fill="outline"
        mode="md"
        labelPlacement="floating"
        label={t.price}
        inputmode="decimal"
        value={price}
        errorText={errors.price}
        data-testid={`${testIdPrefix}-price-field`}
        onIonInput={(event) => onPrice(event.detail.value ?? '')}
      />
      <IonInput
        className={textFieldClass(errors.duration)}
        fill="outline"
        mode="md"
        labelPlacement="floating"
        label={t.duration}
        inputmode="numeric"
        value={duration}
        errorText={errors.duration}
        data-testid={`${testIdPrefix}-duration-field`}
        onIonInput={(event) => onDuration(event.detail.value ?? '')}
      />
    </>
  );
}

/** The change of a pending offer's price and days, once; the fields start from the offer's terms. */
export function EditOfferDialog({
  dialog,
  submit,
  current,
}: {
  dialog: Dialog<TermsValues>;
  submit: DialogSubmit<TermsValues>;
  /**
   * The first of the provider's own offers, as the screen loaded it; undefined while nothing is
   * loaded or there is no offer.
   */
  current: TermsValues | undefined;
}) {
  // A new key per opening builds the form anew, so its fields are filled again from the current
  // terms, for example after an edit and the reload that follows it.
  return (
    <DialogFrame dialog={dialog} title={t.editOffer} testId="edit-offer-dialog">
      <TermsForm key={dialog.opening} current={current} onDone={dialog.finish} submit={submit} />
    </DialogFrame>
  );
}

/**
 * The typed text is the only state. Each render derives from it, through checkTerms, the errors to
 * show and the values that may be sent.
 */
function TermsForm({
  current,
  onDone,
  submit,
}: {
  current: TermsValues | undefined;
  onDone: (values?: TermsValues) => void;
  submit: DialogSubmit<TermsValues>;
}) {
  // The starting text is taken on the first render only, so a reload that changes current while
  // the dialog is open does not overwrite what is being typed. A price of 250 starts as "250";
  // with no current offer the field starts empty.
  const [price, setPrice] = useState(current ? String(current.price) : '');
  const [duration, setDuration] = useState(current ? String(current.durationDays) : '');
  const checked = checkTerms({ price, duration });
  const fieldCheck = useFieldErrors<'price' | 'duration'>(() => checked.errors);
  const errors = fieldCheck.errors;
  const sending = useDialogSend(submit, onDone);
  const send = () => {
    // Called to bring up the errors. Its answer is not used, because checked.values decides the
    // sending and also gives the parsed terms that submit expects.
    fieldCheck.validate();
    if (checked.values) void sending.run(checked.values);
  };
  return (
    <>
      <p className="details-dialog-hint">{t.editOfferHint}</p>
      <div className="details-dialog-form">
        <TermsFields
          price={price}
          duration={duration}
          errors={errors}
          testIdPrefix="edit"
          onPrice={setPrice}
          onDuration={setDuration}
        />
      </div>
      <FormDialogActions
        confirmLabel={t.editSend}
        busy={sending.busy}
        onCancel={() => onDone()}
        onConfirm={send}
        cancelTestId="edit-cancel"
        confirmTestId="edit-send"
      />
    </>
  );
}

/** Why the client cancels: one of the reasons, "سبب تاني" with a short text of their own. */
export function CancelDialog({ dialog, submit }: { dialog: Dialog<CancelWhy>; submit: DialogSubmit<CancelWhy> }) {
  return (
    <DialogFrame dialog={dialog} title={t.cancelTitle} testId="cancel-dialog">
      <CancelForm key={dialog.opening} onDone={dialog.finish} submit={submit} />
    </DialogFrame>
  );
}

/**
 * Two pieces of state make one answer: the reason picked and a note that counts for 'other' alone.
 * The keep button finishes without a value, so the screen's cancel neither writes nor reloads.
 */
function CancelForm({ onDone, submit }: { onDone: (why?: CancelWhy) => void; submit: DialogSubmit<CancelWhy> }) {
  // No reason is picked in advance, so the client has to choose one; confirming before that shows
  // the reason rule.
  const [reason, setReason] = useState<CancelReason | undefined>(undefined);
  const [note, setNote] = useState('');
  // The note is checked for 'other' alone. With 'other' and a note of three spaces, trim leaves ''
  // and the note rule applies; with real text the length check decides. For the other reasons the
  // note passes, whatever was typed earlier.
  const fieldCheck = useFieldErrors(() => ({
    reason: reason === undefined ? t.cancelReasonRule : undefined,
    note: reason === 'other' ? (note.trim() === '' ? t.cancelNoteRule : lengthError(note, 'cancelNote')) : undefined,
  }));
  const sending = useDialogSend(submit, onDone);
  const send = () => {
    // The extra test of reason narrows its type, since validate only answers yes or no. The note
    // goes along with 'other' alone, as typed; text written before switching to another reason is
    // left out.
    if (fieldCheck.validate() && reason) void sending.run(reason === 'other' ? { reason, note } : { reason });
  };
  // The text area leaves the page when another reason is chosen, but its text lives in this form's
  // state, so going back to 'other' brings it back.
  return (
    <>
      <p className="details-dialog-hint">{t.cancelHint}</p>
      <div className="cancel-reasons" role="radiogroup" aria-label={t.cancelTitle} data-testid="cancel-reasons">
        {cancelReasons.map((key) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={reason === key}
            className="cancel-reason"
            data-testid={`cancel-reason-${key}`}
            onClick={() => setReason(key)}
          >
            <span className="cancel-reason-dot" aria-hidden="true" />
            {cancelReasonLabels[key]}
          </button>
        ))}
      </div>
      {fieldCheck.errors.reason && !reason && (
        <p className="details-dialog-error" role="alert" data-testid="cancel-reason-error">
          {fieldCheck.errors.reason}
        </p>
      )}
      {reason === 'other' && (
        <TextArea
          label={t.cancelNote}
          rows={2}
          value={note}
          onChange={setNote}
          error={fieldCheck.errors.note}
          limit="cancelNote"
          testId="cancel-note"
        />
      )}
      <FormDialogActions
        confirmLabel={t.cancelRequest}
        cancelLabel={t.keepRequest}
        busy={sending.busy}
        onCancel={() => onDone()}
        onConfirm={send}
        cancelTestId="cancel-keep"
        confirmTestId="cancel-confirm"
      />
    </>
  );
}

/**
 * The same flow as TermsForm with a details text added, and with fields that start empty because
 * there is no offer to copy from.
 */
function OfferForm({ onDone, submit }: { onDone: (values?: OfferValues) => void; submit: DialogSubmit<OfferValues> }) {
  const [price, setPrice] = useState('');
  const [duration, setDuration] = useState('');
  const [details, setDetails] = useState('');
  // All three texts are checked together on each render, so the result always belongs to the text
  // now on screen, and send uses that same result.
  const checked = checkOffer({ price, duration, details });
  // Each field's error shows from the press, and clears as soon as its value passes.
  const fieldCheck = useFieldErrors<keyof OfferErrors>(() => checked.errors);
  const errors = fieldCheck.errors;
  const sending = useDialogSend(submit, onDone);

  const send = () => {
    fieldCheck.validate();
    // Sends the checked values rather than the raw text. There are none to send while a field
    // fails, and then the press only shows the errors.
    if (checked.values) void sending.run(checked.values);
  };

  // busy reaches the action row and not the fields. The values on their way are the ones taken at
  // the press, so later typing does not change them.
  return (
    <>
      <div className="details-dialog-form">
        <TermsFields
          price={price}
          duration={duration}
          errors={errors}
          testIdPrefix="offer"
          onPrice={setPrice}
          onDuration={setDuration}
        />
        <TextArea
          label={t.details}
          hint={t.detailsHint}
          rows={3}
          value={details}
          onChange={setDetails}
          error={errors.details}
          limit="offerDetails"
          testId="offer-details-field"
        />
      </div>
      <FormDialogActions
        confirmLabel={t.offerSend}
        busy={sending.busy}
        onCancel={() => onDone()}
        onConfirm={send}
        cancelTestId="offer-cancel"
        confirmTestId="offer-send"
      />
    </>
  );
}

/**
 * What the screen stores as the review; who writes it and about whom is added there.
 */
export interface ReviewValues {
  /**
   * A whole number from 1 to 5, because it is set from the five star buttons or left at its start
   * value.
   */
  rating: number;
  comment: string;
}

/**
 * The screen's rate reloads only when the ask gives these values back, so closing the dialog
 * unsent leaves the screen as it was.
 */
export function ReviewDialog({ dialog, submit }: { dialog: Dialog<ReviewValues>; submit: DialogSubmit<ReviewValues> }) {
  return (
    <DialogFrame dialog={dialog} title={t.reviewTitle} testId="review-dialog">
      <ReviewForm key={dialog.opening} onDone={dialog.finish} submit={submit} />
    </DialogFrame>
  );
}

function ReviewForm({ onDone, submit }: { onDone: (values?: ReviewValues) => void; submit: DialogSubmit<ReviewValues> }) {
  // Starts at five stars, so there is no unrated state and no rule for it: sending without
  // touching the stars stores 5.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  // The comment's length is the one thing that can hold this form back.
  const fieldCheck = useFieldErrors(() => ({ comment: lengthError(comment, 'reviewComment') }));
  const error = fieldCheck.errors.comment;
  const sending = useDialogSend(submit, onDone);
  const send = () => {
    if (fieldCheck.validate()) void sending.run({ rating, comment });
  };
  // Filling and selection differ. With a rating of 3, stars 1 to 3 are filled and 4 and 5 are
  // outlines, but star 3 alone is aria-checked, since a radio group has one chosen option.
  return (
    <>
      <div className="details-dialog-form">
        <div className="review-stars" role="radiogroup" aria-label={t.reviewTitle}>
          {[1, 2, 3, 4, 5].map((k) => (
            <button
              key={k}
              type="button"
              role="radio"
              aria-checked={k === rating}
              aria-label={`${k} / 5`}
              className="review-star"
              data-testid={`review-star-${k}`}
              data-filled={k <= rating}
              onClick={() => setRating(k)}
            >
              <IonIcon src={k <= rating ? starFill : starOutline} aria-hidden="true" />
            </button>
          ))}
        </div>
        <TextArea
          label={t.reviewComment}
          rows={3}
          value={comment}
          onChange={setComment}
          error={error}
          limit="reviewComment"
          testId="review-comment"
        />
      </div>
      <FormDialogActions
        confirmLabel={t.reviewSend}
        busy={sending.busy}
        onCancel={() => onDone()}
        onConfirm={send}
        cancelTestId="review-cancel"
        confirmTestId="review-send"
      />
    </>
  );
}

/** The report's reason; `title` says what is reported (a request unless told). */
export function ReportDialog({ dialog, submit, title = t.report }: { dialog: Dialog<string>; submit: DialogSubmit<string>; title?: string }) {
  // A different title changes the heading alone; the field label, the send button and the test ids
  // stay the same for whatever is reported.
  return (
    <DialogFrame dialog={dialog} title={title} testId="report-dialog">
      <ReportForm key={dialog.opening} onDone={dialog.finish} submit={submit} />
    </DialogFrame>
  );
}

/**
 * The screen's report waits for this dialog but ignores its answer and does not reload, so the
 * message shown by sendReport is the user's only sign that it was stored.
 */
function ReportForm({ onDone, submit }: { onDone: (reason?: string) => void; submit: DialogSubmit<string> }) {
  const [reason, setReason] = useState('');
  // This rule comes from detailsRules, like those of the offer and the terms, while the text area
  // gets its limit by name.
  const fieldCheck = useFieldErrors(() => ({ reason: reportReasonError(reason) }));
  const error = fieldCheck.errors.reason;
  const sending = useDialogSend(submit, onDone);
  const send = () => {
    // The reason goes out as typed, without trimming.
    if (fieldCheck.validate()) void sending.run(reason);
  };
  return (
    <>
      <TextArea
        label={t.reportReason}
        rows={3}
        value={reason}
        onChange={setReason}
        error={error}
        limit="reportReason"
        testId="report-reason"
      />
      <FormDialogActions
        confirmLabel={t.reportSend}
        busy={sending.busy}
        onCancel={() => onDone()}
        onConfirm={send}
        cancelTestId="report-cancel"
        confirmTestId="report-send"
      />
    </>
  );
}
