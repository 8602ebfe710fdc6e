// A provider's settings: the categories served (saved by their own button),
// the work areas and the gallery of past work (both written at once).
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { useState } from 'react';
import addLocation from '@material-symbols/svg-400/rounded/add_location_alt.svg';
import addPhoto from '@material-symbols/svg-400/rounded/add_photo_alternate.svg';
import check from '@material-symbols/svg-400/rounded/check.svg';
import close from '@material-symbols/svg-400/rounded/close.svg';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg';
import { defaultGovernorate, governorates } from '../../data/models';
import { Repo } from '../../data/repo';
import { pickPhotos } from '../../platform/photos';
import { useSession } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import { useShown } from '../../state/useShown';
import { useSubmit } from '../../state/useSubmit';
import {
  BackHeader,
  FormDialog,
  FormDialogActions,
  LoadBody,
  lengthError,
  StoredPhoto,
  TextField,
  showSnack,
} from '../../widgets';
import { areaLabel, loadProviderSettings, toggleCategory, type ProviderSettingsData } from './providerData';
import { settingsTexts as texts } from './ProviderSettingsScreen.texts';
import './providers.css';

export function ProviderSettingsScreen() {
  const { user } = useSession();
  const userId = user?.id;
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

/** Built once the load is in: from then on the screen's own lists are what it shows. */
function SettingsBody({ userId, initial }: { userId: number; initial: ProviderSettingsData }) {
  const [selected, setSelected] = useState(initial.selected);
  const [areas, setAreas] = useState(initial.areas);
  const [gallery, setGallery] = useState(initial.gallery);
  const [dialogOpen, setDialogOpen] = useState(false);
  const shown = useShown();

  const saveCategories = useSubmit(async () => {
    await Repo.setProviderCategories(userId, selected);
    if (shown()) showSnack(texts.categoriesSaved);
  });

  // One area write at a time: each replaces the whole list, so two at once
  // could store a list that is neither.
  const writeAreas = useSubmit(async (next: string[]) => {
    await Repo.setProviderAreas(userId, next);
    setAreas(next);
  });

  const addPhotos = useSubmit(async () => {
    try {
      const paths = await pickPhotos('work');
      for (const path of paths) {
        await Repo.addGalleryImage(userId, path);
        setGallery((shownPaths) => [...shownPaths, path]);
      }
    } catch {
      // Photos stored before the failure stay.
      if (shown()) showSnack(texts.addPhotosFailed, { error: true });
    }
  });

  const removePhoto = useSubmit(async (path: string) => {
    await Repo.removeGalleryImage(userId, path);
    // The store dropped every row with this path; so does the list.
    setGallery((shownPaths) => shownPaths.filter((p) => p !== path));
  });

  const openDialog = () => setDialogOpen(true);
  const closeDialog = () => setDialogOpen(false);

  const addArea = (label: string) => {
    closeDialog();
    // The same label may be added twice: the list shows both, the store keeps one.
    void writeAreas.run([...areas, label]);
  };

  return (
    <div className="provider-page">
      <section data-testid="settings-categories">
        <h2 className="provider-heading">{texts.categories}</h2>
        <p className="provider-hint">{texts.categoriesHint}</p>
        <div className="chip-row">
          {initial.categories.map((category) => {
            const on = selected.includes(category.id);
            return (
              <button
                key={category.id}
                type="button"
                className={`filter-chip${on ? ' filter-chip-on' : ''}`}
                aria-pressed={on}
                data-testid={`category-chip-${category.id}`}
                onClick={() => setSelected((ids) => toggleCategory(ids, category.id))}
              >
                {on && <IonIcon src={check} aria-hidden="true" />}
                {category.name}
              </button>
            );
          })}
        </div>
        <IonButton
          fill="clear"
          className="text-button"
          disabled={saveCategories.busy}
          data-testid="save-categories"
          onClick={() => void saveCategories.run()}
        >
          {texts.saveCategories}
        </IonButton>
      </section>

      <hr className="provider-divider" />

      <section data-testid="settings-areas">
        <div className="provider-heading-row">
          <h2 className="provider-heading">{texts.areas}</h2>
          <IonButton
            fill="clear"
            className="text-button"
            disabled={writeAreas.busy}
            data-testid="add-area"
            onClick={openDialog}
          >
            <IonIcon slot="start" src={addLocation} aria-hidden="true" />
            {texts.add}
          </IonButton>
        </div>
        {areas.length === 0 ? (
          <p className="provider-hint">{texts.noAreas}</p>
        ) : (
          <div className="chip-row">
            {areas.map((label, index) => (
              <span key={index} className="plain-chip" data-testid="area-chip">
                {label}
                <button
                  type="button"
                  className="chip-delete"
                  aria-label={`حذف ${label}`}
                  disabled={writeAreas.busy}
                  data-testid="area-delete"
                  onClick={() => void writeAreas.run(areas.filter((a) => a !== label))}
                >
                  <IonIcon src={close} aria-hidden="true" />
                </button>
              </span>
            ))}
          </div>
        )}
      </section>

      <hr className="provider-divider" />

      <section data-testid="settings-gallery">
        <div className="provider-heading-row">
          <h2 className="provider-heading">{texts.gallery}</h2>
          <IonButton
            fill="clear"
            className="text-button"
            disabled={addPhotos.busy}
            data-testid="add-photos"
            onClick={() => void addPhotos.run()}
          >
            <IonIcon slot="start" src={addPhoto} aria-hidden="true" />
            {texts.addPhotos}
          </IonButton>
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
                  className="gallery-remove"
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

function AddAreaDialog({
  open,
  onCancel,
  onAdd,
}: {
  open: boolean;
  /** "إلغاء", a tap outside or the back button. */
  onCancel: () => void;
  onAdd: (label: string) => void;
}) {
  const [governorate, setGovernorate] = useState<string>(defaultGovernorate);
  const [area, setArea] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const add = () => {
    const problem = lengthError(area, 'area');
    setError(problem);
    if (!problem) onAdd(areaLabel(governorate, area));
  };

  return (
    <FormDialog
      open={open}
      title={texts.addAreaTitle}
      testId="add-area-dialog"
      onOpening={() => {
        // Every opening starts afresh.
        setGovernorate(defaultGovernorate);
        setArea('');
        setError(undefined);
      }}
      onDismissed={onCancel}
      onBack={onCancel}
    >
      <label className="governorate-select">
        <span className="governorate-select-label">{texts.governorate}</span>
        <select
          className="outlined-control"
          value={governorate}
          data-testid="area-governorate"
          onChange={(event) => setGovernorate(event.target.value)}
        >
          {governorates.map((g) => (
            <option key={g} value={g}>
              {g}
            </option>
          ))}
        </select>
      </label>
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
