// IonFooter, in a module of its own so a chunk gets only the components it uses.
import { IonFooter as IonFooterElement, defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './wrap';

export const IonFooter = /*@__PURE__*/ wrap<typeof IonicReact.IonFooter>('ion-footer',
  IonFooterElement,
  defineIonFooter,);
