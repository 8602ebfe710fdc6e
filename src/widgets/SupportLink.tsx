// The way to reach support: the address set for this deployment, as a link
// that opens the mail app with it.
import { IonIcon } from '@ionic/react';
import mail from '@material-symbols/svg-400/rounded/mail.svg';
import { supportEmail } from '../config';
import './widgets.css';

export function SupportLink({ testId = 'support-link' }: { testId?: string }) {
  return (
    <a className="text-button support-link" href={`mailto:${supportEmail}`} data-testid={testId}>
      <IonIcon src={mail} aria-hidden="true" />
      <bdi dir="ltr">{supportEmail}</bdi>
    </a>
  );
}
