// IonSelectOption, in a module of its own so a chunk gets only the components it uses.
import { IonSelectOption as IonSelectOptionElement, defineCustomElement as defineIonSelectOption } from '@ionic/core/components/ion-select-option.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonSelectOption = /*@__PURE__*/ wrap<typeof IonicReact.IonSelectOption>('ion-select-option',
  IonSelectOptionElement,
  defineIonSelectOption,);
