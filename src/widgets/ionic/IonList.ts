// IonList, in a module of its own so a chunk gets only the components it uses.
import { IonList as IonListElement, defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonList = /*@__PURE__*/ wrap<typeof IonicReact.IonList>('ion-list', IonListElement, defineIonList);
