// Editing the signed-in account's own fields. The form is filled once, from
// the user as the screen opens; saving writes the row, refreshes the session
// so the whole app sees the new values, and closes the screen.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import locationCity from '@material-symbols/svg-400/rounded/location_city.svg';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg';
import mobile from '@material-symbols/svg-400/rounded/mobile.svg';
import person from '@material-symbols/svg-400/rounded/person.svg';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg';
import { Repo } from '../../data/repo';
import { useClose } from '../../platform/nav';
import { useSession, useSessionRef } from '../../state/session';
import { useShown } from '../../state/useShown';
import { useFieldErrors } from '../../state/useFieldErrors';
import { useSubmit } from '../../state/useSubmit';
import { BackHeader, FilledButton, TextArea, TextField, egyptianMobile, lengthError, showSnack, validName } from '../../widgets';
import { profileTexts } from './texts';
import './account.css';

// An empty field means "none", as a missing value reads back as an empty field.
const orNull = (text: string) => (text === '' ? null : text);

/**
 * Copies the session user's fields into local state, checks them on the press, and writes them
 * back as one update. The phone takes its own path: the field keeps what was typed, while the
 * value saved is the one egyptianMobile returns for it. After the write the session is refreshed
 * first, and only then does the screen say so and close.
 */
export function EditProfileScreen() {
  const session = useSession();
  const sessionRef = useSessionRef();
  const close = useClose();
  const shown = useShown();
  const user = session.user;
  // useState takes its argument on the first render only, so a later refresh of the session does
  // not overwrite what is being typed. A missing value starts as an empty field.
  const [name, setName] = useState(user?.name ?? '');
  const [businessName, setBusinessName] = useState(user?.businessName ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [city, setCity] = useState(user?.city ?? '');
  const [area, setArea] = useState(user?.area ?? '');
  const [bio, setBio] = useState(user?.bio ?? '');
  // Each field's error shows from the press, and clears as soon as its value passes.
  const fieldCheck = useFieldErrors(() => ({
    name: validName(name) ? lengthError(name, 'name') : profileTexts.nameRule,
    businessName: user?.isProvider ? lengthError(businessName, 'businessName') : undefined,
    phone: egyptianMobile(phone) === undefined ? profileTexts.phoneRule : undefined,
    area: lengthError(area, 'area'),
    bio: lengthError(bio, 'bio'),
  }));
  const errors = fieldCheck.errors;

  // The number comes in as an argument, already known to be defined, so the write need not parse
  // the phone field again or handle a failed parse.
  const save = useSubmit(async (mobileNumber: string) => {
    if (!user) return;
    // Every field is sent, changed or not. A cleared city, for example, goes from '' through
    // orNull to null. A user who is not a provider has no business name field, so null is sent for
    // it. The logo has no field here either, and is handed on as the session holds it.
    await Repo.updateProfile(user.id, {
      name,
      phone: mobileNumber,
      city: orNull(city),
      area: orNull(area),
      bio: orNull(bio),
      businessName: user.isProvider ? orNull(businessName) : null,
      logoPath: user.logoPath ?? null,
    });
    // Refreshed before the shown() check on purpose: the row is already written, so the rest of
    // the app needs the new values even if the user has left this screen.
    await sessionRef.refresh();
    // Past this point everything concerns the screen itself, so it is skipped once the screen is
    // gone.
    if (!shown()) return;
    showSnack(profileTexts.saved);
    close();
  });

  const onSave = () => {
    const mobileNumber = egyptianMobile(phone);
    // validate() must come first. With a bad phone number mobileNumber is undefined, and testing
    // that first would skip validate(), so no field would show its error. The second test also
    // narrows the type to string for run().
    if (fieldCheck.validate() && mobileNumber !== undefined) void save.run(mobileNumber);
  };

  return (
    <IonPage data-testid="edit-profile-screen">
      <BackHeader title={profileTexts.editProfile} />
      <IonContent>
        <div className="form-page">
          <TextField
            label={profileTexts.name}
            icon={person}
            value={name}
            onChange={setName}
            error={errors.name}
            limit="name"
            autocomplete="name"
            testId="edit-name"
          />
          {user?.isProvider && (
            <TextField
              label={profileTexts.businessName}
              icon={storefront}
              value={businessName}
              onChange={setBusinessName}
              error={errors.businessName}
              limit="businessName"
              autocomplete="organization"
              testId="edit-business"
            />
          )}
          <TextField
            label={profileTexts.phone}
            icon={mobile}
            value={phone}
            onChange={setPhone}
            error={errors.phone}
            type="tel"
            autocomplete="tel"
            testId="edit-phone"
          />
          <div className="form-pair">
            <TextField label={profileTexts.city} icon={locationCity} value={city} onChange={setCity} testId="edit-city" />
            <TextField
              label={profileTexts.area}
              icon={locationOn}
              value={area}
              onChange={setArea}
              error={errors.area}
              limit="area"
              testId="edit-area"
            />
          </div>
          <TextArea label={profileTexts.bio} rows={4} value={bio} onChange={setBio} error={errors.bio} limit="bio" testId="edit-bio" />
          <FilledButton label={profileTexts.save} onClick={onSave} disabled={save.busy} testId="edit-save" />
        </div>
      </IonContent>
    </IonPage>
  );
}
