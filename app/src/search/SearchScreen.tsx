import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { VantiroBackground } from '../ui/VantiroBackground';
import { SkeletonRows, StaleListNotice, staleNoticeText } from '../ui/ListStates';
import { ConnectionStatusSingleton } from '../platform/device/ConnectionStatusSingleton';
import { showToast } from '../ui/overlay';
import { openSettings, ProfileIcon } from '../account/openSettings';
import { searchOrFail } from './fetchSearchResults';
import { SearchRunner } from './SearchRunner';
import { searchLists } from './searchLists';
import { isNoResults, sortHits } from './searchHits';
import { whenOnline } from '../ui/whenOnline';
import styles from './SearchScreen.module.css';

export const NO_RESULTS_TEXT = 'No results found';
/** The longest query the search server takes. */
export const MAX_QUERY_LENGTH = 500;

const loadResultsList = () => import('./SearchResultsList');
const SearchResultsList = lazy(loadResultsList);

/**
 * The search tab: a search box and the tracks the search server finds, searched one second after
 * the field last changed. Each result plays, goes to a playlist or the queue, and is marked or
 * unmarked as a favourite.
 */
export function SearchScreen() {
  const [text, setText] = useState('');
  const { tracksList } = useSyncExternalStore(searchLists.subscribe, searchLists.getSnapshot);
  const inputRef = useRef<HTMLInputElement>(null);
  // Where the cursor was at the last change seen, so a focus that moves nothing is not a change.
  const lastField = useRef({ text: '', start: 0, end: 0 });
  // Shown in the search box, not as the blocking overlay: the listener keeps typing while a search
  // runs, and the newer search replaces it.
  const [searching, setSearching] = useState(false);
  // The latest search failed: the results shown stay those of the last search that answered.
  const [failure, setFailure] = useState<{ text: string; offline: boolean } | null>(null);
  const [runner] = useState(
    () =>
      new SearchRunner({
        fetch: searchOrFail,
        onStart: () => setSearching(true),
        onResults: (hits) => {
          setSearching(false);
          setFailure(null);
          searchLists.setHits(hits);
          if (isNoResults(sortHits(hits))) showToast(NO_RESULTS_TEXT);
        },
        onCleared: () => {
          setSearching(false);
          setFailure(null);
          searchLists.clear();
        },
        onFailed: (failedText) => {
          setSearching(false);
          void ConnectionStatusSingleton._singleton
            .checkConnection()
            .then((connected) => setFailure({ text: failedText, offline: !connected }));
        },
      }),
  );

  // The list's code loads with the first answer that has tracks, and stays once loaded.
  const [listWanted, setListWanted] = useState(tracksList.length > 0);
  if (tracksList.length > 0 && !listWanted) setListWanted(true);

  useEffect(() => () => runner.dispose(), [runner]);
  // A search that failed runs again by itself once the connection is back.
  useEffect(() => {
    if (!failure) return;
    const sub = ConnectionStatusSingleton._singleton.changes.subscribe((connected) => {
      if (connected) runner.searchOnline(failure.text);
    });
    return () => sub.unsubscribe();
  }, [failure, runner]);
  // The results' code comes with the tab (online): asked for only once hits arrive, it could meet a
  // connection lost meanwhile, and the tab could then never show results in this page.
  useEffect(() => whenOnline(() => void loadResultsList().catch(() => undefined)), []);

  const changed = (value: string) => {
    setText(value);
    lastField.current = { text: value, start: value.length, end: value.length };
    runner.fieldChanged(value);
  };

  const selectionChanged = (field: HTMLInputElement) => {
    const now = { text: field.value, start: field.selectionStart ?? 0, end: field.selectionEnd ?? 0 };
    const last = lastField.current;
    if (now.text === last.text && now.start === last.start && now.end === last.end) return;
    lastField.current = now;
    runner.fieldChanged(now.text);
  };

  return (
    <VantiroPageWrapper
      title="Search"
      showBack={false}
      background={VantiroBackground.topLeftOrangeStars}
      rightButton={<ProfileIcon />}
      rightButtonLabel="Profile"
      onRightButtonTap={() => void openSettings()}
    >
      <div className={styles.screen}>
        <div className={styles.searchBox}>
          <input
            ref={inputRef}
            className={styles.field}
            type="text"
            inputMode="search"
            enterKeyHint="search"
            aria-label="Search"
            placeholder="Search"
            maxLength={MAX_QUERY_LENGTH}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={text}
            onChange={(e) => changed(e.target.value)}
            // Moving the cursor counts as a change too: it starts the pause again.
            onSelect={(e) => selectionChanged(e.currentTarget)}
          />
          <span className={styles.progress} role="status">
            {searching && (
              <>
                <span className={styles.spinner} aria-hidden="true" />
                <span className={styles.visuallyHidden}>Searching</span>
              </>
            )}
          </span>
          {text === '' ? (
            <span className={styles.fieldIcon} aria-hidden="true">
              <svg viewBox="0 0 24 24" width="24" height="24" focusable="false">
                <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
                <path d="M15.5 15.5L21 21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </span>
          ) : (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="Clear search"
              onClick={() => {
                changed('');
                inputRef.current?.focus();
              }}
            >
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
                <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          )}
        </div>
        {failure && (
          <StaleListNotice
            message={staleNoticeText('Search results', failure.offline)}
            onRetry={() => runner.searchOnline(failure.text)}
          />
        )}
        {listWanted && (
          <Suspense fallback={<SkeletonRows label="Loading the results" />}>
            <SearchResultsList tracks={tracksList} />
          </Suspense>
        )}
      </div>
    </VantiroPageWrapper>
  );
}
