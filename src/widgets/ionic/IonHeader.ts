// IonHeader, in a module of its own so a chunk gets only the components it uses.
import { IonHeader as IonHeaderElement, defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonHeader = /*@__PURE__*/ wrap<typeof IonicReact.IonHeader>('ion-header',
  IonHeaderElement,
  defineIonHeader,);
