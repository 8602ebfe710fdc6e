// IonTitle, in a module of its own so a chunk gets only the components it uses.
import { IonTitle as IonTitleElement, defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonTitle = /*@__PURE__*/ wrap<typeof IonicReact.IonTitle>('ion-title', IonTitleElement, defineIonTitle);
