// The second tab: a client's own requests under status chips ("طلباتي"), or a
// provider's work ("شغلي") in two segments, their offers and the requests open
// to them. Kept alive by the shell, so the chosen chip or segment stays. Every
// load shows the progress indicator until its results arrive.
import { IonButton, IonContent, IonIcon, IonPage, type RefresherCustomEvent } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import contentPaste from '@material-symbols/svg-400/rounded/content_paste.svg';
import inbox from '@material-symbols/svg-400/rounded/inbox.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import sell from '@material-symbols/svg-400/rounded/sell.svg';
import type { Offer, ServiceRequest, User } from '../../data/models';
import { useNav } from '../../platform/nav';
import { useSession, useSessionRef } from '../../state/session';
import { SignedOut, useLoad } from '../../state/useLoad';
import { useMore } from '../../state/useMore';
import { ChoiceChip, EmptyState, fmtMoney, IonButtons, IonHeader, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, LoadBody, RequestCard, cut, StatusChip, timeAgo, VirtualList } from '../../widgets';
import { RequestDetailsScreen } from '../lazy';
import {
  OFFERS_PAGE,
  loadClientRequests,
  loadMoreOffers,
  loadWork,
  offerCardTitle,
  type StatusFilter,
  type WorkData,
} from './requestsTabData';
import { requestsTabTexts as texts } from './RequestsTab.texts';
import './RequestsTab.css';

/**
 * Doubles as the index into the pair of labels WorkFace maps over: 0 is the provider's offers, 1
 * the requests open to them. The cast in the click handler holds only while that pair has exactly
 * two entries in this order.
 */
type Segment = 0 | 1;

/** What a face shows reads these; a write to one of them while it is on show reloads it. */
const CLIENT_TABLES = ['requests', 'offers'];
/**
 * Includes provider_categories because the work face also lists requests by the provider's
 * specialties, so a change there can change the list without any request or offer being written.
 */
const WORK_TABLES = ['requests', 'offers', 'provider_categories'];

/**
 * Picks one of two faces, which are different components: if the role changes while the tab is
 * mounted, the old face unmounts and its chosen chip or segment is lost.
 */
export function RequestsTab({
  refreshKey,
  isProvider,
  active = true,
}: {
  /**
   * Carries no meaning beyond its identity: it sits in both faces' load dependencies, so a new
   * value makes them load again.
   */
  refreshKey: number;
  isProvider: boolean;
  /** False while another tab or a screen above the shell is on show. */
  active?: boolean;
}) {
  const session = useSession();
  const user = session.user;
  // The signed-in user's own role wins, even when it is false; the prop counts only while there is
  // no user. With the prop true and user.isProvider false, the client face is drawn.
  const provider = user?.isProvider ?? isProvider;
  return provider ? (
    <WorkFace refreshKey={refreshKey} userId={user?.id} active={active} />
  ) : (
    <ClientFace refreshKey={refreshKey} userId={user?.id} active={active} />
  );
}

/** The user as the load finds them when it runs. */
function useCurrentUser(): () => User {
  const sessionRef = useSessionRef();
  // Reads the ref at call time, not at render, so a load started later does not work with a user
  // captured earlier. Throwing SignedOut lets the loaders take a plain User with no undefined
  // case.
  return () => {
    const user = sessionRef.user;
    if (!user) throw new SignedOut();
    return user;
  };
}

/**
 * Shared by both faces, so that a request changed on its details screen is read again on return.
 */
function useOpenDetails(reload: () => Promise<void>) {
  const nav = useNav();
  return async (requestId: number) => {
    // The reload waits for the promise from open; if that rejects, no reload follows.
    await nav.open(<RequestDetailsScreen id={requestId} />);
    void reload();
  };
}

/**
 * The frame both faces share. The toolbar button and the pull gesture run the same reload, passed
 * in by the face that owns the load.
 */
function TabPage({
  title,
  testId,
  reload,
  children,
}: {
  title: string;
  testId: string;
  reload: () => Promise<void>;
  children: ReactNode;
}) {
  const refresh = (event: RefresherCustomEvent) => {
    // Completes on failure as well as success; without that call the pull indicator would stay
    // open after a failed reload.
    void reload().finally(() => event.detail.complete());
  };
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={texts.refresh} data-testid="requests-refresh" onClick={() => void reload()}>
              <IonIcon slot="icon-only" src={refreshIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="requests-content">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {children}
      </IonContent>
    </IonPage>
  );
}

function ClientFace({ refreshKey, userId, active }: { refreshKey: number; userId: number | undefined; active: boolean }) {
  const currentUser = useCurrentUser();
  const [filter, setFilter] = useState<StatusFilter>('all');
  // The async wrapper turns a SignedOut thrown by currentUser() into a rejected promise, so it
  // reaches useLoad like any other failed load. The filter is a dependency, so choosing another
  // chip is enough to start a load with it.
  const requests = useLoad(async () => loadClientRequests(currentUser(), filter), [refreshKey, userId, filter], {
    snackOnReloadFailure: true,
    tables: CLIENT_TABLES,
    active,
  });
  const { reload } = requests;
  const openDetails = useOpenDetails(reload);

  // The chip already chosen loads again too; another one loads by changing the filter.
  const choose = (value: StatusFilter) => {
    if (value === filter) void reload();
    else setFilter(value);
  };

  return (
    <TabPage title={texts.titleClient} testId="my-requests" reload={reload}>
      <div className="chip-strip requests-chips" role="group" data-testid="status-chips">
        {texts.filters.map(({ value, label }) => (
          <ChoiceChip key={value} label={label} on={value === filter} testId={`status-filter-${value}`} onClick={() => choose(value)} />
        ))}
      </div>
      <LoadBody load={requests} empty={<EmptyState icon={contentPaste} title={texts.clientEmptyTitle} subtitle={texts.clientEmptyLine} />}>
        {(list) => <RequestList requests={list} onOpen={(id) => void openDetails(id)} />}
      </LoadBody>
    </TabPage>
  );
}

function WorkFace({ refreshKey, userId, active }: { refreshKey: number; userId: number | undefined; active: boolean }) {
  const currentUser = useCurrentUser();
  // Switching segments only changes what is shown; the data holds both.
  const [segment, setSegment] = useState<Segment>(0);
  // One load fills both segments, which is why the segment is not among the dependencies. LoadBody
  // gets no empty state here, since one segment can be empty while the other is not; each handles
  // its own.
  const work = useLoad(async () => loadWork(currentUser()), [refreshKey, userId], {
    snackOnReloadFailure: true,
    tables: WORK_TABLES,
    active,
  });
  const { data, reload } = work;
  // Extends the first page of offers from the load: the callback fetches what follows the last one
  // held. Until it has items, the list falls back to the loaded page. Only offers grow this way;
  // available requests are shown as loaded.
  const offers = useMore(data?.offers, OFFERS_PAGE, (last) => loadMoreOffers(currentUser(), last));
  const openDetails = useOpenDetails(reload);

  return (
    <TabPage title={texts.titleProvider} testId="my-work" reload={reload}>
      <div className="requests-segments" role="group">
        {([texts.segmentOffers, texts.segmentAvailable] as const).map((label, i) => (
          <button
            key={label}
            type="button"
            className={`requests-segment${i === segment ? ' requests-segment-on' : ''}`}
            aria-pressed={i === segment}
            data-testid={`segment-${i}`}
            onClick={() => setSegment(i as Segment)}
          >
            {label}
          </button>
        ))}
      </div>
      <LoadBody load={work}>
        {(loaded) =>
          segment === 0 ? (
            <OfferList
              offers={offers.items ?? loaded.offers}
              titles={loaded.titles}
              onNearEnd={offers.more}
              onOpen={(id) => void openDetails(id)}
            />
          ) : loaded.available.length === 0 ? (
            <EmptyState icon={inbox} title={texts.availableEmptyTitle} subtitle={texts.availableEmptyLine} />
          ) : (
            <RequestList requests={loaded.available} onOpen={(id) => void openDetails(id)} />
          )
        }
      </LoadBody>
    </TabPage>
  );
}

// Heights a card is likely to have before it is measured; only the first scroll uses them.
const REQUEST_CARD_PX = 170;
/**
 * With the gap below, an unmeasured offer takes 86 + 10 = 96 px from its top to the next card's.
 */
const OFFER_CARD_PX = 86;
const GAP_PX = 10;

const requestKey = (request: ServiceRequest) => request.id;
/**
 * The offer's own id, not its request's: a provider who withdrew may offer again on the same
 * request, so a request id could appear twice and clash as a key.
 */
const offerKey = (offer: Offer) => offer.id;

/**
 * Local to this tab and separate from the exported component of the same name in RequestList.tsx,
 * which draws every card without virtualising. It has no empty state, so callers deal with an
 * empty list first.
 */
function RequestList({ requests, onOpen }: { requests: ServiceRequest[]; onOpen: (requestId: number) => void }) {
  return (
    <VirtualList
      className="requests-list"
      testId="requests-list"
      items={requests}
      itemKey={requestKey}
      estimate={REQUEST_CARD_PX}
      gap={GAP_PX}
      renderItem={(request) => <RequestCard request={request} onOpen={() => onOpen(request.id)} />}
    />
  );
}

function OfferList({
  offers,
  titles,
  onNearEnd,
  onOpen,
}: {
  offers: readonly Offer[];
  titles: WorkData['titles'];
  onNearEnd: () => void;
  /**
   * Receives the request's id, not the offer's, since the details screen is opened by request.
   */
  onOpen: (requestId: number) => void;
}) {
  if (offers.length === 0) {
    return <EmptyState icon={sell} title={texts.offersEmptyTitle} subtitle={texts.offersEmptyLine} />;
  }
  return (
    <VirtualList
      className="requests-list"
      testId="offers-list"
      items={offers}
      itemKey={offerKey}
      estimate={OFFER_CARD_PX}
      gap={GAP_PX}
      onNearEnd={onNearEnd}
      renderItem={(offer) => <OfferCard offer={offer} title={offerCardTitle(titles, offer)} onOpen={onOpen} />}
    />
  );
}

/** One of the provider's offers: its request's title and status, then price, duration and age. */
function OfferCard({ offer, title, onOpen }: { offer: Offer; title: string; onOpen: (requestId: number) => void }) {
  // The whole card is one button, so its contents are spans: block elements and nested controls
  // are not valid inside a button.
  return (
    <button
      type="button"
      className="work-offer-card"
      data-testid="offer-card"
      data-request-id={offer.requestId}
      onClick={() => onOpen(offer.requestId)}
    >
      <span className="work-offer-top">
        <span className="work-offer-title" data-testid="offer-title">
          {cut(title)}
        </span>
        <StatusChip status={offer.status} offer />
      </span>
      <span className="work-offer-meta">
        <span className="work-offer-price" data-testid="offer-price">
          {fmtMoney(offer.price)}
        </span>
        <span data-testid="offer-duration">{texts.days(offer.durationDays)}</span>
        <span className="work-offer-age" data-testid="offer-age">
          {timeAgo(offer.createdAt)}
        </span>
      </span>
    </button>
  );
}
