// IonModal as @ionic/react builds it, with its element defined here: the build
// leaves that to this module (vite.config.ts), so the element's code comes with
// the chunks of the screens that open a modal, not with the start-up chunk.
import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that takes it from there
import { IonModal as IonModalWrapper } from '@ionic/react';

defineIonModal();

// A binding of this module, not a re-export: a re-export would send the screens
// straight to @ionic/react and leave this module (and the definition) behind.
export const IonModal: typeof IonModalWrapper = IonModalWrapper;
