// IonToolbar, in a module of its own so a chunk gets only the components it uses.
import { IonToolbar as IonToolbarElement, defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonToolbar = /*@__PURE__*/ wrap<typeof IonicReact.IonToolbar>('ion-toolbar',
  IonToolbarElement,
  defineIonToolbar,);
