// IonLabel, in a module of its own so a chunk gets only the components it uses.
import { IonLabel as IonLabelElement, defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonLabel = /*@__PURE__*/ wrap<typeof IonicReact.IonLabel>('ion-label', IonLabelElement, defineIonLabel);
