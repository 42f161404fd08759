import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { VantiroBackground } from '../ui/VantiroBackground';
import { VirtualList, type RowMenuItem, type VirtualListRow } from '../ui/VirtualList';
import { loadingOverlay, showToast } from '../ui/overlay';
import { getPreferences } from '../platform/preferences';
import { device } from '../platform/device';
import { MainHomeScreenState } from '../app/MainHomeScreenState';
import { removeUntaggedSources } from '../catalogue/playback';
import { reportNonFatal } from '../catalogue/reportNonFatal';
import { checkLogin } from '../catalogue/trackRowExtensions';
import { FavoritesSingleton } from '../library/FavoritesSingleton';
import { addToFavoritesNetwork, deleteTracksFromFavoritesNetwork } from '../library/favoritesNetwork';
import { appendToQueue, insertAfterCurrent, streamedEntry } from '../player/queueBuilding';
import { CurrentAudioModel } from '../player/AudioStateSingleton';
import { openSettings, ProfileIcon } from '../account/openSettings';
import { fetchSearchResults } from './fetchSearchResults';
import { SearchRunner } from './SearchRunner';
import { searchLists } from './searchLists';
import { searchExtensions } from './searchExtensions';
import { hitArtUri, hitEntryFields, hitKey, hitLyricsUri, hitName, isNoResults, playFromSearchAnalytics, sortHits } from './searchHits';
import type { Hits } from './SearchResultsModel';
import styles from './SearchScreen.module.css';

export const NO_RESULTS_TEXT = 'No results found';
const ROW_HEIGHT = 65;

/** Play a hit right after the current item (ignored while the loading overlay shows). */
function playHit(hit: Hits): void {
  insertAfterCurrent<Hits>({
    item: hit,
    entry: streamedEntry(hitEntryFields(hit)),
    currentAudio: (h) => new CurrentAudioModel(hitArtUri(h), hitName(h)),
    analytics: playFromSearchAnalytics(hit),
    bus: { name: 'SearchScreen' },
  }).catch((e: unknown) => reportNonFatal(e, 'play from search'));
}

function addHitToQueue(hit: Hits): void {
  appendToQueue(streamedEntry(hitEntryFields(hit))).catch((e: unknown) => reportNonFatal(e, 'add to queue from search'));
}

function addHitToPlaylist(hit: Hits): void {
  void checkLogin(() => searchExtensions.openAddToPlaylist?.(hit.id ?? ''));
}

async function openLyrics(uri: string, title: string): Promise<void> {
  const viewer = searchExtensions.openLyricsViewer;
  try {
    if (viewer) {
      if (await viewer(uri, title)) MainHomeScreenState.showBottomBar();
    } else {
      // No viewer in this build: the browser's own viewer shows the document.
      await device.openUrl(uri);
    }
  } catch (error) {
    reportNonFatal(error, 'opening lyrics from search');
  }
}

/** The hit's artwork, or "😢" when it cannot be loaded (or there is none). */
function HitArt({ uri }: { uri: string }) {
  const [failed, setFailed] = useState<string | null>(uri === '' ? uri : null);
  if (failed === uri || uri === '') {
    return (
      <span className={styles.art} data-state="failed" aria-hidden="true">
        😢
      </span>
    );
  }
  return (
    <span className={styles.art}>
      <img src={uri} alt="" width={48} height={48} loading="lazy" decoding="async" onError={() => setFailed(uri)} />
    </span>
  );
}

function SearchHitRow({ hit, row }: { hit: Hits; row: VirtualListRow }) {
  const name = hitName(hit);
  const lyrics = hitLyricsUri(hit);
  return (
    <>
      <div className={styles.row} data-testid="search-hit" data-hit-id={hit.id}>
        <button
          type="button"
          className={styles.rowMain}
          // A hit without a name still says what a tap does.
          aria-label={name === '' ? 'Play' : undefined}
          onClick={() => playHit(hit)}
        >
          <HitArt uri={hitArtUri(hit)} />
          <span className={styles.name}>{name}</span>
        </button>
        {lyrics !== undefined && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={name === '' ? 'Lyrics' : `Lyrics of ${name}`}
            onClick={() => void openLyrics(lyrics, name)}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
              <path
                d="M6 2h9l5 5v15H6zM14 3v5h5M9 12h8M9 15h8M9 18h5"
                fill="none"
                stroke="currentColor"
                strokeWidth="1.8"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        )}
        {row.menuButton}
      </div>
      <hr className={styles.divider} />
    </>
  );
}

/**
 * The search tab: a search box and the tracks the search server finds, searched one second after
 * the field last changed. Each result plays, goes to a playlist or the queue, and is marked or
 * unmarked as a favourite.
 */
export function SearchScreen() {
  const [text, setText] = useState('');
  const { tracksList } = useSyncExternalStore(searchLists.subscribe, searchLists.getSnapshot);
  // The local favourites as read once at creation; then changed only through this screen's menu.
  const [favourites, setFavourites] = useState<readonly string[]>([]);
  const inputRef = useRef<HTMLInputElement>(null);
  // Where the cursor was at the last change seen, so a focus that moves nothing is not a change.
  const lastField = useRef({ text: '', start: 0, end: 0 });
  // Shown in the search box, not as the blocking overlay: the listener keeps typing while a search
  // runs, and the newer search replaces it.
  const [searching, setSearching] = useState(false);
  const [runner] = useState(
    () =>
      new SearchRunner({
        fetch: fetchSearchResults,
        onStart: () => setSearching(true),
        onResults: (hits) => {
          setSearching(false);
          searchLists.setHits(hits);
          if (isNoResults(sortHits(hits))) showToast(NO_RESULTS_TEXT);
        },
        onCleared: () => {
          setSearching(false);
          searchLists.clear();
        },
      }),
  );

  useEffect(() => {
    removeUntaggedSources();
    let live = true;
    void getPreferences()
      .then((prefs) => {
        if (live) setFavourites(FavoritesSingleton._singleton.getFavorites(prefs).map((f) => f.id ?? ''));
      })
      .catch((e: unknown) => reportNonFatal(e, 'reading favourites for search'));
    return () => {
      live = false;
      runner.dispose();
    };
  }, [runner]);

  const addFavourite = async (id: string) => {
    try {
      await FavoritesSingleton._singleton.addToFavorites(await getPreferences(), id);
    } catch (error) {
      // The server still learns of it; the local copy catches up on the next favourites load.
      reportNonFatal(error, 'saving the local favourites');
    }
    const message = await addToFavoritesNetwork(id);
    setFavourites((f) => [...f, id]);
    showToast(message);
  };

  const removeFavourite = async (id: string) => {
    try {
      await FavoritesSingleton._singleton.removeFromFavorites(await getPreferences(), id);
    } catch (error) {
      reportNonFatal(error, 'saving the local favourites');
    }
    const owned = !loadingOverlay.isVisible;
    if (owned) loadingOverlay.show();
    await deleteTracksFromFavoritesNetwork(id);
    setFavourites((f) => f.filter((x) => x !== id));
    if (owned) loadingOverlay.hide();
  };

  const menuItems = (hit: Hits): RowMenuItem[] => {
    const id = hit.id ?? '';
    const favourite = favourites.includes(id);
    return [
      { label: 'Play', onSelect: () => playHit(hit) },
      { label: 'Add to playlist', onSelect: () => addHitToPlaylist(hit) },
      { label: 'Add to queue', onSelect: () => addHitToQueue(hit) },
      favourite
        ? { label: 'Unfavorite', onSelect: () => void removeFavourite(id) }
        : { label: 'Favorite', onSelect: () => void addFavourite(id) },
    ];
  };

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
        <VirtualList
          items={tracksList}
          itemKey={hitKey}
          label="Search results"
          estimateRowHeight={ROW_HEIGHT}
          paddingBottom={16}
          renderRow={(hit, _i, row) => <SearchHitRow hit={hit} row={row} />}
          menuItems={menuItems}
          menuLabel={(hit) => (hitName(hit) === '' ? 'More options' : `More options for ${hitName(hit)}`)}
        />
      </div>
    </VantiroPageWrapper>
  );
}
