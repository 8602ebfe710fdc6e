// The policy page: a title in the app bar and a long text in a scrolling page.
// The profile opens it with one of the two texts in texts.ts.
import { IonContent, IonPage } from '@ionic/react';
import { BackHeader } from '../../widgets';
import type { PolicyText } from './texts';
import './account.css';

export function PolicyScreen({ title, body }: PolicyText) {
  return (
    <IonPage data-testid="policy-screen">
      <BackHeader title={title} />
      <IonContent>
        <div className="policy-body">{body}</div>
      </IonContent>
    </IonPage>
  );
}
