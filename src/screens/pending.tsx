// Stands in for a screen that is still being built, and says so.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg';
import { useClose } from '../platform/nav';

const PENDING_NOTE = 'قريباً: الشاشة دي لسه بتتجهز.';

export function PendingScreen({ title }: { title: string }) {
  return (
    <IonPage data-testid="pending-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="pending-note">{PENDING_NOTE}</p>
      </IonContent>
    </IonPage>
  );
}

/** The app bar of a pushed screen: a back button at the start, then the title. */
export function BackHeader({ title }: { title: string }) {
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
      </IonToolbar>
    </IonHeader>
  );
}

/** A pushed screen still being built: its title, a way back, and the note. */
export function PendingPushedScreen({ title, testId }: { title: string; testId: string }) {
  return (
    <IonPage data-testid={testId}>
      <BackHeader title={title} />
      <IonContent className="ion-padding">
        <p className="pending-note">{PENDING_NOTE}</p>
      </IonContent>
    </IonPage>
  );
}
