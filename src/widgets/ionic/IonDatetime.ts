// IonDatetime, in a module of its own so a chunk gets only the components it uses.
import { IonDatetime as IonDatetimeElement, defineCustomElement as defineIonDatetime } from '@ionic/core/components/ion-datetime.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonDatetime = /*@__PURE__*/ wrap<typeof IonicReact.IonDatetime>('ion-datetime',
  IonDatetimeElement,
  defineIonDatetime,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },);
