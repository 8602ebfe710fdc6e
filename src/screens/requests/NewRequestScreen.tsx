// The form on which a client posts a service request. Validated only when
// "نشر الطلب" is pressed; closes with true once the request and its photos
// are stored.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { useState } from 'react';
import addPhotoAlternate from '@material-symbols/svg-400/rounded/add_photo_alternate.svg';
import category from '@material-symbols/svg-400/rounded/category.svg';
import chatBubble from '@material-symbols/svg-400/rounded/chat_bubble.svg';
import close from '@material-symbols/svg-400/rounded/close.svg';
import shield from '@material-symbols/svg-400/rounded/shield.svg';
import titleIcon from '@material-symbols/svg-400/rounded/title.svg';
import { contactPrefLabels, contactPrefs, defaultGovernorate, type ContactPref } from '../../data/models';
import { Repo } from '../../data/repo';
import type { NewRequest } from '../../data/repo';
import { useClose } from '../../platform/nav';
import { PhotoError, pickPhotos } from '../../platform/photos';
import { useSessionRef } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import { useSubmit } from '../../state/useSubmit';
import { useShown } from '../../state/useShown';
import { BackHeader, FilledButton, IonTextarea, LoadBody, SelectField, StoredPhoto, governorateOptions, TextButton, lengthCounter, showSnack, textFieldClass } from '../../widgets';
import { DeadlineField } from './DeadlineField';
import { checkNewRequest, fieldErrors, postRequest, type FieldErrors, type NewRequestDraft } from './newRequestForm';
import { useFieldErrors } from '../../state/useFieldErrors';
import { newRequestTexts as texts } from './NewRequestScreen.texts';
import { RequestFormField } from './RequestFormField';
import './NewRequestScreen.css';

// Ours, not the system's quoted texts: a name for the remove button and for each photo.
const ownTexts = {
  removePhoto: 'إزالة الصورة',
  // The thumbnail row passes i + 1, so the first photo is named with 1. Names follow position, not
  // the file: when the first of three is removed, the old second one becomes number 1.
  photo: (n: number) => `صورة ${n}`,
} as const;

// The drop-downs open as a menu under the field, full width, as a form's menus do.
const contactOptions = contactPrefs.map((pref) => ({ value: pref, label: contactPrefLabels[pref] }));

/**
 * Each field keeps its own state here, above the choice between loader and form. A press on the
 * submit button goes through submit, which checks the draft, then save, which adds the client's
 * id, posts and closes. Photos travel beside the draft, because the field checks do not cover
 * them.
 */
export function NewRequestScreen() {
  // Nothing drawn here depends on the session, so it is read only when a save runs; the request
  // then belongs to whoever is signed in at that moment.
  const sessionRef = useSessionRef();
  const closeScreen = useClose<boolean>();
  // Asked after every await below, since posting or picking photos can outlast the screen.
  const shown = useShown();

  // The empty dependency list keeps typing in the form from loading the categories again.
  const categories = useLoad(() => Repo.categories(), []);

  const [title, setTitle] = useState('');
  // Starts with no choice and has no fallback, unlike the governorate and the contact preference,
  // so a missing category is left for the checks to judge.
  const [categoryId, setCategoryId] = useState<number | undefined>(undefined);
  const [description, setDescription] = useState('');
  // The drop-down may hand back undefined; its handler then puts the default back, so this state
  // is a string at all times.
  const [governorate, setGovernorate] = useState<string>(defaultGovernorate);
  const [area, setArea] = useState('');
  // Both amounts stay as the text typed, so an empty or half-typed number can be held. This screen
  // does not convert them; the draft takes them to the checks as they are.
  const [budgetMin, setBudgetMin] = useState('');
  const [budgetMax, setBudgetMax] = useState('');
  const [deadline, setDeadline] = useState<Date | undefined>(undefined);
  const [contactPref, setContactPref] = useState<ContactPref>('app');
  // Holds the paths of stored copies, in the order they were added. A path is also the React key
  // of its thumbnail, so the paths in the list must differ from each other.
  const [photos, setPhotos] = useState<string[]>([]);
  // Built anew on each render, so the live field errors and the check on submit read the same
  // values that are on screen. A new field has to be added here as well, or the checks will not
  // see it.
  const draft: NewRequestDraft = { title, categoryId, description, governorate, area, budgetMin, budgetMax, deadline, contactPref };
  // Each field's error shows from the press, and clears as soon as its value passes.
  const fieldCheck = useFieldErrors<keyof FieldErrors>(() => fieldErrors(draft));
  const errors = fieldCheck.errors;

  // Request and photo paths come in as arguments, fixed at the press: a photo added or removed
  // while the post is running does not change what is being sent. The type leaves out clientId
  // because the form's checks know nothing of the user.
  const save = useSubmit(async (request: Omit<NewRequest, 'clientId'>, paths: readonly string[]) => {
    const user = sessionRef.user;
    if (!user) return;
    await postRequest({ ...request, clientId: user.id }, paths);
    // The post may finish after the user has left. The request is stored by then, but the message
    // and the close belong to this screen and are skipped.
    if (!shown()) return;
    showSnack(texts.posted);
    closeScreen(true);
  });

  // Two steps with different jobs: validate turns on the errors under the fields, while
  // checkNewRequest decides whether to go on and builds the request to post. Without the first, a
  // refused press could leave the fields unmarked.
  const submit = () => {
    fieldCheck.validate();
    const checked = checkNewRequest(draft);
    if (!checked.ok) {
      // A refusal may come without a message; then the errors under the fields speak alone and no
      // snack appears.
      if (checked.message) showSnack(checked.message, { error: true });
      return;
    }
    // Not awaited here; save.busy disables the button and shows its spinner while the post runs.
    void save.run(checked.request, photos);
  };

  // Adds to the list and never replaces it, so photos can be gathered in several rounds. With two
  // in the list and three more picked, the list holds five, the new ones last.
  const addPhotos = async () => {
    try {
      const added = await pickPhotos('req');
      // The update works on the list as it stands when the picker returns, not as it was at the
      // tap. An empty pick leaves the state alone.
      if (shown() && added.length > 0) setPhotos((list) => [...list, ...added]);
    } catch (error) {
      if (!shown()) return;
      // Copies made before the failure stay in the list.
      const kept = error instanceof PhotoError ? error.stored : [];
      // If the error carries two stored paths, both join the list and the failure message still
      // shows. Any other kind of error carries none, so only the message appears.
      if (kept.length > 0) setPhotos((list) => [...list, ...kept]);
      showSnack(texts.photosFailed, { error: true });
    }
  };

  // Works by position: removing index 1 from a, b, c leaves a, c. The path is then no longer among
  // those handed to the next save.
  const removePhoto = (index: number) => setPhotos((list) => list.filter((_, i) => i !== index));

  // Undefined until the categories have arrived. An empty array counts as loaded, so the form
  // still opens, with no categories to choose from.
  const loaded = categories.data;

  // Until the categories are there, LoadBody stands in for the form. Its child draws nothing,
  // because once data exists the other branch takes over and draws the form itself.
  return (
    <IonPage data-testid="new-request-screen">
      <BackHeader title={texts.title} />
      <IonContent>
        {!loaded ? (
          <LoadBody load={categories}>{() => null}</LoadBody>
        ) : (
          <div className="form-page new-request">
            <RequestFormField
              label={texts.titleLabel}
              hint={texts.titleHint}
              icon={titleIcon}
              value={title}
              onChange={setTitle}
              error={errors.title}
              limit="title"
              testId="nr-title"
            />

            <SelectField
              label={texts.category}
              icon={category}
              value={categoryId}
              options={loaded.map((c) => ({ value: c.id, label: c.name }))}
              error={errors.category}
              testId="nr-category"
              onChange={setCategoryId}
            />

            <IonTextarea
              className={textFieldClass(errors.description)}
              fill="outline"
              mode="md"
              labelPlacement="floating"
              label={texts.description}
              placeholder={texts.descriptionHint}
              rows={5}
              value={description}
              spellcheck={false}
              errorText={errors.description}
              helperText={lengthCounter(description, 'description')}
              data-testid="nr-description"
              onIonInput={(event) => setDescription(event.detail.value ?? '')}
            />

            <div className="form-pair">
              <SelectField
                label={texts.governorate}
                value={governorate}
                options={governorateOptions}
                testId="nr-governorate"
                onChange={(chosen) => setGovernorate(chosen ?? defaultGovernorate)}
              />
              <RequestFormField label={texts.area} value={area} onChange={setArea} error={errors.area} limit="area" testId="nr-area" />
            </div>

            <div className="form-pair">
              <RequestFormField
                label={texts.budgetMin}
                value={budgetMin}
                onChange={setBudgetMin}
                error={errors.budgetMin}
                amount
                testId="nr-budget-min"
              />
              <RequestFormField
                label={texts.budgetMax}
                value={budgetMax}
                onChange={setBudgetMax}
                error={errors.budgetMax}
                amount
                testId="nr-budget-max"
              />
            </div>

            <DeadlineField
              label={texts.deadline}
              empty={texts.pickDate}
              value={deadline}
              onPick={setDeadline}
              testId="nr-deadline"
            />

            <SelectField
              label={texts.contactPref}
              icon={chatBubble}
              value={contactPref}
              options={contactOptions}
              testId="nr-contact"
              onChange={(chosen) => setContactPref(chosen ?? 'app')}
            />

            <div className="new-request-photos-row">
              <span className="new-request-photos-caption">{texts.photos}</span>
              <TextButton label={texts.addPhotos} icon={addPhotoAlternate} testId="nr-add-photos" onClick={() => void addPhotos()} />
            </div>

            {photos.length > 0 && (
              <div className="new-request-photos" data-testid="nr-photos">
                {photos.map((path, i) => (
                  <div key={path} className="new-request-thumb" data-testid="nr-photo">
                    <StoredPhoto path={path} alt={ownTexts.photo(i + 1)} className="new-request-thumb-img" />
                    <button
                      type="button"
                      className="photo-remove"
                      aria-label={ownTexts.removePhoto}
                      data-testid="nr-photo-remove"
                      onClick={() => removePhoto(i)}
                    >
                      <IonIcon src={close} aria-hidden="true" />
                    </button>
                  </div>
                ))}
              </div>
            )}

            <div className="new-request-note">
              <IonIcon src={shield} aria-hidden="true" />
              <span>{texts.safetyNote}</span>
            </div>

            <FilledButton
              label={texts.submit}
              onClick={submit}
              disabled={save.busy}
              spinning={save.busy}
              testId="nr-submit"
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
