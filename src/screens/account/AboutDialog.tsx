// The about dialog of the profile: the logo, the name, the version and one
// paragraph, the way to reach support, and, only where the browser refused to
// keep the app's data under storage pressure, what the user can do about it.
// The back button closes it, not the screen beneath.
import { IonButton } from '@ionic/react';
import { useHoldBack } from '../../platform/nav';
import { askPersistentStorage } from '../../platform/storage';
import { useLoad } from '../../state/useLoad';
import { AppLogo, IonModal, SupportLink } from '../../widgets';
import { appVersion, profileTexts, storageTexts } from './texts';
import './account.css';

export function AboutDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  useHoldBack(open, onClose);
  // The answer to the request made at start (main.tsx); the same one every time.
  const durability = useLoad(() => askPersistentStorage(), []).data;
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      className="about-dialog"
      // Its name as a label: the modal passes aria-label (not aria-labelledby) on to its
      // dialog element, in the toolkit's shadow tree where an id reference would not reach.
      aria-label={profileTexts.appName}
      data-testid="about-dialog"
    >
      <div className="about-dialog-body">
        <div className="about-dialog-head">
          <AppLogo size={56} />
          <div>
            <h2>{profileTexts.appName}</h2>
            <div className="about-dialog-version">{appVersion}</div>
          </div>
        </div>
        <p>{profileTexts.aboutParagraph}</p>
        <div className="about-dialog-support">
          <span>{profileTexts.support}</span>
          <SupportLink />
        </div>
        {durability === 'best-effort' && (
          <div className="about-dialog-storage" data-testid="about-storage" data-durability={durability}>
            {storageTexts.bestEffort}
          </div>
        )}
        <div className="about-dialog-actions">
          <IonButton fill="clear" data-testid="about-close" onClick={onClose}>
            {profileTexts.aboutClose}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
