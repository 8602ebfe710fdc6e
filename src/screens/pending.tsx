// Stands in for a screen that is still being built, and says so.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackHeader } from '../widgets';

const PENDING_NOTE = 'قريباً: الشاشة دي لسه بتتجهز.';

/** The one sentence every screen still being built shows. */
export function PendingNote() {
  return <p className="pending-note">{PENDING_NOTE}</p>;
}

export function PendingScreen({ title }: { title: string }) {
  return (
    <IonPage data-testid="pending-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <PendingNote />
      </IonContent>
    </IonPage>
  );
}

/** A pushed screen still being built: its title, a way back, and the note. */
export function PendingPushedScreen({ title, testId }: { title: string; testId: string }) {
  return (
    <IonPage data-testid={testId}>
      <BackHeader title={title} />
      <IonContent className="ion-padding">
        <PendingNote />
      </IonContent>
    </IonPage>
  );
}
