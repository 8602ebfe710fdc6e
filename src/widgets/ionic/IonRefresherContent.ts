// IonRefresherContent, in a module of its own so a chunk gets only the components it uses.
import { IonRefresherContent as IonRefresherContentElement, defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonRefresherContent = /*@__PURE__*/ wrap<typeof IonicReact.IonRefresherContent>('ion-refresher-content',
  IonRefresherContentElement,
  defineIonRefresherContent,);
