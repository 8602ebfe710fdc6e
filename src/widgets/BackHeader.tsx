// The app bar of a pushed screen: a back button at the start, then the title
// and, when given, a one-line subtitle under it.
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic';
import { IonButton, IonIcon } from '@ionic/react';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg';
import type { ReactNode } from 'react';
import { useClose } from '../platform/nav';
import './BackHeader.css';
import './widgets.css';

/**
 * An empty subtitle counts as none, because the choice is made on truthiness: '' gives the
 * single-line title. The test id header-title sits on the inner span when there is a subtitle and
 * on IonTitle itself otherwise, so it marks the title text alone in both layouts. Without actions
 * the end slot is left out altogether.
 */
export function BackHeader({ title, subtitle, actions }: { title: string; subtitle?: string | undefined; actions?: ReactNode }) {
  // The button calls this through an arrow, so the click event is not passed to it as an argument.
  const close = useClose();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="رجوع" data-testid="back" onClick={() => close()}>
            <IonIcon slot="icon-only" src={arrowBack} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {subtitle ? (
          <IonTitle>
            <span className="back-header-title" data-testid="header-title">
              {title}
            </span>
            <span className="back-header-subtitle" data-testid="header-subtitle">
              {subtitle}
            </span>
          </IonTitle>
        ) : (
          <IonTitle data-testid="header-title">{title}</IonTitle>
        )}
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
