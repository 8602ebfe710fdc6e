// IonRefresher, in a module of its own so a chunk gets only the components it uses.
import { IonRefresher as IonRefresherElement, defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonRefresher = /*@__PURE__*/ wrap<typeof IonicReact.IonRefresher>('ion-refresher',
  IonRefresherElement,
  defineIonRefresher,
  { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' },);
