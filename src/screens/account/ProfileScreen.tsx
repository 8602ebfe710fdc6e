// The profile tab: who is signed in, and the way to everything about the
// account. It holds no data of its own: all of it is the session's user, so
// it follows every change of the session.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { Repo } from '../../data/repo';
import badge from '@material-symbols/svg-400/rounded/badge.svg';
import chevron from '@material-symbols/svg-400/rounded/chevron_left.svg';
import description from '@material-symbols/svg-400/rounded/description.svg';
import edit from '@material-symbols/svg-400/rounded/edit.svg';
import info from '@material-symbols/svg-400/rounded/info.svg';
import lock from '@material-symbols/svg-400/rounded/lock.svg';
import logout from '@material-symbols/svg-400/rounded/logout.svg';
import privacyTip from '@material-symbols/svg-400/rounded/privacy_tip.svg';
import star from '@material-symbols/svg-400/rounded/star.svg';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg';
import type { User } from '../../data/models';
import { useNav } from '../../platform/nav';
import { useSession, useSessionRef } from '../../state/session';
import { useShown } from '../../state/useShown';
import { useSubmit } from '../../state/useSubmit';
import { AvatarCircle, confirmDialog, IonHeader, IonTitle, IonToolbar, RatingStars, SectionHeader, VerifiedBadge } from '../../widgets';
import {
  ChangePasswordScreen,
  EditProfileScreen,
  PolicyScreen,
  ProviderPublicScreen,
  ProviderSettingsScreen,
  ReviewsScreen,
} from '../lazy';
import { AboutDialog } from './AboutDialog';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { privacyPolicy, profileTexts, termsOfUse } from './texts';
import './account.css';

/**
 * Being a provider is tested first, so it wins over the role: a provider whose role is 'admin'
 * still reads as a provider. Any other role than 'admin' falls through to the client label.
 */
const roleLabel = (user: User) =>
  user.isProvider ? profileTexts.roleProvider : user.role === 'admin' ? profileTexts.roleAdmin : profileTexts.roleClient;

/**
 * Draws the session's user as a header card and rows of tiles, and starts the flows that leave the
 * page. Screens open through nav, the about and delete dialogs through two local flags, and
 * signing out or deleting only after a confirmation. The ref is used for calls that act on the
 * session, while the value from useSession is what gets drawn.
 */
export function ProfileScreen() {
  const session = useSession();
  const sessionRef = useSessionRef();
  const nav = useNav();
  const shown = useShown();
  const [aboutOpen, setAboutOpen] = useState(false);
  // Set only after the first question is confirmed. The dialog it opens is rendered only while
  // there is a user, so it goes away together with the account's session.
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Can be missing while this screen is still mounted, which is why the page body, the delete
  // dialog and the count of waiting changes each test for it.
  const user = session.user;

  // For the two screens opened from here that edit what this page shows: the profile form and the
  // provider settings. The other tiles call nav.open directly and ask for no refresh.
  const openAndRefresh = async (screen: ReactNode) => {
    // The refresh has to wait for this promise; started before it, it could read the user as it
    // was before the edits.
    await nav.open(screen);
    // Not awaited: the page goes on showing the user it has, and draws again when the session
    // changes.
    void sessionRef.refresh();
  };

  // One question at a time: a second tap while the dialog is up asks nothing more.
  const signOut = useSubmit(async () => {
    // Changes not yet sent stay on this phone, and go once the account signs in here again: said before it signs out.
    const waiting = user ? await Repo.waitingChanges(user.id) : 0;
    // With three changes waiting, the question is built by signOutWaiting(3); with none, or with
    // no user to count for, the plain question is asked.
    const question = waiting > 0 ? profileTexts.signOutWaiting(waiting) : profileTexts.signOutQuestion;
    const confirmed = await confirmDialog(profileTexts.signOut, question, profileTexts.signOutConfirm);
    // shown() is read after the answer, not before the question, because the screen can go away
    // while the dialog waits. A declined question leaves the session as it is.
    if (confirmed && shown()) await sessionRef.logout();
  });

  // Asked twice: what goes, then the password.
  const deleteAccount = useSubmit(async () => {
    // The fourth argument words the button that declines, so it says the account is kept. The
    // sign-out question leaves it out and takes the dialog's default.
    const confirmed = await confirmDialog(profileTexts.deleteAccount, profileTexts.deleteQuestion, profileTexts.deleteContinue, profileTexts.deleteKeep);
    // Nothing is deleted by this yes. It only opens DeleteAccountDialog, which asks for the
    // password and makes the call itself, so deleteAccount here is finished as soon as the flag is
    // set.
    if (confirmed && shown()) setDeleteOpen(true);
  });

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
            <section className="card profile-header" data-testid="profile-header">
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
            <section className="card tile-card">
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
                subtitle={user.isClient ? profileTexts.reviewsLineClient : profileTexts.reviewsLine}
                testId="tile-reviews"
                onClick={() => void nav.open(<ReviewsScreen userId={user.id} written={user.isClient} />)}
              />
              <Tile
                icon={lock}
                title={profileTexts.changePassword}
                testId="tile-change-password"
                onClick={() => void nav.open(<ChangePasswordScreen />)}
              />
            </section>

            <SectionHeader title={profileTexts.aboutSection} />
            <section className="card tile-card">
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
                onClick={() => setAboutOpen(true)}
              />
            </section>

            <IonButton
              expand="block"
              fill="outline"
              color="danger"
              className="outlined-button sign-out-button"
              data-testid="sign-out"
              onClick={() => void signOut.run()}
            >
              {/* Mirrored like every arrow: leaving points to the end side. */}
              <IonIcon slot="start" src={logout} flipRtl aria-hidden="true" />
              {profileTexts.signOut}
            </IonButton>
            <button type="button" className="delete-account-button" data-testid="delete-account" onClick={() => void deleteAccount.run()}>
              {profileTexts.deleteAccount}
            </button>
          </div>
        )}
        <AboutDialog open={aboutOpen} onClose={() => setAboutOpen(false)} />
        {user && <DeleteAccountDialog open={deleteOpen} onClose={() => setDeleteOpen(false)} />}
      </IonContent>
    </IonPage>
  );
}

/**
 * One row of a settings card. The whole row is a single native button, so the title and subtitle
 * together form its accessible name; both icons are hidden from screen readers because they add
 * nothing to that text.
 */
function Tile({
  icon,
  title,
  subtitle,
  testId,
  onClick,
}: {
  /**
   * The imported SVG, handed to IonIcon as its src, not the name of an icon.
   */
  icon: string;
  title: string;
  /**
   * Left out or empty, no second line is drawn and the title stands alone, as on the password,
   * privacy and terms tiles.
   */
  subtitle?: string;
  testId: string;
  /**
   * Its result is not awaited, so callers that open a screen discard the promise with void
   * themselves.
   */
  onClick: () => void;
}) {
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
