// The signed-in user's own account: the profile tab, editing the profile and
// changing the password. All three read the user from the session and follow
// its changes; the profile itself holds no data.
import { IonButton, IonContent, IonIcon, IonModal, IonPage, IonTextarea, IonTitle, IonHeader, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import badge from '@material-symbols/svg-400/rounded/badge.svg';
import chevron from '@material-symbols/svg-400/rounded/chevron_left.svg';
import description from '@material-symbols/svg-400/rounded/description.svg';
import edit from '@material-symbols/svg-400/rounded/edit.svg';
import info from '@material-symbols/svg-400/rounded/info.svg';
import lock from '@material-symbols/svg-400/rounded/lock.svg';
import locationCity from '@material-symbols/svg-400/rounded/location_city.svg';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg';
import logout from '@material-symbols/svg-400/rounded/logout.svg';
import mobile from '@material-symbols/svg-400/rounded/mobile.svg';
import person from '@material-symbols/svg-400/rounded/person.svg';
import privacyTip from '@material-symbols/svg-400/rounded/privacy_tip.svg';
import star from '@material-symbols/svg-400/rounded/star.svg';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg';
import type { User } from '../data/models';
import { Repo } from '../data/repo';
import { useClose, useNav } from '../platform/nav';
import { sessionMessages, useSession, useSessionRef } from '../state/session';
import {
  AppLogo,
  AvatarCircle,
  FilledButton,
  RatingStars,
  SectionHeader,
  TextField,
  VerifiedBadge,
  confirmDialog,
  holdBackButton,
  showSnack,
} from '../widgets/ui';
import { BackHeader } from '../widgets/BackHeader';
import { ProviderPublicScreen } from './providers/ProviderPublicScreen';
import { ProviderSettingsScreen } from './providers/ProviderSettingsScreen';
import { ReviewsScreen } from './providers/ReviewsScreen';
import { PolicyScreen, privacyPolicy, termsOfUse } from './policy';

/**
 * The wording sits in one object shared by three screens that draw from the session's user and
 * write through `Repo`. Saving a profile goes from the form's own state through local checks to
 * `Repo.updateProfile`, then refreshes the session, so the profile page redraws without being
 * handed anything. Changing a password follows the same path without the refresh. Every await may
 * outlast its screen, so code after it looks at the ref from `useShown` before touching the
 * interface.
 */
export const profileTexts = {
  title: 'حسابي',
  roleProvider: 'مقدم خدمة',
  roleAdmin: 'مدير',
  roleClient: 'عميل',
  editProfile: 'تعديل الملف الشخصي',
  settings: 'الإعدادات',
  providerSettings: 'إعدادات مقدم الخدمة',
  providerSettingsLine: 'التخصصات ومناطق العمل ومعرض الأعمال',
  publicPage: 'ملفي العام',
  publicPageLine: 'الصفحة اللي بيشوفها العملاء',
  reviews: 'التقييمات',
  reviewsLine: 'تقييمات العملاء ليك',
  changePassword: 'تغيير كلمة المرور',
  aboutSection: 'عن التطبيق',
  privacy: 'سياسة الخصوصية',
  terms: 'شروط الاستخدام',
  about: 'عن سماندو',
  versionLine: 'الإصدار 1.0.0',
  signOut: 'تسجيل الخروج',
  signOutQuestion: 'هل تريد الخروج من حسابك؟',
  signOutConfirm: 'خروج',
  appName: 'سماندو',
  aboutParagraph: 'سوق إلكتروني شامل يربط الباحثين عن خدمات أو منتجات بمقدمي الخدمات والتجار وأصحاب المهن والشركات.',
  name: 'الاسم',
  nameRule: 'اكتب الاسم',
  businessName: 'اسم النشاط التجاري',
  phone: 'رقم الموبايل',
  phoneRule: 'اكتب رقم موبايل مصري صحيح',
  city: 'المحافظة',
  area: 'المنطقة',
  bio: 'نبذة عنك',
  save: 'حفظ',
  saved: 'تم حفظ التعديلات',
  currentPassword: 'كلمة المرور الحالية',
  currentPasswordRule: 'اكتب كلمة المرور الحالية',
  newPassword: 'كلمة المرور الجديدة',
  newPasswordRule: '6 حروف على الأقل',
  passwordChanged: 'تم تغيير كلمة المرور',
} as const;

/**
 * Shown in the about dialog, while the tile that opens it shows `profileTexts.versionLine`. The
 * number is written in both places, so they have to change together.
 */
export const appVersion = '1.0.0';

/** Eleven digits: 01, then 0, 1, 2 or 5, then eight more. */
const egyptianMobile = /^01[0125]\d{8}$/;

// Counted in characters, not UTF-16 units.
const charCount = (text: string) => [...text].length;

// An empty field means "none", as a missing value reads back as an empty field.
const orNull = (text: string) => (text === '' ? null : text);

/** False once the component is gone: results arriving later are dropped. */
function useShown() {
  // A ref and not state, because flipping it must not cause a render and must be visible at once
  // to functions created in earlier renders.
  const shown = useRef(true);
  // The effect sets the ref to true again although it starts that way: React's strict mode runs
  // the cleanup and then the effect once more in development, and without this line the ref would
  // stay false on a mounted component.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The ref itself is returned, so callers must read `.current` after their await. A plain boolean
  // would be frozen at its value from the render that created the handler.
  return shown;
}

/**
 * Being a provider is tested first and wins over the role: a user with `isProvider` set and the
 * role "admin" is labelled as a provider. Any role other than "admin" falls through to the client
 * label.
 */
const roleLabel = (user: User) =>
  user.isProvider ? profileTexts.roleProvider : user.role === 'admin' ? profileTexts.roleAdmin : profileTexts.roleClient;

/**
 * Draws the header, the settings tiles and the about section from the session's user, and owns two
 * short-lived interactions: the about dialog and the sign-out question. Screens whose edits can
 * change what is drawn here go through `openAndRefresh`; the others are opened with `nav.open`
 * directly.
 */
export function ProfileScreen() {
  const session = useSession();
  const sessionRef = useSessionRef();
  const nav = useNav();
  const shown = useShown();
  const [aboutOpen, setAboutOpen] = useState(false);
  // Carries the function that gives the back button up again from `openAbout` to `aboutClosed`.
  // Nothing drawn depends on it, so it is a ref.
  const aboutRelease = useRef<(() => Promise<void>) | undefined>(undefined);
  // True while the sign-out question is open, so a second tap cannot stack another dialog on the
  // first.
  const asking = useRef(false);
  const user = session.user;

  // Used for editing the profile and for the provider settings. The refresh starts only after the
  // promise from `nav.open` has resolved, and nothing waits for the refresh itself.
  const openAndRefresh = async (screen: ReactNode) => {
    await nav.open(screen);
    void sessionRef.refresh();
  };

  const openAbout = () => {
    setAboutOpen(true);
    // While the dialog is open, the back button is taken over so that it closes the dialog. It
    // only sets the state; the hold is given up later, in `aboutClosed`.
    aboutRelease.current = holdBackButton(() => setAboutOpen(false));
  };

  // Runs on the modal's dismiss event, so the close button, the back button and a tap outside the
  // dialog all end here. A tap outside does not go through our state, which is why it is set
  // again: left at true, the next `openAbout` would change nothing and the dialog would not open.
  const aboutClosed = () => {
    setAboutOpen(false);
    const release = aboutRelease.current;
    // Cleared before the call, so a second dismiss event finds nothing and the hold is released
    // only once.
    aboutRelease.current = undefined;
    void release?.();
  };

  const signOut = async () => {
    // The flag is read and set with no await in between, so two quick taps cannot both get past
    // it.
    if (asking.current) return;
    asking.current = true;
    const confirmed = await confirmDialog(profileTexts.signOut, profileTexts.signOutQuestion, profileTexts.signOutConfirm);
    // Reset as soon as the question is answered, so after declining, the user can ask to sign out
    // again.
    asking.current = false;
    // The screen may have gone while the question was open; a late "yes" then no longer signs
    // anyone out.
    if (!confirmed || !shown.current) return;
    await sessionRef.logout();
  };

  // The modal stands outside the check for a user, so losing the user does not by itself unmount
  // it. The provider settings and public page tiles need `isProvider`; reviews and the password
  // are offered to every signed-in user.
  return (
    <IonPage data-testid="profile-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{profileTexts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Without a user the gate is already fading this screen out. */}
        {user && (
          <div className="profile">
            <section className="profile-card profile-header" data-testid="profile-header">
              <div className="profile-who">
                <AvatarCircle text={user.initials} size={58} />
                <div className="profile-lines">
                  <div className="profile-name-row">
                    <span className="profile-name" data-testid="profile-name">
                      {user.displayName}
                    </span>
                    {user.verified && <VerifiedBadge />}
                  </div>
                  <div className="profile-email" data-testid="profile-email">
                    {user.email}
                  </div>
                  <div className="profile-role-row">
                    <span className="role-label" data-testid="profile-role">
                      {roleLabel(user)}
                    </span>
                    {user.isProvider && <RatingStars rating={user.ratingAvg} count={user.ratingCount} size={14} />}
                  </div>
                </div>
              </div>
              <IonButton
                expand="block"
                fill="outline"
                className="outlined-button"
                data-testid="edit-profile"
                onClick={() => void openAndRefresh(<EditProfileScreen />)}
              >
                <IonIcon slot="start" src={edit} aria-hidden="true" />
                {profileTexts.editProfile}
              </IonButton>
            </section>

            <SectionHeader title={profileTexts.settings} />
            <section className="profile-card tile-card">
              {user.isProvider && (
                <Tile
                  icon={storefront}
                  title={profileTexts.providerSettings}
                  subtitle={profileTexts.providerSettingsLine}
                  testId="tile-provider-settings"
                  onClick={() => void openAndRefresh(<ProviderSettingsScreen />)}
                />
              )}
              {user.isProvider && (
                <Tile
                  icon={badge}
                  title={profileTexts.publicPage}
                  subtitle={profileTexts.publicPageLine}
                  testId="tile-public-page"
                  onClick={() => void nav.open(<ProviderPublicScreen userId={user.id} />)}
                />
              )}
              <Tile
                icon={star}
                title={profileTexts.reviews}
                subtitle={profileTexts.reviewsLine}
                testId="tile-reviews"
                onClick={() => void nav.open(<ReviewsScreen userId={user.id} />)}
              />
              <Tile
                icon={lock}
                title={profileTexts.changePassword}
                testId="tile-change-password"
                onClick={() => void nav.open(<ChangePasswordScreen />)}
              />
            </section>

            <SectionHeader title={profileTexts.aboutSection} />
            <section className="profile-card tile-card">
              <Tile
                icon={privacyTip}
                title={profileTexts.privacy}
                testId="tile-privacy"
                onClick={() => void nav.open(<PolicyScreen {...privacyPolicy} />)}
              />
              <Tile
                icon={description}
                title={profileTexts.terms}
                testId="tile-terms"
                onClick={() => void nav.open(<PolicyScreen {...termsOfUse} />)}
              />
              <Tile
                icon={info}
                title={profileTexts.about}
                subtitle={profileTexts.versionLine}
                testId="tile-about"
                onClick={openAbout}
              />
            </section>

            <IonButton
              expand="block"
              fill="outline"
              color="danger"
              className="outlined-button sign-out-button"
              data-testid="sign-out"
              onClick={() => void signOut()}
            >
              <IonIcon slot="start" src={logout} aria-hidden="true" />
              {profileTexts.signOut}
            </IonButton>
          </div>
        )}
        <IonModal
          isOpen={aboutOpen}
          onDidDismiss={aboutClosed}
          className="about-dialog"
          aria-labelledby="about-dialog-name"
          data-testid="about-dialog"
        >
          <div className="about-dialog-body">
            <div className="about-dialog-head">
              <AppLogo size={56} />
              <div>
                <h2 id="about-dialog-name">{profileTexts.appName}</h2>
                <div className="about-dialog-version">{appVersion}</div>
              </div>
            </div>
            <p>{profileTexts.aboutParagraph}</p>
            <div className="about-dialog-actions">
              <IonButton fill="clear" data-testid="about-close" onClick={() => setAboutOpen(false)}>
                إغلاق
              </IonButton>
            </div>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/**
 * One row of the settings and about cards. It is a real button, so keyboard focus and activation
 * come with it, and its icons are hidden from screen readers because the title already names it.
 */
function Tile({
  icon,
  title,
  subtitle,
  testId,
  onClick,
}: {
  icon: string;
  title: string;
  /**
   * Left out or empty, no subtitle element is drawn at all, so the row holds just its title.
   */
  subtitle?: string;
  testId: string;
  onClick: () => void;
}) {
  // The chevron points left, which is forward in a right-to-left layout. It has no `flipRtl`, so
  // it keeps that direction.
  return (
    <button type="button" className="tile" data-testid={testId} onClick={onClick}>
      <span className="tile-icon">
        <IonIcon src={icon} aria-hidden="true" />
      </span>
      <span className="tile-text">
        <span className="tile-title">{title}</span>
        {subtitle && <span className="tile-subtitle">{subtitle}</span>}
      </span>
      <IonIcon src={chevron} className="tile-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * A field holds its message while its value is refused and `undefined` once it passes. Spelling
 * out `undefined` lets the check assign it directly even under `exactOptionalPropertyTypes`.
 */
interface ProfileErrors {
  name?: string | undefined;
  phone?: string | undefined;
}

/**
 * A form over a private copy of the user's fields: typing changes only this component's state, and
 * the session sees the new values after `save` has stored them and refreshed it. Leaving by the
 * back button therefore drops the edits.
 */
export function EditProfileScreen() {
  const session = useSession();
  const sessionRef = useSessionRef();
  const close = useClose();
  const shown = useShown();
  const user = session.user;
  // Filled once, from the user as the screen opens.
  const [name, setName] = useState(user?.name ?? '');
  // A missing value becomes an empty string, so the field always has a string to show; `orNull`
  // reverses this on saving, so an untouched empty field goes back as null. It is filled for every
  // user, though only providers see the field.
  const [businessName, setBusinessName] = useState(user?.businessName ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [city, setCity] = useState(user?.city ?? '');
  const [area, setArea] = useState(user?.area ?? '');
  const [bio, setBio] = useState(user?.bio ?? '');
  // Replaced only by a save attempt, so a message stays under its field while the user types and
  // goes away on the next attempt that passes.
  const [errors, setErrors] = useState<ProfileErrors>({});
  // Draws the button as disabled; the ref `running` is what actually blocks a second save.
  const [saving, setSaving] = useState(false);
  // A second tap can arrive before the disabled button is drawn.
  const running = useRef(false);

  // Checks, stores, refreshes the session, then reports and closes. A refused field ends it before
  // anything is marked as running, so the button stays usable.
  const save = async () => {
    if (running.current || !user) return;
    // Both checks look at a trimmed copy. The name "😀a" counts as 2 characters, though its UTF-16
    // length is 3, and is refused. The phone "01012345678" passes, while "01312345678" fails
    // because its third digit is not 0, 1, 2 or 5.
    const found: ProfileErrors = {
      name: charCount(name.trim()) < 3 ? profileTexts.nameRule : undefined,
      phone: egyptianMobile.test(phone.trim()) ? undefined : profileTexts.phoneRule,
    };
    // Both fields are checked before stopping, so the user sees every message in one go.
    setErrors(found);
    if (found.name !== undefined || found.phone !== undefined) return;
    // Nothing is awaited between the test of `running` at the top and this line, so no second call
    // can slip in between.
    running.current = true;
    setSaving(true);
    // The update passes the whole set of fields, not just the changed ones. `logoPath` is handed
    // back as it was because this form does not edit it, and a user who is not a provider is saved
    // with a null business name.
    try {
      await Repo.updateProfile(user.id, {
        name,
        phone,
        city: orNull(city),
        area: orNull(area),
        bio: orNull(bio),
        businessName: user.isProvider ? orNull(businessName) : null,
        logoPath: user.logoPath ?? null,
      });
      // Awaited before the screen closes, so the profile underneath already has the new values. It
      // is inside the `try`, so a failure here is reported like a failed update.
      await sessionRef.refresh();
    } catch {
      // A store failure must not leave the button disabled for good.
      running.current = false;
      // Once the screen is gone there is no form to correct, so the failure is dropped without a
      // message.
      if (!shown.current) return;
      setSaving(false);
      showSnack(sessionMessages.unexpected, { error: true });
      return;
    }
    running.current = false;
    // Without this check a user who went back during the save would still trigger `close()` for a
    // screen that has already left.
    if (!shown.current) return;
    setSaving(false);
    showSnack(profileTexts.saved);
    close();
  };

  // The business name field appears under the same condition by which `save` keeps its value. The
  // text area can report a null value, so `?? ''` keeps `bio` a string, as `orNull` expects.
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
            autocomplete="name"
            testId="edit-name"
          />
          {user?.isProvider && (
            <TextField
              label={profileTexts.businessName}
              icon={storefront}
              value={businessName}
              onChange={setBusinessName}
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
            inputMode="tel"
            autocomplete="tel"
            testId="edit-phone"
          />
          <div className="form-pair">
            <TextField label={profileTexts.city} icon={locationCity} value={city} onChange={setCity} testId="edit-city" />
            <TextField label={profileTexts.area} icon={locationOn} value={area} onChange={setArea} testId="edit-area" />
          </div>
          <IonTextarea
            className="text-field"
            fill="outline"
            mode="md"
            labelPlacement="floating"
            label={profileTexts.bio}
            rows={4}
            value={bio}
            data-testid="edit-bio"
            onIonInput={(event) => setBio(event.detail.value ?? '')}
          />
          <FilledButton label={profileTexts.save} onClick={() => void save()} disabled={saving} testId="edit-save" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The keys match the two inputs; as in the profile form, `undefined` means the field passed. A
 * refusal from the store is not kept here but shown as a snack.
 */
interface PasswordErrors {
  current?: string | undefined;
  next?: string | undefined;
}

/**
 * Takes the current and the new password and leaves the decision to `Repo.changePassword`. Nothing
 * shown from the session depends on the result, so no refresh follows.
 */
export function ChangePasswordScreen() {
  const session = useSession();
  const close = useClose();
  const shown = useShown();
  const user = session.user;
  // Both inputs live only in this component's state, so they start empty each time the screen
  // opens and disappear with it.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [errors, setErrors] = useState<PasswordErrors>({});
  const [changing, setChanging] = useState(false);
  const running = useRef(false);

  // Follows the steps of the profile form's save, but the outcome is gathered in one `message`, so
  // success, refusal and failure share the same clean-up.
  const save = async () => {
    if (running.current || !user) return;
    // The current password only has to be non-empty here; whether it is right is for the store to
    // say, and the length rule is not applied to it. For the new one, "abc12" has 5 characters and
    // is refused, while "abc 12" has 6 and passes.
    const found: PasswordErrors = {
      current: current === '' ? profileTexts.currentPasswordRule : undefined,
      // Passwords are used as typed: blanks count.
      next: charCount(next) < 6 ? profileTexts.newPasswordRule : undefined,
    };
    setErrors(found);
    if (found.current !== undefined || found.next !== undefined) return;
    running.current = true;
    setChanging(true);
    // `undefined` means the password was changed; a string is the text to show the user.
    let message: string | undefined;
    try {
      // A refusal comes back as a returned message and not as an exception, so it must not be
      // mistaken for success: only `undefined` counts as that.
      message = await Repo.changePassword(user.id, current, next);
    } catch {
      // Turns a thrown error into an ordinary message, so the lines below run in every case and
      // the button is enabled again.
      message = sessionMessages.unexpected;
    }
    running.current = false;
    // `running` is already reset at this point; everything after this line touches the screen and
    // is skipped once it is gone.
    if (!shown.current) return;
    setChanging(false);
    if (message === undefined) {
      showSnack(profileTexts.passwordChanged);
      close();
    } else {
      // The screen stays open with both inputs kept, so the user can correct one and try again.
      showSnack(message, { error: true });
    }
  };

  // The `autocomplete` values tell a password manager which field to fill with the stored password
  // and which one takes a new one.
  return (
    <IonPage data-testid="change-password-screen">
      <BackHeader title={profileTexts.changePassword} />
      <IonContent>
        <div className="form-page">
          <TextField
            label={profileTexts.currentPassword}
            icon={lock}
            value={current}
            onChange={setCurrent}
            error={errors.current}
            type="password"
            autocomplete="current-password"
            testId="current-password"
          />
          <TextField
            label={profileTexts.newPassword}
            icon={lock}
            value={next}
            onChange={setNext}
            error={errors.next}
            type="password"
            autocomplete="new-password"
            testId="new-password"
          />
          <FilledButton
            label={profileTexts.save}
            onClick={() => void save()}
            disabled={changing}
            testId="password-save"
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
