// The toolkit's components that only screens beyond the first use, wrapped here
// for React as @ionic/react wraps them (same tag, properties and events).
// @ionic/react is one module: every component taken from it lands in the
// start-up chunk, whichever screen uses it, and these (the date picker, the
// text field and area, the select, the refresher...) are most of the toolkit's weight.
// Taken from here, each comes with the chunk of the screens that use it: one
// module per component, so a chunk gets only those it uses.
// The overlays are @ionic/react's own, with their elements defined in their
// modules here (see IonModal.ts). Only IonIcon, IonApp, IonPage and what the first
// screens draw still come from @ionic/react.
export { IonInput } from './IonInput';
export { IonDatetime } from './IonDatetime';
export { IonTextarea } from './IonTextarea';
export { IonToggle } from './IonToggle';
export { IonRefresher } from './IonRefresher';
export { IonRefresherContent } from './IonRefresherContent';
export { IonList } from './IonList';
export { IonItem } from './IonItem';
export { IonLabel } from './IonLabel';
export { IonHeader } from './IonHeader';
export { IonToolbar } from './IonToolbar';
export { IonTitle } from './IonTitle';
export { IonButtons } from './IonButtons';
export { IonFooter } from './IonFooter';
export { IonModal } from './IonModal';
export { IonPopover } from './IonPopover';
