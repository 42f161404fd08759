import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import { ValueStore } from './ValueStore';
import { getPreferences } from '../platform/preferences';
import { Singleton } from '../player/Singleton';
import { NowPlayingFor } from '../player/session/nowPlaying';
import { loadingOverlay, showSnackBar } from '../ui/overlay';
import { shieldTap, type TapPoint } from '../ui/tapShield';
import { showLoginAlertDialog } from '../ui/alerts';
import { VirtualList } from '../ui/VirtualList';
import { StaleListNotice, staleNoticeText } from '../ui/ListStates';
import { ConnectionStatusSingleton } from '../platform/device/ConnectionStatusSingleton';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { getFavoritesAnswer } from '../api/favoritesNetwork';
import { favouritesStore } from '../api/favouritesStore';
import { setFavourite } from '../ui/favouriteToggle';
import type { FavoriteTracks } from '../records/FavoritesListModel';
import { playFavourite } from './libraryPlayback';
import { HeartFilledIcon } from '../ui/icons/mainPlayerIcons';
import styles from './library.module.css';

/** What the Library screen may call on the tab: load it again. */
export interface RefreshHook {
  refresh: () => void;
}

type Status = 'idle' | 'loaded' | 'failed' | 'signedOut';

/** The snack bar after a heart tapped on this tab. */
export const FAVOURITE_REMOVED = 'Removed from favorites';

/** The login dialog waits a moment, so the empty list is drawn first. */
const LOGIN_DIALOG_DELAY_MS = 1;

/**
 * The favourites tab: the server's list of the signed-in listener. After each read the local copy
 * becomes the server's ids, so hearts everywhere match the account. Signed out, it asks to sign in
 * and loads once that succeeds.
 */
interface FavouritesState {
  favourites: readonly FavoriteTracks[];
  status: Status;
  /** The failed load found the device offline. */
  offline?: boolean;
}

/** Loads the tab into its store; after a sign-in from the login dialog it loads again. */
async function loadFavourites(store: ValueStore<FavouritesState>): Promise<void> {
  const prefs = await getPreferences();
  if (!Singleton.isLoggedIn(prefs)) {
    store.set({ favourites: [], status: 'signedOut' });
    setTimeout(() => void showLoginAlertDialog({ onSuccess: () => void loadFavourites(store) }), LOGIN_DIALOG_DELAY_MS);
    return;
  }
  if (!loadingOverlay.isVisible) loadingOverlay.show();
  let answer: Awaited<ReturnType<typeof getFavoritesAnswer>>;
  try {
    answer = await getFavoritesAnswer();
  } finally {
    loadingOverlay.hide();
  }
  if (answer.failed) {
    // What was shown stays, and says that it could not be refreshed.
    const offline = !(await ConnectionStatusSingleton._singleton.checkConnection());
    store.update((s) => ({ favourites: s.favourites, status: 'failed', offline }));
    return;
  }
  store.set({ favourites: answer.tracks, status: 'loaded' });
  // Only a list the server gave replaces the local copy (never merged: the server is the account's
  // record); a failed read kept what the rows show.
  await favouritesStore
    .replaceWithServer(answer.tracks.map((f) => f.id))
    .catch((e: unknown) => reportNonFatal(e, 'copying the server favourites'));
}

/**
 * Removes a favourite: the row goes at once (what moves up under the finger is shielded from the
 * second tap of a double tap), locally and then on the server, and a snack bar offers Undo, which
 * puts the row back in its place and the favourite back on the server.
 */
function removeFavourite(store: ValueStore<FavouritesState>, fav: FavoriteTracks, tap: TapPoint): void {
  shieldTap(tap);
  const id = fav.id ?? '';
  const at = store.getSnapshot().favourites.indexOf(fav);
  if (at < 0) return;
  store.update((s) => ({ ...s, favourites: s.favourites.filter((f) => f !== fav) }));
  // No toast of the server's answer: the list itself and the snack bar show the outcome.
  void setFavourite(id, false, { toast: false });
  showSnackBar(FAVOURITE_REMOVED, {
    label: 'Undo',
    onPress: () => {
      store.update((s) => {
        if (s.favourites.some((f) => f.id === id)) return s;
        const favourites = [...s.favourites];
        favourites.splice(Math.min(at, favourites.length), 0, fav);
        return { ...s, favourites };
      });
      void setFavourite(id, true, { toast: false });
    },
  });
}

/**
 * The favourites tab: the server's list of the signed-in listener. After each read the local copy
 * becomes the server's ids, so hearts everywhere match the account. Signed out, it asks to sign in
 * and loads once that succeeds.
 */
export function LibraryFavouritesList({ hookRef }: { hookRef?: Ref<RefreshHook> }) {
  const [store] = useState(() => new ValueStore<FavouritesState>({ favourites: [], status: 'idle' }));
  const { favourites, status, offline } = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useImperativeHandle(hookRef, () => ({ refresh: () => void loadFavourites(store) }), [store]);

  useEffect(() => {
    store.attach();
    void loadFavourites(store);
    return () => {
      store.detach();
    };
  }, [store]);

  let placeholder;
  // A failed load keeps its rows (the notice above says so); with none, nothing claims the list is empty.
  if (status === 'failed' && favourites.length === 0) placeholder = <></>;
  else if (status === 'loaded' && favourites.length === 0)
    placeholder = <p className={styles.empty}>No favorites yet.</p>;
  else if (status === 'signedOut') placeholder = <p className={styles.empty}>Sign in to see your favorites.</p>;

  return (
    <>
      {status === 'failed' && (
        <StaleListNotice
          message={staleNoticeText('Favorites', offline === true)}
          onRetry={() => void loadFavourites(store)}
        />
      )}
      <VirtualList
        className={styles.list}
        label="Favorites"
        items={favourites}
        itemKey={(f, i) => f.id ?? `#${i}`}
        placeholder={placeholder}
        renderRow={(fav) => (
          <>
            <div className={styles.row} data-testid="favourite-row" data-track-id={fav.id}>
              <button
                type="button"
                className={styles.rowMain}
                onClick={() => {
                  if (!loadingOverlay.isVisible) void playFavourite(fav);
                }}
              >
                <span className={styles.rowTitle}>{fav.name ?? ''}</span>
                <NowPlayingFor trackId={fav.id} />
              </button>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={`Remove ${fav.name ?? 'track'} from favorites`}
                onClick={(e) => removeFavourite(store, fav, e)}
              >
                <HeartFilledIcon size={24} color="currentColor" />
              </button>
            </div>
            <hr className={styles.divider} />
          </>
        )}
      />
    </>
  );
}
