// A provider's settings: the categories served (saved by their own button),
// the work areas and the gallery of past work (both written at once).
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { useState } from 'react';
import addLocation from '@material-symbols/svg-400/rounded/add_location_alt.svg';
import addPhoto from '@material-symbols/svg-400/rounded/add_photo_alternate.svg';
import close from '@material-symbols/svg-400/rounded/close.svg';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg';
import { defaultGovernorate } from '../../data/models';
import { Repo } from '../../data/repo';
import { pickPhotos } from '../../platform/photos';
import { useLeaveGuard } from '../../platform/nav';
import { useSession } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import { useFieldErrors } from '../../state/useFieldErrors';
import { useShown } from '../../state/useShown';
import { useSubmit } from '../../state/useSubmit';
import {
  BackHeader,
  ChoiceChip,
  FilledButton,
  FormDialog,
  FormDialogActions,
  LoadBody,
  RemovableChip,
  SelectField,
  governorateOptions,
  lengthError,
  StoredPhoto,
  TextButton,
  TextField,
  choiceDialog,
  showSnack,
} from '../../widgets';
import { areaLabel, loadProviderSettings, toggleCategory, type ProviderSettingsData } from './providerData';
import { settingsTexts as texts } from './ProviderSettingsScreen.texts';
import './providers.css';

/**
 * Only loads; the editing state lives in SettingsBody, which is created when there is data to
 * start from. That way its useState calls can take the loaded lists as their initial values.
 */
export function ProviderSettingsScreen() {
  const { user } = useSession();
  const userId = user?.id;
  // Without a signed-in user the load resolves to null, and the body below is not rendered.
  const settings = useLoad(() => (userId === undefined ? Promise.resolve(null) : loadProviderSettings(userId)), [userId]);
  return (
    <IonPage data-testid="provider-settings-screen">
      <BackHeader title={texts.title} />
      <IonContent>
        <LoadBody load={settings}>
          {(loaded) => loaded && userId !== undefined && <SettingsBody userId={userId} initial={loaded} />}
        </LoadBody>
      </IonContent>
    </IonPage>
  );
}

/** Whether two lists of ids hold the same ids, whatever their order. */
function sameIds(a: readonly number[], b: readonly number[]): boolean {
  // Sets drop repeats as well as order, so [3, 5] equals [5, 3] and [3, 3] equals [3].
  const left = new Set(a);
  const right = new Set(b);
  // With equal sizes, one direction is enough: if every id on the left is on the right, the right
  // has no room for an extra one. [3] against [3, 5] already fails on size.
  return left.size === right.size && [...left].every((id) => right.has(id));
}

/** Built once the load is in: from then on the screen's own lists are what it shows. */
function SettingsBody({ userId, initial }: { userId: number; initial: ProviderSettingsData }) {
  // useState reads its argument on the first render only, so a later change of initial does not
  // overwrite chips, areas or photos while this component stays mounted.
  const [selected, setSelected] = useState(initial.selected);
  const [areas, setAreas] = useState(initial.areas);
  const [gallery, setGallery] = useState(initial.gallery);
  const [dialogOpen, setDialogOpen] = useState(false);
  const shown = useShown();

  // What is stored; the chips differ from it until saved.
  const [saved, setSaved] = useState(initial.selected);
  // Compared as sets because toggling changes the order: switching 3 off and on again turns [3, 5]
  // into [5, 3], which is still nothing to save. Both the save button and the leave guard follow
  // this value.
  const unsaved = !sameIds(selected, saved);
  const saveCategories = useSubmit(async () => {
    // The same list is written and then recorded as saved, so a chip tapped during the write still
    // counts as unsaved. If [1, 2] is being stored and 3 is tapped, saved becomes [1, 2] and the
    // button stays available for [1, 2, 3].
    const chosen = selected;
    await Repo.setProviderCategories(userId, chosen);
    // Set only after the write resolves; a rejected write leaves the chips marked as unsaved.
    setSaved(chosen);
    if (shown()) showSnack(texts.categoriesSaved);
    return true;
  });

  // Leaving with unsaved chips asks whether to save or drop them; dismissed, the screen stays.
  useLeaveGuard(
    unsaved
      ? async () => {
          const answer = await choiceDialog(texts.unsavedTitle, texts.unsavedMessage, [
            { label: texts.drop, value: 'drop' },
            { label: texts.save, value: 'save' },
          ]);
          if (answer === 'drop') return true;
          // Leaving after "save" needs the run to end in exactly true, the value saveCategories
          // returns on its last line. A run that gives anything else, or a dismissed question,
          // keeps the screen open with the chips as they are.
          return answer === 'save' && (await saveCategories.run()) === true;
        }
      : undefined,
  );

  // One area write at a time: each replaces the whole list, so two at once
  // could store a list that is neither.
  const writeAreas = useSubmit(async (next: string[], done?: string) => {
    // Stored before shown: if the write rejects, setAreas is not reached and the chips go on
    // showing the previous list.
    await Repo.setProviderAreas(userId, next);
    setAreas(next);
    // The message is optional; removing an area passes none and so is silent.
    if (done && shown()) showSnack(done);
  });

  // The catch covers both the picking and the storing, so a failure in either ends in the same
  // message.
  const addPhotos = useSubmit(async () => {
    try {
      const paths = await pickPhotos('work');
      // Stored one after another and shown as each is done. If the second of three fails, the
      // first is stored and visible, and the third is not tried. An empty pick does nothing.
      for (const path of paths) {
        await Repo.addGalleryImage(userId, path);
        // The updater form is needed: this closure holds the gallery from before the loop, and
        // spreading that instead would keep only the last of several photos.
        setGallery((shownPaths) => [...shownPaths, path]);
      }
    } catch {
      // Photos stored before the failure stay.
      if (shown()) showSnack(texts.addPhotosFailed, { error: true });
    }
  });

  const removePhoto = useSubmit(async (path: string) => {
    // Comes first so that a photo whose removal rejects keeps its place in the list.
    await Repo.removeGalleryImage(userId, path);
    // The store dropped every row with this path; so does the list.
    setGallery((shownPaths) => shownPaths.filter((p) => p !== path));
  });

  const openDialog = () => setDialogOpen(true);
  const closeDialog = () => setDialogOpen(false);

  // The new list is built from the areas of the current render and replaces the stored one whole.
  // This is why adding and removing are both disabled while a write runs: a list built from older
  // areas would undo that write.
  const addArea = (label: string) => {
    closeDialog();
    // The same label may be added twice: the list shows both, the store keeps one.
    void writeAreas.run([...areas, label], texts.areaAdded);
  };

  // Areas are keyed by index since labels may repeat, but removed by label, so every copy goes at
  // once: from A, B, A, removing either A writes just B.
  return (
    <div className="provider-page">
      <section data-testid="settings-categories">
        <h2 className="provider-heading">{texts.categories}</h2>
        <p className="provider-hint">{texts.categoriesHint}</p>
        <div className="chip-row">
          {initial.categories.map((category) => {
            // Chips exist only for the loaded categories, while selected may hold ids without one.
            // Tapping works on the whole list and leaves those alone: with [2, 7] and no chip for
            // 7, tapping 4 gives [2, 7, 4].
            const on = selected.includes(category.id);
            return (
              <ChoiceChip
                key={category.id}
                label={category.name}
                on={on}
                testId={`category-chip-${category.id}`}
                onClick={() => setSelected((ids) => toggleCategory(ids, category.id))}
              />
            );
          })}
        </div>
        <div className="provider-save">
          <FilledButton
            label={texts.saveCategories}
            disabled={!unsaved || saveCategories.busy}
            spinning={saveCategories.busy}
            testId="save-categories"
            onClick={() => void saveCategories.run()}
          />
        </div>
      </section>

      <hr className="provider-divider" />

      <section data-testid="settings-areas">
        <div className="provider-heading-row">
          <h2 className="provider-heading">{texts.areas}</h2>
          <TextButton label={texts.add} icon={addLocation} disabled={writeAreas.busy} testId="add-area" onClick={openDialog} />
        </div>
        {areas.length === 0 ? (
          <p className="provider-hint">{texts.noAreas}</p>
        ) : (
          <div className="chip-row">
            {areas.map((label, index) => (
              <RemovableChip
                key={index}
                label={label}
                removeLabel={`حذف ${label}`}
                disabled={writeAreas.busy}
                testId="area-chip"
                removeTestId="area-delete"
                onRemove={() => void writeAreas.run(areas.filter((a) => a !== label))}
              />
            ))}
          </div>
        )}
      </section>

      <hr className="provider-divider" />

      <section data-testid="settings-gallery">
        <div className="provider-heading-row">
          <h2 className="provider-heading">{texts.gallery}</h2>
          <TextButton label={texts.addPhotos} icon={addPhoto} disabled={addPhotos.busy} testId="add-photos" onClick={() => void addPhotos.run()} />
        </div>
        {gallery.length === 0 ? (
          <p className="provider-hint">{texts.noPhotos}</p>
        ) : (
          <div className="thumb-row">
            {gallery.map((path, index) => (
              <div key={`${index}-${path}`} className="gallery-thumb" data-testid="gallery-photo">
                <StoredPhoto path={path} alt={texts.gallery} className="gallery-thumb-image" />
                <button
                  type="button"
                  className="photo-remove"
                  aria-label={`حذف الصورة ${index + 1}`}
                  data-testid="gallery-remove"
                  onClick={() => void removePhoto.run(path)}
                >
                  <IonIcon src={close} aria-hidden="true" />
                </button>
              </div>
            ))}
          </div>
        )}
      </section>

      <AddAreaDialog open={dialogOpen} onCancel={closeDialog} onAdd={addArea} />
    </div>
  );
}

/**
 * Collects a governorate and an optional area and hands back one finished label; it writes nothing
 * itself. The parent keeps it rendered even when closed, so its fields outlive a closing and have
 * to be reset on opening.
 */
function AddAreaDialog({
  open,
  onCancel,
  onAdd,
}: {
  open: boolean;
  /** "إلغاء", a tap outside or the back button. */
  onCancel: () => void;
  /**
   * Called only after the fields pass their check. Closing the dialog is left to the receiver.
   */
  onAdd: (label: string) => void;
}) {
  const [governorate, setGovernorate] = useState<string>(defaultGovernorate);
  const [area, setArea] = useState('');
  // The same "area" limit is named here and on the text field below; the two must stay in step, or
  // the field and the check would disagree about the allowed length.
  const fieldCheck = useFieldErrors(() => ({ area: lengthError(area, 'area') }));
  const error = fieldCheck.errors.area;
  // When the check fails nothing is handed over, and the dialog stays open with the error under
  // the field.
  const add = () => {
    if (fieldCheck.validate()) onAdd(areaLabel(governorate, area));
  };

  // Dismissal and the back button both end in onCancel, which keeps the parent's open flag in line
  // with what is on screen. It only sets the flag to false, so a second call after an add does no
  // harm.
  return (
    <FormDialog
      open={open}
      title={texts.addAreaTitle}
      testId="add-area-dialog"
      onOpening={() => {
        // Every opening starts afresh.
        setGovernorate(defaultGovernorate);
        setArea('');
        fieldCheck.reset();
      }}
      onDismissed={onCancel}
      onBack={onCancel}
    >
      <SelectField
        label={texts.governorate}
        icon={locationOn}
        value={governorate}
        options={governorateOptions}
        testId="area-governorate"
        onChange={(chosen) => setGovernorate(chosen ?? defaultGovernorate)}
      />
      <TextField
        label={texts.areaOptional}
        icon={locationOn}
        value={area}
        onChange={setArea}
        error={error}
        limit="area"
        testId="area-name"
      />
      <FormDialogActions
        confirmLabel={texts.add}
        onCancel={onCancel}
        onConfirm={add}
        cancelTestId="area-cancel"
        confirmTestId="area-confirm"
      />
    </FormDialog>
  );
}
