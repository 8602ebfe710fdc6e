// The toolkit (Ionic), set up once: before the first of its elements is drawn,
// and not before a screen that needs it loads. The introduction, the splash, a
// screen on its way and the start-up problems draw without it, so a first start
// shows the introduction without the toolkit's code (about 40 KB gzip) and its
// elements' first-use costs. The root's `ion-app` element (App.tsx) is defined
// here: it takes up the toolkit's global behaviour (tap feedback, focus rings,
// the keyboard on phones) once it is.
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';

// Android's back button goes through the navigation stack alone (platform/nav.tsx), as the
// browser's does: Ionic's own handling would close an overlay and, on the same press, the
// stack would close the screen beneath it or leave the app.
setupIonicReact({ mode: 'md', hardwareBackButton: false });
defineIonApp();
// @ionic/react defines the elements of its link-capable components (ion-button, ion-item,
// ion-card, ion-fab-button...) from their bare classes, not through their definers, so the
// ion-ripple-effect they draw inside is defined only by IonRippleEffect's module-level
// definition, which the bundler drops as unused. The toolkit's tap handling then calls
// addRipple on an undefined element at every tap on a button ("addRipple is not a
// function"), and no ripple shows. Defined here, every such button gets its ripple.
defineRippleEffect();
