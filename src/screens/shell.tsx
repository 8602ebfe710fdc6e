// The signed-in frame of clients and providers: five tabs built once and kept
// alive, a bottom navigation bar with unread badges kept fresh by one 8-second
// poll, and the client's floating button that opens the new-request form.
import { IonIcon } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import add from '@material-symbols/svg-400/rounded/add.svg';
import assignment from '@material-symbols/svg-400/rounded/assignment.svg';
import assignmentFill from '@material-symbols/svg-400/rounded/assignment-fill.svg';
import forum from '@material-symbols/svg-400/rounded/forum.svg';
import forumFill from '@material-symbols/svg-400/rounded/forum-fill.svg';
import home from '@material-symbols/svg-400/rounded/home.svg';
import homeFill from '@material-symbols/svg-400/rounded/home-fill.svg';
import notifications from '@material-symbols/svg-400/rounded/notifications.svg';
import notificationsFill from '@material-symbols/svg-400/rounded/notifications-fill.svg';
import person from '@material-symbols/svg-400/rounded/person.svg';
import personFill from '@material-symbols/svg-400/rounded/person-fill.svg';
import { Repo } from '../data/repo';
import { useNav } from '../platform/nav';
import { useSession, useSessionRef } from '../state/session';
import { ProfileScreen } from './profile';
import { ChatListScreen } from './chat/ChatListScreen';
import { NotificationsScreen } from './notifications/NotificationsScreen';
import { HomeScreen } from './requests/HomeScreen';
import { NewRequestScreen } from './requests/NewRequestScreen';
import { RequestsTab } from './requests/RequestsTab';

/** How often the unread badges are asked for again. */
export const BADGE_POLL_MS = 8000;

type Badge = 'messages' | 'notifications' | undefined;

interface TabItem {
  label: string;
  icon: string;
  selectedIcon: string;
  badge: Badge;
}

// In this order; the bar lays them out right to left.
const tabItems: readonly TabItem[] = [
  { label: 'الرئيسية', icon: home, selectedIcon: homeFill, badge: undefined },
  { label: 'طلباتي', icon: assignment, selectedIcon: assignmentFill, badge: undefined },
  { label: 'المحادثات', icon: forum, selectedIcon: forumFill, badge: 'messages' },
  { label: 'الإشعارات', icon: notifications, selectedIcon: notificationsFill, badge: 'notifications' },
  { label: 'حسابي', icon: person, selectedIcon: personFill, badge: undefined },
];

interface UnreadCounts {
  messages: number;
  notifications: number;
}

export function Shell() {
  // Subscribed: the role decides the floating button and the requests tab's face.
  const session = useSession();
  const sessionRef = useSessionRef();
  const nav = useNav();
  const [tab, setTab] = useState(0);
  const [unread, setUnread] = useState<UnreadCounts>({ messages: 0, notifications: 0 });
  // Bumped when the new-request screen closes: the shell rebuilds, its tabs keep their state.
  const [, setBuild] = useState(0);

  const shown = useRef(true);

  const refresh = useCallback(async () => {
    const user = sessionRef.user;
    if (!user) return;
    const messages = await Repo.unreadMessages(user.id);
    const notificationCount = await Repo.unreadNotifications(user.id);
    if (!shown.current) return;
    // Equal counts keep the same state object, so nothing is rebuilt.
    setUnread((prev) =>
      prev.messages === messages && prev.notifications === notificationCount
        ? prev
        : { messages, notifications: notificationCount },
    );
  }, [sessionRef]);

  // Started without waiting; a failed read keeps the counts on show and the next tick asks again.
  const startRefresh = useCallback(() => {
    refresh().catch(() => undefined);
  }, [refresh]);

  useEffect(() => {
    shown.current = true;
    startRefresh();
    const pollTimer = setInterval(startRefresh, BADGE_POLL_MS);
    return () => {
      shown.current = false;
      clearInterval(pollTimer);
    };
  }, [startRefresh]);

  const tapTab = (index: number) => {
    setTab(index);
    startRefresh();
  };

  const isClient = session.user?.isClient ?? false;
  const isProvider = session.user?.isProvider ?? false;

  const openNewRequest = async () => {
    await nav.open(<NewRequestScreen />);
    if (shown.current) setBuild((n) => n + 1);
  };

  // Built once (and again only if the role changes): each tab keeps its state while hidden.
  const screens = useMemo<readonly ReactNode[]>(
    () => [
      // The home screen will switch tabs with setTab: unlike a tap on the bar, that does not
      // refresh the counts.
      <HomeScreen key="home" refreshKey={0} onTab={setTab} />,
      <RequestsTab key="requests" refreshKey={0} isProvider={isProvider} />,
      <ChatListScreen key="chats" refreshKey={0} active />,
      <NotificationsScreen key="notifications" refreshKey={0} active />,
      <ProfileScreen key="profile" />,
    ],
    [isProvider],
  );

  const countFor = (badge: Badge) =>
    badge === 'messages' ? unread.messages : badge === 'notifications' ? unread.notifications : 0;

  return (
    <div className="shell" data-testid="shell" data-tab={tab}>
      <div className="shell-body">
        {screens.map((screen, i) => (
          <div
            key={i}
            id={`shell-pane-${i}`}
            className={`shell-pane${i === tab ? '' : ' shell-pane-idle'}`}
            role="tabpanel"
            aria-labelledby={`shell-tab-${i}`}
            data-testid={`shell-pane-${i}`}
            inert={i !== tab}
            aria-hidden={i !== tab}
          >
            {screen}
          </div>
        ))}
      </div>

      {isClient && (tab === 0 || tab === 1) && (
        <button type="button" className="shell-fab" data-testid="new-request-fab" onClick={() => void openNewRequest()}>
          <IonIcon src={add} aria-hidden="true" />
          <span>اطلب خدمة</span>
        </button>
      )}

      <nav className="shell-bar" aria-label="التنقل الرئيسي">
        <div className="shell-bar-items" role="tablist">
          {tabItems.map((item, i) => {
            const selected = i === tab;
            const count = countFor(item.badge);
            return (
              <button
                key={item.label}
                type="button"
                id={`shell-tab-${i}`}
                role="tab"
                aria-selected={selected}
                aria-controls={`shell-pane-${i}`}
                aria-describedby={count >= 1 ? `shell-badge-${i}` : undefined}
                className={`shell-item${selected ? ' shell-item-on' : ''}`}
                data-testid={`shell-tab-${i}`}
                onClick={() => tapTab(i)}
              >
                <span className="shell-item-icon">
                  <IonIcon src={selected ? item.selectedIcon : item.icon} aria-hidden="true" />
                  {count >= 1 && (
                    <span
                      className="shell-badge"
                      id={`shell-badge-${i}`}
                      data-testid={`badge-${item.badge}`}
                      // Read as the tab's description, not as part of its name.
                      aria-hidden="true"
                    >
                      {count}
                    </span>
                  )}
                </span>
                <span className="shell-item-label">{item.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
