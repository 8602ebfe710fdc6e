// The home tab of clients and providers: a greeting under a collapsing navy
// header, the search entry, the administrator's announcement, a provider's
// counters, the category strip and the feed. Kept alive by the shell: it loads
// once, then again on pull-to-refresh, when a screen it opened closes, and when
// the shell changes its refresh key.
import { IonButton, IonContent, IonIcon, IonPage, type RefresherCustomEvent } from '@ionic/react';
import type { ReactNode } from 'react';
import campaign from '@material-symbols/svg-400/rounded/campaign.svg';
import inbox from '@material-symbols/svg-400/rounded/inbox.svg';
import notifications from '@material-symbols/svg-400/rounded/notifications.svg';
import search from '@material-symbols/svg-400/rounded/search.svg';
import sell from '@material-symbols/svg-400/rounded/sell.svg';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg';
import taskAlt from '@material-symbols/svg-400/rounded/task_alt.svg';
import { useNav } from '../../platform/nav';
import { useSession, useSessionRef } from '../../state/session';
import { SignedOut, useLoad } from '../../state/useLoad';
import { AppLogo, CategoryChipIcon, EmptyState, IonRefresher, IonRefresherContent, LoadBody, LoadingState, LongText, RequestCard, SectionHeader } from '../../widgets';
import { CategoryRequestsScreen, RequestDetailsScreen, SearchScreen } from '../lazy';
import { bannerText, greeting, loadHome } from './homeData';
import { homeTexts } from './HomeScreen.texts';
import './HomeScreen.css';


/**
 * Each key is both the property read from `data.stats` and the ending of the tile's test id, so a
 * key can't be renamed without its counterpart in the loaded stats. The array order is the order
 * on screen. `as const` keeps the keys as literal types, which lets the indexed read be
 * type-checked.
 */
const statTiles = [
  { key: 'offers', label: homeTexts.statOffers, icon: sell },
  { key: 'accepted', label: homeTexts.statAccepted, icon: checkCircle },
  { key: 'completed', label: homeTexts.statCompleted, icon: taskAlt },
] as const;

/** What the home reads; a write to one of them while it is on show reloads it. */
const HOME_TABLES = ['requests', 'offers', 'categories', 'provider_categories', 'app_settings', 'users'];

export function HomeScreen({
  refreshKey,
  onTab,
  active = true,
}: {
  refreshKey: number;
  onTab: (index: number) => void;
  /** False while another tab or a screen above the shell is on show. */
  active?: boolean;
}) {
  // Subscribed for what is drawn; the load reads the session as it is when it runs.
  const session = useSession();
  const sessionRef = useSessionRef();
  const nav = useNav();
  const user = session.user;
  const home = useLoad(
    () => {
      const current = sessionRef.user;
      return current ? loadHome(current) : Promise.reject(new SignedOut());
    },
    [refreshKey, user?.id],
    { snackOnReloadFailure: true, tables: HOME_TABLES, active },
  );
  const { data, error, reload } = home;

  const openThenReload = async (screen: ReactNode) => {
    await nav.open(screen);
    void reload();
  };

  const refresh = (event: RefresherCustomEvent) => {
    void reload().finally(() => event.detail.complete());
  };

  const isProvider = user?.isProvider ?? false;
  const banner = bannerText(data?.announcement);
  const openSearch = () => void openThenReload(<SearchScreen />);

  return (
    <IonPage data-testid="home-screen" data-loaded={data !== undefined}>
      <IonContent className="home-content">
        <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid="home-refresher">
          <IonRefresherContent />
        </IonRefresher>

        {/* The toolbar sticks at the top; the brand row below it scrolls away under it. */}
        <div className="home-toolbar">
          <h1 className="home-greeting" data-testid="home-greeting">
            {greeting(user?.name ?? '')}
          </h1>
        </div>
        <div className="home-brand">
          <AppLogo size={44} />
          <div className="home-brand-lines">
            <span className="home-brand-name">{homeTexts.appName}</span>
            <span className="home-brand-tagline">{homeTexts.tagline}</span>
          </div>
          <IonButton
            fill="clear"
            className="home-bell"
            aria-label={homeTexts.notifications}
            data-testid="home-bell"
            onClick={() => onTab(3)}
          >
            <IonIcon slot="icon-only" src={notifications} aria-hidden="true" />
          </IonButton>
        </div>

        <div className="home-body">
          <button type="button" className="home-search" data-testid="home-search" onClick={openSearch}>
            <IonIcon src={search} aria-hidden="true" />
            <span>{homeTexts.searchHint}</span>
          </button>

          {banner !== undefined && (
            <div className="home-banner" data-testid="home-banner">
              <IonIcon src={campaign} aria-hidden="true" />
              <LongText as="p" text={banner} />
            </div>
          )}

          {isProvider && (
            <div className="home-stats" data-testid="home-stats">
              {statTiles.map(({ key, label, icon }) => (
                <div key={key} className="home-stat" data-testid={`stat-${key}`}>
                  <IonIcon src={icon} aria-hidden="true" />
                  <span className="home-stat-value">{data?.stats?.[key] ?? 0}</span>
                  <span className="home-stat-label">{label}</span>
                </div>
              ))}
            </div>
          )}

          <SectionHeader title={homeTexts.categories} />
          <div className="home-categories" data-testid="home-categories">
            {data === undefined ? (
              // A failed first load is told once, under the feed's heading, with its retry.
              error === undefined && <LoadingState compact />
            ) : (
              data.categories.map((category) => (
                <CategoryChipIcon
                  key={category.id}
                  category={category}
                  onTap={() => void openThenReload(<CategoryRequestsScreen category={category} />)}
                />
              ))
            )}
          </div>

          <SectionHeader
            title={isProvider ? homeTexts.feedProvider : homeTexts.feedClient}
            action={
              <button type="button" className="home-see-all" data-testid="home-see-all" onClick={openSearch}>
                {homeTexts.seeAll}
              </button>
            }
          />
          <div className="home-feed" data-testid="home-feed">
            <LoadBody
              load={home}
              isEmpty={(loaded) => loaded.feed.length === 0}
              empty={
                <EmptyState
                  icon={inbox}
                  title={homeTexts.emptyTitle}
                  subtitle={isProvider ? homeTexts.emptyProvider : homeTexts.emptyClient}
                />
              }
            >
              {(loaded) =>
                loaded.feed.map((request) => (
                  <RequestCard
                    key={request.id}
                    request={request}
                    onOpen={() => void openThenReload(<RequestDetailsScreen id={request.id} />)}
                  />
                ))
              }
            </LoadBody>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
