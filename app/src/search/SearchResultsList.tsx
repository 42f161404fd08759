// The results of the search tab: loaded with the first answer that has tracks, so the tab itself
// (and start-up) carries neither the list nor the player's code.
import { useEffect, useState } from 'react';
import { VirtualList, type RowMenuItem, type VirtualListRow } from '../ui/VirtualList';
import { loadingOverlay } from '../ui/overlay';
import { device } from '../platform/device';
import { MainHomeScreenState } from '../navigation/MainHomeScreenState';
import { removeUntaggedSources } from '../catalogue/playback';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { checkLogin } from '../catalogue/details/trackRowExtensions';
import { setFavourite, useFavouriteIds } from '../ui/favouriteToggle';
import { appendToQueue, insertAfterCurrent, streamedEntry } from '../player/queueBuilding';
import { CurrentAudioModel } from '../player/AudioStateSingleton';
import { NowPlayingFor } from '../player/session/nowPlaying';
import { searchExtensions } from './searchExtensions';
import { hitArtUri, hitEntryFields, hitKey, hitLyricsUri, hitName, playFromSearchAnalytics } from './searchHits';
import type { Hits } from './SearchResultsModel';
import styles from './SearchScreen.module.css';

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
  appendToQueue(streamedEntry(hitEntryFields(hit))).catch((e: unknown) =>
    reportNonFatal(e, 'add to queue from search'),
  );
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
          <span className={styles.hitText}>
            <span className={styles.name}>{name}</span>
            <NowPlayingFor trackId={hit.id} />
          </span>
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

/** The rows of `tracksList`, with the shared menu: Play, Add to playlist, Add to queue, Favorite / Unfavorite. */
export default function SearchResultsList({ tracks }: { tracks: readonly Hits[] }) {
  // Every heart reads the one favourites store, so a change on any screen shows here at once.
  const favourites = useFavouriteIds();

  useEffect(() => {
    removeUntaggedSources();
  }, []);

  const removeFavourite = async (id: string) => {
    // Removing from a result shows the overlay and no toast.
    const owned = !loadingOverlay.isVisible;
    if (owned) loadingOverlay.show();
    try {
      await setFavourite(id, false, { toast: false });
    } finally {
      if (owned) loadingOverlay.hide();
    }
  };

  const menuItems = (hit: Hits): RowMenuItem[] => {
    const id = hit.id ?? '';
    const favourite = favourites.has(id);
    return [
      { label: 'Play', onSelect: () => playHit(hit) },
      { label: 'Add to playlist', onSelect: () => addHitToPlaylist(hit) },
      { label: 'Add to queue', onSelect: () => addHitToQueue(hit) },
      favourite
        ? { label: 'Unfavorite', onSelect: () => void removeFavourite(id) }
        : { label: 'Favorite', onSelect: () => void setFavourite(id, true) },
    ];
  };

  return (
    <VirtualList
      items={tracks}
      itemKey={hitKey}
      label="Search results"
      estimateRowHeight={ROW_HEIGHT}
      paddingBottom={16}
      renderRow={(hit, _i, row) => <SearchHitRow hit={hit} row={row} />}
      menuItems={menuItems}
      // Search's menu opens 10 points below its trigger's top.
      menuOffsetY={10}
      menuLabel={(hit) => (hitName(hit) === '' ? 'More options' : `More options for ${hitName(hit)}`)}
    />
  );
}
