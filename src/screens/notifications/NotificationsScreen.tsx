// The notifications tab: the signed-in user's notifications, newest first,
// marked read one by one on tap or all at once. It does not poll: the shell's
// badge does, and the list is read again after the user acts.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import assignment from '@material-symbols/svg-400/rounded/assignment.svg';
import flag from '@material-symbols/svg-400/rounded/flag.svg';
import forum from '@material-symbols/svg-400/rounded/forum.svg';
import bell from '@material-symbols/svg-400/rounded/notifications.svg';
import bellOff from '@material-symbols/svg-400/rounded/notifications_off.svg';
import sell from '@material-symbols/svg-400/rounded/sell.svg';
import star from '@material-symbols/svg-400/rounded/star.svg';
import trophy from '@material-symbols/svg-400/rounded/trophy.svg';
import type { ReactElement } from 'react';
import type { AppNotification } from '../../data/models';
import { Repo } from '../../data/repo';
import { useNav } from '../../platform/nav';
import { useSession } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import { useShown } from '../../state/useShown';
import { useSubmit } from '../../state/useSubmit';
import { EmptyState, IonButtons, IonHeader, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, LoadBody, cut, timeAgo } from '../../widgets';
import { ChatScreen, RequestDetailsScreen } from '../lazy';
import { notificationTexts } from './notifications.texts';
import './notifications.css';

// A map, so a type such as "constructor" finds nothing on Object.prototype.
const typeIcons: ReadonlyMap<string, string> = new Map([
  ['offer', sell],
  ['request', assignment],
  ['award', trophy],
  ['message', forum],
  ['review', star],
  ['report', flag],
]);

/** The icon of a notification type; a bell for "system" and anything unknown. */
export function notificationIcon(type: string): string {
  // A type with no entry gives undefined from the map, which is what lets the bell step in:
  // "offer" gives the price tag, "system" gives the bell.
  return typeIcons.get(type) ?? bell;
}

/** The screen a tap opens: a request for the types that refer to one, the chat for a message; only with an id. */
function screenOf(notification: AppNotification): ReactElement | undefined {
  // The meaning of refId depends on the type: a request's id for three of them, a conversation's
  // id for a message. The type therefore has to be looked at before the id is used.
  const { type, refId } = notification;
  // Compared with undefined rather than tested for truth, so an id of 0 would still count as one.
  if (refId === undefined) return undefined;
  if (type === 'request' || type === 'offer' || type === 'award') return <RequestDetailsScreen id={refId} />;
  if (type === 'message') return <ChatScreen conversationId={refId} />;
  // Reviews, reports, system notices and unknown types have no screen of their own. A tap on one
  // still marks it read and reloads the list.
  return undefined;
}

/**
 * Holds no copy of the list: both actions write through Repo and then reload, so what the cards
 * show as read comes from the store and not from a guess made here.
 */
export function NotificationsScreen({ refreshKey, active }: { refreshKey: number; active: boolean }) {
  const { user } = useSession();
  // The id, not the user object, goes into the load's dependencies, so a new object for the same
  // account does not by itself count as a change.
  const userId = user?.id;
  const nav = useNav();
  const shown = useShown();

  // Signed out, the list is simply empty and Repo is not asked. A change of account or of
  // refreshKey makes the load run again.
  const list = useLoad(async () => (userId === undefined ? [] : Repo.notifications(userId)), [userId, refreshKey], {
    snackOnReloadFailure: true,
    tables: ['notifications'],
    active,
  });
  const { reload } = list;

  // The order matters: the read mark is stored first, then the screen is opened, and the reload
  // comes last so that it can see the mark. If the write rejects, neither of the later steps runs.
  const tap = useSubmit(async (notification: AppNotification) => {
    if (userId !== undefined) await Repo.markNotificationRead(notification.id, userId);
    // Signed out meanwhile: nothing may open above the sign-in screen.
    if (!shown()) return;
    const screen = screenOf(notification);
    // Types without a screen skip only the opening; the reload below happens for them too.
    if (screen) await nav.open(screen);
    await reload();
  });

  const markAll = useSubmit(async () => {
    if (userId === undefined) return;
    await Repo.markAllNotificationsRead(userId);
    // Reached only once the write has resolved; reloading earlier could bring the cards back still
    // unread.
    await reload();
  });

  const body = (
    <LoadBody load={list} empty={<EmptyState icon={bellOff} title={notificationTexts.emptyTitle} subtitle={notificationTexts.emptyLine} />}>
      {(notifications) => (
        <div className="notification-list" data-testid="notification-list">
          {notifications.map((notification) => (
            <NotificationCard key={notification.id} notification={notification} onTap={() => void tap.run(notification)} />
          ))}
        </div>
      )}
    </LoadBody>
  );

  return (
    <IonPage data-testid="notifications-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{notificationTexts.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="notifications-mark-all" data-testid="mark-all-read" onClick={() => void markAll.run()}>
              {notificationTexts.markAll}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // Completed in finally, so the refresher's spinner is put away whether the reload
            // succeeds or fails.
            void reload().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </IonPage>
  );
}

/**
 * Unread is told in two ways: a class for the eye and a visually hidden text for screen readers,
 * which get nothing from styling. The icon is hidden from them because it carries no text.
 */
function NotificationCard({ notification, onTap }: { notification: AppNotification; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`tap-card notification-card${notification.read ? '' : ' notification-unread'}`}
      data-testid={`notification-${notification.id}`}
      data-type={notification.type}
      data-read={notification.read}
      onClick={onTap}
    >
      <span className="notification-disc">
        <IonIcon src={notificationIcon(notification.type)} aria-hidden="true" />
      </span>
      <span className="notification-lines">
        <span className="notification-title">
          {notification.title}
          {!notification.read && <span className="visually-hidden"> ({notificationTexts.unread})</span>}
        </span>
        <span className="notification-body">{cut(notification.body)}</span>
        <span className="notification-time">{timeAgo(notification.createdAt)}</span>
      </span>
    </button>
  );
}
