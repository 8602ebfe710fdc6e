// The toolkit's components that only screens beyond the first use, wrapped here
// for React as @ionic/react wraps them (same tag, properties and events).
// @ionic/react is one module: every component taken from it lands in the
// start-up chunk, whichever screen uses it, and these (the date picker, the
// text field and area, the select, the refresher...) are most of the toolkit's weight.
// Taken from here, each comes with the chunk of the screens that use it.
// Only what these wrappers cannot do (overlays, IonIcon, IonApp, IonPage) and what
// the first screens draw still come from @ionic/react.
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonInput as IonInputElement, defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { IonDatetime as IonDatetimeElement, defineCustomElement as defineIonDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonSelect as IonSelectElement, defineCustomElement as defineIonSelect } from '@ionic/core/components/ion-select.js';
import { IonSelectOption as IonSelectOptionElement, defineCustomElement as defineIonSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonToggle as IonToggleElement, defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';
import { IonRefresher as IonRefresherElement, defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRefresherContent as IonRefresherContentElement, defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonList as IonListElement, defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { IonItem as IonItemElement, defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { IonHeader as IonHeaderElement, defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { IonToolbar as IonToolbarElement, defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { IonButtons as IonButtonsElement, defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { IonFooter as IonFooterElement, defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';

type Events = Record<string, string>;

// The element classes and the React wrappers' generics do not line up in the
// typings, so each wrapper takes the type @ionic/react gives its own.
function wrap<T>(tagName: string, elementClass: CustomElementConstructor, defineCustomElement: () => void, events: Events = {}): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}

export const IonInput = /*@__PURE__*/ wrap<typeof IonicReact.IonInput>('ion-input', IonInputElement, defineIonInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
export const IonDatetime = /*@__PURE__*/ wrap<typeof IonicReact.IonDatetime>(
  'ion-datetime',
  IonDatetimeElement,
  defineIonDatetime,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
export const IonTextarea = /*@__PURE__*/ wrap<typeof IonicReact.IonTextarea>(
  'ion-textarea',
  IonTextareaElement,
  defineIonTextarea,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
export const IonSelect = /*@__PURE__*/ wrap<typeof IonicReact.IonSelect>(
  'ion-select',
  IonSelectElement,
  defineIonSelect,
  { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
export const IonSelectOption = /*@__PURE__*/ wrap<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  IonSelectOptionElement,
  defineIonSelectOption,
);
export const IonToggle = /*@__PURE__*/ wrap<typeof IonicReact.IonToggle>(
  'ion-toggle',
  IonToggleElement,
  defineIonToggle,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
export const IonRefresher = /*@__PURE__*/ wrap<typeof IonicReact.IonRefresher>(
  'ion-refresher',
  IonRefresherElement,
  defineIonRefresher,
  { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' },
);
export const IonRefresherContent = /*@__PURE__*/ wrap<typeof IonicReact.IonRefresherContent>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineIonRefresherContent,
);
export const IonList = /*@__PURE__*/ wrap<typeof IonicReact.IonList>('ion-list', IonListElement, defineIonList);
export const IonItem = /*@__PURE__*/ wrap<typeof IonicReact.IonItem>('ion-item', IonItemElement, defineIonItem);
export const IonLabel = /*@__PURE__*/ wrap<typeof IonicReact.IonLabel>('ion-label', IonLabelElement, defineIonLabel);
export const IonHeader = /*@__PURE__*/ wrap<typeof IonicReact.IonHeader>(
  'ion-header',
  IonHeaderElement,
  defineIonHeader,
);
export const IonToolbar = /*@__PURE__*/ wrap<typeof IonicReact.IonToolbar>(
  'ion-toolbar',
  IonToolbarElement,
  defineIonToolbar,
);
export const IonTitle = /*@__PURE__*/ wrap<typeof IonicReact.IonTitle>('ion-title', IonTitleElement, defineIonTitle);
export const IonButtons = /*@__PURE__*/ wrap<typeof IonicReact.IonButtons>(
  'ion-buttons',
  IonButtonsElement,
  defineIonButtons,
);
export const IonFooter = /*@__PURE__*/ wrap<typeof IonicReact.IonFooter>(
  'ion-footer',
  IonFooterElement,
  defineIonFooter,
);
