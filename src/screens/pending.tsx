// Stands in for a screen that is still being built, and says so.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function PendingScreen({ title }: { title: string }) {
  return (
    <IonPage data-testid="pending-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="pending-note">قريباً: الشاشة دي لسه بتتجهز.</p>
      </IonContent>
    </IonPage>
  );
}
