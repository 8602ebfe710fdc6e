// IonInput, in a module of its own so a chunk gets only the components it uses.
import { IonInput as IonInputElement, defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonInput = /*@__PURE__*/ wrap<typeof IonicReact.IonInput>('ion-input', IonInputElement, defineIonInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
