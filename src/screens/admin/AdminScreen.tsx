// The administrator's whole app: an app bar with five tabs whose pages can also
// be swiped, and a menu with the sign-out. Each tab keeps its own state while
// the console exists.
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg';
import { useHoldBack } from '../../platform/nav';
import { useSession, useSessionRef } from '../../state/session';
import { useShown } from '../../state/useShown';
import { useSubmit } from '../../state/useSubmit';
import { confirmDialog, IonButtons, IonHeader, IonItem, IonLabel, IonList, IonPopover, IonTitle, IonToolbar } from '../../widgets';
import { CategoriesTab } from './CategoriesTab';
import { OverviewTab } from './OverviewTab';
import { ReportsTab } from './ReportsTab';
import { RequestsTab } from './RequestsTab';
import { UsersTab } from './UsersTab';
import { adminTexts } from './texts';
import './admin.css';

const adminTabs = adminTexts.tabs;
// In the order of the labels; each is built with the console and keeps its state while it exists.
const tabPages = [OverviewTab, UsersTab, RequestsTab, CategoriesTab, ReportsTab] as const;

export function AdminScreen() {
  const session = useSession();
  const sessionRef = useSessionRef();
  const [tab, setTab] = useState(0);
  // The click that opened the menu, or undefined while it is closed.
  const [menu, setMenu] = useState<MouseEvent | undefined>(undefined);
  useHoldBack(menu !== undefined, () => setMenu(undefined));
  const pager = useRef<HTMLDivElement>(null);
  const tabBar = useRef<HTMLDivElement>(null);
  // While a tap's scroll runs, the pages it passes do not take the selection.
  const scrollTarget = useRef<number | undefined>(undefined);
  const shown = useShown();

  // The page on show is the one most in view, whether reached by a swipe or by a tab.
  useEffect(() => {
    const root = pager.current;
    if (!root) return;
    const observer = new IntersectionObserver(
      (seen) => {
        for (const entry of seen) {
          if (!entry.isIntersecting || entry.intersectionRatio < 0.6) continue;
          const index = Number((entry.target as HTMLElement).dataset.index);
          if (scrollTarget.current !== undefined && scrollTarget.current !== index) continue;
          scrollTarget.current = undefined;
          setTab(index);
        }
      },
      { root, threshold: [0.6] },
    );
    for (const child of Array.from(root.children)) observer.observe(child);
    const release = () => {
      scrollTarget.current = undefined;
    };
    // A swipe that interrupts a tap's scroll takes over.
    root.addEventListener('scrollend', release);
    root.addEventListener('touchstart', release, { passive: true });
    return () => {
      observer.disconnect();
      root.removeEventListener('scrollend', release);
      root.removeEventListener('touchstart', release);
    };
  }, []);

  // The selected tab stays in view in the scrollable bar.
  useEffect(() => {
    const button = tabBar.current?.children[tab] as HTMLElement | undefined;
    button?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [tab]);

  const selectTab = (index: number) => {
    const page = pager.current?.children[index] as HTMLElement | undefined;
    if (!page) return;
    scrollTarget.current = index === tab ? undefined : index;
    setTab(index);
    page.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' });
  };

  // One question at a time: a second choice of the entry while the dialog is up asks nothing more.
  const signOut = useSubmit(async () => {
    const confirmed = await confirmDialog(adminTexts.signOut, adminTexts.signOutQuestion, adminTexts.signOutConfirm);
    if (confirmed && shown()) await sessionRef.logout();
  });

  return (
    <IonPage data-testid="admin">
      <IonHeader className="admin-header">
        <IonToolbar color="primary">
          <IonTitle>{adminTexts.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={adminTexts.menu}
              aria-haspopup="dialog"
              aria-expanded={menu !== undefined}
              data-testid="admin-menu"
              onClick={(event) => setMenu(event.nativeEvent)}
            >
              <IonIcon slot="icon-only" src={moreVert} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="admin-tabs" role="tablist" aria-label={adminTexts.tabsLabel} ref={tabBar}>
          {adminTabs.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              id={`admin-tab-${i}`}
              aria-selected={i === tab}
              aria-controls={`admin-page-${i}`}
              className={`admin-tab${i === tab ? ' admin-tab-on' : ''}`}
              data-testid={`admin-tab-${i}`}
              onClick={() => selectTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
      </IonHeader>
      {/* Opened from the button's click (a trigger id would be looked up before the button is in
          the page, and the toolkit warns); placed by that click, closed by choosing or by back. */}
      <IonPopover
        isOpen={menu !== undefined}
        event={menu}
        onDidDismiss={() => setMenu(undefined)}
        className="admin-menu"
        // The toolkit marks the popover modal but gives it no role.
        role="dialog"
        aria-label={adminTexts.menu}
      >
        <IonList lines="none">
          <IonItem
            button
            detail={false}
            data-testid="admin-sign-out"
            onClick={() => {
              setMenu(undefined);
              void signOut.run();
            }}
          >
            <IonIcon slot="start" src={logoutIcon} flipRtl aria-hidden="true" />
            <IonLabel>{adminTexts.signOutEntry(session.user?.name ?? '')}</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
      <div
        className="admin-pager"
        ref={pager}
        data-testid="admin-pager"
        role="region"
        aria-label={adminTexts.pagesLabel}
        // Reachable by keyboard too: the arrow keys then scroll the pages.
        tabIndex={0}
      >
        {tabPages.map((Page, i) => (
          <section
            key={adminTabs[i]}
            id={`admin-page-${i}`}
            className="admin-page"
            role="tabpanel"
            aria-labelledby={`admin-tab-${i}`}
            aria-hidden={i !== tab}
            inert={i !== tab}
            data-index={i}
            data-testid={`admin-page-${i}`}
          >
            <Page active={i === tab} />
          </section>
        ))}
      </div>
    </IonPage>
  );
}
