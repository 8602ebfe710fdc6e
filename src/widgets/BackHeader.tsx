// The app bar of a pushed screen: a back button at the start, then the title.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg';
import type { ReactNode } from 'react';
import { useClose } from '../platform/nav';

export function BackHeader({ title, actions }: { title: string; actions?: ReactNode }) {
  const close = useClose();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="رجوع" data-testid="back" onClick={() => close()}>
            <IonIcon slot="icon-only" src={arrowBack} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
