// IonButtons, in a module of its own so a chunk gets only the components it uses.
import { IonButtons as IonButtonsElement, defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonButtons = /*@__PURE__*/ wrap<typeof IonicReact.IonButtons>('ion-buttons',
  IonButtonsElement,
  defineIonButtons,);
