// IonTextarea, in a module of its own so a chunk gets only the components it uses.
import { IonTextarea as IonTextareaElement, defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonTextarea = /*@__PURE__*/ wrap<typeof IonicReact.IonTextarea>('ion-textarea',
  IonTextareaElement,
  defineIonTextarea,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },);
