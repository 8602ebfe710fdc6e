// The signed-in frame of clients and providers: five tabs built once and kept
// alive, a bottom navigation bar with unread badges kept fresh by one 8-second
// poll, and the client's floating button that opens the new-request form.
import { IonIcon } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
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
import { Repo, type UnreadCounts } from '../../data/repo';
import { useNav } from '../../platform/nav';
import { useSession } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import {
  ChatListScreen,
  HomeScreen,
  NewRequestScreen,
  NotificationsScreen,
  ProfileScreen,
  RequestsTab,
  prefetchLikelyScreens,
} from '../lazy';
import { FloatingButton } from '../../widgets/FloatingButton';
import { useSnackClearance } from '../../widgets/SnackBar';
import { shellTexts } from './texts';
import './shell.css';

// The tabs are all built with the shell: their code is asked for as soon as the shell's has arrived.
for (const tab of [HomeScreen, RequestsTab, ChatListScreen, NotificationsScreen, ProfileScreen]) {
  void tab.preload().catch(() => undefined); // a failed tab offers to load again in its place
}

/** How often the unread badges are asked for again. */
export const BADGE_POLL_MS = 8000;
/** What the badges count; a write to one of them changes the counts at once. */
const BADGE_TABLES = ['messages', 'notifications', 'conversations'];

type Badge = 'messages' | 'notifications' | undefined;

interface TabItem {
  icon: string;
  selectedIcon: string;
  badge: Badge;
}

// In the order of the labels in texts.ts.
const tabItems: readonly TabItem[] = [
  { icon: home, selectedIcon: homeFill, badge: undefined },
  { icon: assignment, selectedIcon: assignmentFill, badge: undefined },
  { icon: forum, selectedIcon: forumFill, badge: 'messages' },
  { icon: notifications, selectedIcon: notificationsFill, badge: 'notifications' },
  { icon: person, selectedIcon: personFill, badge: undefined },
];

const NO_COUNTS: UnreadCounts = { messages: 0, notifications: 0 };
// Equal counts keep what is on show, so a poll that found nothing new draws nothing.
const sameCounts = (a: UnreadCounts, b: UnreadCounts) => a.messages === b.messages && a.notifications === b.notifications;

export function Shell() {
  // Subscribed: the role decides the floating button and the requests tab's face.
  const session = useSession();
  const nav = useNav();
  const [tab, setTab] = useState(0);
  // Bumped when a request was posted from the floating button: the tabs' loads depend on it.
  const [refreshKey, setRefreshKey] = useState(0);
  const userId = session.user?.id;
  // Once the shell is up, the screens a tap opens load in the idle time.
  useEffect(() => prefetchLikelyScreens(), []);

  // Both counts in one call, one round trip; a failed read keeps the counts on show and the next tick asks again.
  const counts = useLoad(
    async (): Promise<UnreadCounts> => (userId === undefined ? NO_COUNTS : Repo.unreadCounts(userId)),
    [userId],
    // Read marks and new rows change the counts at once, not at the next tick.
    { pollMs: BADGE_POLL_MS, same: sameCounts, tables: BADGE_TABLES },
  );
  const unread = counts.data ?? NO_COUNTS;

  const tapTab = (index: number) => {
    setTab(index);
    void counts.reload();
    // A tap is a good moment to ask the hosted project what changed; the screens reload when rows land.
    session.syncNow();
  };

  const isClient = session.user?.isClient ?? false;
  const isProvider = session.user?.isProvider ?? false;

  const openNewRequest = async () => {
    const posted = await nav.open<boolean>(<NewRequestScreen />);
    if (posted === true) setRefreshKey((n) => n + 1);
  };

  // A tab is on show when it is chosen and no screen is pushed above the shell; the polls of hidden ones pause.
  const onShow = (index: number) => tab === index && nav.depth === 0;
  const chatsOnShow = onShow(2);
  const notificationsOnShow = onShow(3);

  // Each tab is built once and kept; it is given new props only when they change.
  // The home screen switches tabs with setTab: unlike a tap on the bar, that does not refresh the counts.
  const homeOnShow = onShow(0);
  const requestsOnShow = onShow(1);
  const homeTab = useMemo(
    () => <HomeScreen refreshKey={refreshKey} onTab={setTab} active={homeOnShow} />,
    [refreshKey, homeOnShow],
  );
  const requestsTab = useMemo(
    () => <RequestsTab refreshKey={refreshKey} isProvider={isProvider} active={requestsOnShow} />,
    [refreshKey, isProvider, requestsOnShow],
  );
  const chatsTab = useMemo(() => <ChatListScreen refreshKey={refreshKey} active={chatsOnShow} />, [refreshKey, chatsOnShow]);
  const notificationsTab = useMemo(
    () => <NotificationsScreen refreshKey={refreshKey} active={notificationsOnShow} />,
    [refreshKey, notificationsOnShow],
  );
  const profileTab = useMemo(() => <ProfileScreen />, []);
  const screens = [homeTab, requestsTab, chatsTab, notificationsTab, profileTab];

  // Snack bars float above the tab bar and the floating button while they are on show, so
  // neither is covered (a snack bar over the bar would take the taps meant for it for 4 s).
  const bar = useRef<HTMLElement>(null);
  const fab = useRef<HTMLButtonElement>(null);
  const covered = nav.depth > 0;
  const fabShown = isClient && (tab === 0 || tab === 1);
  // The floating button's ref when it shows, else the bar's: the one the snack bar must clear.
  const clear = fabShown ? fab : bar;
  useSnackClearance(clear, !covered);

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

      {fabShown && (
        <FloatingButton
          buttonRef={fab}
          label={shellTexts.newRequest}
          icon={add}
          className="shell-fab"
          testId="new-request-fab"
          onClick={() => void openNewRequest()}
        />
      )}

      <nav className="shell-bar" ref={bar} aria-label={shellTexts.navigation}>
        <div className="shell-bar-items" role="tablist">
          {tabItems.map((item, i) => {
            const selected = i === tab;
            const count = countFor(item.badge);
            return (
              <button
                key={i}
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
                <span className="shell-item-label">{i === 1 && session.user?.isProvider ? shellTexts.providerWorkTab : shellTexts.tabs[i]}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
