// Search over requests and providers at once. Typing alone does not search: the
// keyboard's search key, the clear button, applying the filter sheet and
// closing a request's details do, each with the text and filters as they are then.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import close from '@material-symbols/svg-400/rounded/close.svg';
import personSearch from '@material-symbols/svg-400/rounded/person_search.svg';
import search from '@material-symbols/svg-400/rounded/search.svg';
import searchOff from '@material-symbols/svg-400/rounded/search_off.svg';
import tune from '@material-symbols/svg-400/rounded/tune.svg';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Repo } from '../../data/repo';
import { useHoldBack, useNav } from '../../platform/nav';
import { useLoad } from '../../state/useLoad';
import { BackHeader, EmptyState, LoadBody } from '../../widgets';
import { ProviderPublicScreen } from '../lazy';
import { FilterSheet, FiltersInForce } from './FilterSheet';
import { ProviderList } from './ProviderList';
import { RequestList } from './RequestList';
import { noFilters, searchAll, type SearchFilters } from './searchReads';
import { searchTexts } from './SearchScreen.texts';
import { useOpenRequest } from './useOpenRequest';
import './SearchScreen.css';

/** One search to run; a new object each time, so the same values search again. */
interface SearchRun {
  query: string;
  filters: SearchFilters;
}

export function SearchScreen() {
  const nav = useNav();
  const [query, setQuery] = useState('');
  const [filters, setFilters] = useState<SearchFilters>(noFilters);
  const [providersShown, setProvidersShown] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const [run, setRun] = useState<SearchRun>({ query: '', filters: noFilters });

  // The categories first (the filter's choices), then the first search.
  const categories = useLoad(() => Repo.categories(), []);
  const ready = categories.data !== undefined;
  const results = useLoad(
    () => (ready ? searchAll(run.query, run.filters) : Promise.resolve(undefined)),
    [ready, run],
    { snackOnReloadFailure: true },
  );

  // Handlers that outlive a render (closing details) search with what is on screen then.
  const current = useRef({ query, filters, nav });
  useLayoutEffect(() => {
    current.current = { query, filters, nav };
  });
  const searchNow = useCallback((text: string, chosen: SearchFilters) => setRun({ query: text, filters: chosen }), []);

  const openRequest = useOpenRequest(() => searchNow(current.current.query, current.current.filters));
  // Stable, so the provider list is not redrawn when the stack's depth changes; nothing reloads on return.
  const openProvider = useCallback((userId: number) => {
    void current.current.nav.open(<ProviderPublicScreen userId={userId} />);
  }, []);

  // The back button closes the sheet, not the screen.
  useHoldBack(sheetOpen, () => setSheetOpen(false));
  const openSheet = () => setSheetOpen(true);
  const sheetDismissed = () => setSheetOpen(false);
  const apply = (chosen: SearchFilters) => {
    setFilters(chosen);
    setSheetOpen(false);
    searchNow(query, chosen);
  };

  const clear = () => {
    setQuery('');
    searchNow('', filters);
  };

  // A new search shows its spinner, and its failure its own retry: the results on show
  // answered another question.
  const shown = results.loading
    ? { ...results, data: undefined, error: undefined }
    : results.error !== undefined
      ? { ...results, data: undefined }
      : results;

  return (
    <IonPage className="search-page" data-testid="search-screen">
      <BackHeader title={searchTexts.title} />
      <div className="search-bar">
        <form
          role="search"
          className="search-box search-field"
          onSubmit={(event) => {
            event.preventDefault();
            // The keyboard goes away, as after any search key.
            input.current?.blur();
            searchNow(query, filters);
          }}
        >
          <IonIcon src={search} className="search-box-icon" aria-hidden="true" />
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            value={query}
            placeholder={searchTexts.queryHint}
            aria-label={searchTexts.queryHint}
            autoComplete="off"
            spellCheck={false}
            data-testid="search-query"
            onChange={(event) => setQuery(event.target.value)}
          />
          <button type="button" className="search-field-clear" aria-label="مسح" data-testid="search-clear" onClick={clear}>
            <IonIcon src={close} aria-hidden="true" />
          </button>
        </form>
        <IonButton className="search-filter-button" aria-label={searchTexts.filterTitle} data-testid="search-filter" onClick={openSheet}>
          <IonIcon slot="icon-only" src={tune} aria-hidden="true" />
        </IonButton>
      </div>

      <div className="search-segments" role="group">
        <button
          type="button"
          className={`search-segment${providersShown ? '' : ' search-segment-on'}`}
          aria-pressed={!providersShown}
          data-testid="segment-requests"
          onClick={() => setProvidersShown(false)}
        >
          {searchTexts.requestsSegment}
        </button>
        <button
          type="button"
          className={`search-segment${providersShown ? ' search-segment-on' : ''}`}
          aria-pressed={providersShown}
          data-testid="segment-providers"
          onClick={() => setProvidersShown(true)}
        >
          {searchTexts.providersSegment}
        </button>
      </div>

      <FiltersInForce
        filters={run.filters}
        categories={categories.data ?? []}
        onChange={(chosen) => {
          setFilters(chosen);
          searchNow(query, chosen);
        }}
      />

      <IonContent>
        <div className="browse-page search-results">
          {!ready ? (
            <LoadBody load={categories}>{() => null}</LoadBody>
          ) : (
            <LoadBody load={shown}>
              {(data) =>
                data === undefined ? null : providersShown ? (
                  data.providers.length === 0 ? (
                    <EmptyState icon={personSearch} title={searchTexts.noProvidersTitle} subtitle={searchTexts.noProvidersLine} />
                  ) : (
                    <ProviderList providers={data.providers} onOpen={openProvider} />
                  )
                ) : data.requests.length === 0 ? (
                  <EmptyState icon={searchOff} title={searchTexts.noRequestsTitle} subtitle={searchTexts.noRequestsLine} />
                ) : (
                  <RequestList requests={data.requests} onOpen={openRequest} testId="search-requests" />
                )
              }
            </LoadBody>
          )}
        </div>
      </IonContent>

      <FilterSheet
        isOpen={sheetOpen}
        filters={filters}
        categories={categories.data ?? []}
        onApply={apply}
        onDismissed={sheetDismissed}
      />
    </IonPage>
  );
}
