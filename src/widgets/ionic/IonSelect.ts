// IonSelect, in a module of its own so a chunk gets only the components it uses.
import { IonSelect as IonSelectElement, defineCustomElement as defineIonSelect } from '@ionic/core/components/ion-select.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonSelect = /*@__PURE__*/ wrap<typeof IonicReact.IonSelect>('ion-select',
  IonSelectElement,
  defineIonSelect,
  { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },);
