// IonItem, in a module of its own so a chunk gets only the components it uses.
import { IonItem as IonItemElement, defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonItem = /*@__PURE__*/ wrap<typeof IonicReact.IonItem>('ion-item', IonItemElement, defineIonItem);
