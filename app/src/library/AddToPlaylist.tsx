/*
 * Shows the listener's playlists and adds one track to the one tapped. An effect loads the list in
 * steps (login, connection, then the server) and stops at the first that fails, falling back to
 * the playlists last listed when offline or when the request fails. A good answer is kept as that
 * fallback for next time. Tapping a row sends the add, shows the message that comes back and
 * closes the screen. Both paths share the loading overlay and check whether the screen is still
 * mounted before touching it.
 */
import { useEffect, useRef, useState } from 'react';
import { getPreferences } from '../platform/preferences';
import { Singleton } from '../player/Singleton';
import { loadingOverlay, showToast } from '../ui/overlay';
import { VirtualList } from '../ui/VirtualList';
import { shieldTap, type TapPoint } from '../ui/tapShield';
import { StaleListNotice, staleNoticeText } from '../ui/ListStates';
import { lastPlaylists } from './lastPlaylists';
import { useTabNavigator } from '../navigation/TabNavigator';
import { ConnectionStatusSingleton } from '../platform/device/ConnectionStatusSingleton';
import type { Playlists } from './PlayListModel';
import { addTrackToPlaylist, getPlayList } from './playlistsNetwork';
import { trackCountText } from './playlistRules';
import { showSessionExpired } from './sessionExpired';
import { PlaylistPicture } from '../ui/icons/libraryIcons';
import { BackIcon } from '../ui/icons/navigationIcons';
import styles from './library.module.css';

export const ADD_PLAYLIST_HELP =
  'To create a playlist,\n\t Step 1: Navigate to Library>Playlists \n\t Step 2:  Select Create New Playlist';

/** The header: a back arrow (closing with true) and the title. */
export function AddPlaylistTopLayout({ onBack }: { onBack: () => void }) {
  return (
    <header className={styles.topLayout}>
      <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
        <BackIcon />
      </button>
      <h1 className={styles.topTitle}>Select Playlist</h1>
    </header>
  );
}

/** Picks the playlist that one track is added to; closes after the add, showing its result. */
export function AddToPlaylist({ trackId }: { trackId: string }) {
  const nav = useTabNavigator();
  const [playlists, setPlaylists] = useState<readonly Playlists[]>([]);
  // Why the list is not the server's answer: it then shows the playlists last listed, if any.
  const [failure, setFailure] = useState<'offline' | 'failed' | undefined>(undefined);
  // The number itself is never shown; raising it is what makes the effect run again for a retry.
  const [attempt, setAttempt] = useState(0);
  // A ref, not state, because the async work below must read the current value after its awaits,
  // not the one captured when it began.
  const live = useRef(true);

  useEffect(() => {
    // Set again on every run, since the cleanup before a retry has just made it false; without
    // this a retried load would drop its own answer.
    live.current = true;
    const keep = (why: 'offline' | 'failed') => {
      // A list already on screen wins over the remembered one, so a failed retry doesn't replace
      // it. With nothing shown, the remembered list is used, or an empty one if there is none.
      setPlaylists((shown) => (shown.length > 0 ? shown : (lastPlaylists.get() ?? [])));
      setFailure(why);
    };
    void (async () => {
      // The check avoids a second show when the overlay is already up; each way out below hides
      // it.
      if (!loadingOverlay.isVisible) loadingOverlay.show();
      const prefs = await getPreferences();
      if (!Singleton.isLoggedIn(prefs)) {
        loadingOverlay.hide();
        return;
      }
      const connected = await ConnectionStatusSingleton._singleton.checkConnection();
      if (!connected) {
        loadingOverlay.hide();
        if (live.current) keep('offline');
        return;
      }
      const outcome = await getPlayList();
      // Hidden before the live check, so the overlay also goes away when the listener has left
      // while the server was answering.
      loadingOverlay.hide();
      if (!live.current) return;
      // An expired session gets its own prompt and leaves both the list and the failure notice as
      // they were.
      if (outcome.kind === 'sessionExpired') void showSessionExpired('Add to Playlists');
      else if (outcome.failed) keep('failed');
      else {
        // Remembered only after a successful answer, so a failed or offline load can't overwrite
        // the fallback.
        lastPlaylists.set(outcome.list);
        setPlaylists(outcome.list);
        setFailure(undefined);
      }
    })();
    return () => {
      live.current = false;
    };
  }, [attempt]);

  // The overlay, the request, the toast and the closing run in that order; the toast comes before
  // the live check, so the result is told even if the screen has gone.
  const add = async (playlist: Playlists, tap: TapPoint) => {
    // The picker closes over the spot once the server answers: the second tap of a double tap must
    // reach neither the next playlist nor the screen beneath, before or after it closes.
    const spot = { clientX: tap.clientX, clientY: tap.clientY, detail: tap.detail };
    // Shielded before the first await, while the second tap of a double tap may still be on its
    // way.
    shieldTap(spot);
    if (!loadingOverlay.isVisible) loadingOverlay.show();
    const message = await addTrackToPlaylist(trackId, playlist.id ?? '');
    loadingOverlay.hide();
    showToast(message);
    // If the listener has already gone back, popping now would close whatever screen is on top
    // instead of this one.
    if (!live.current) return;
    // Shielded again at the copied position, because the request may have taken longer than the
    // first shield lasts.
    shieldTap(spot);
    nav.pop();
  };

  return (
    <div className={styles.addScreen}>
      <AddPlaylistTopLayout onBack={() => nav.pop(true)} />
      {failure !== undefined && (
        <StaleListNotice
          message={staleNoticeText('Playlists', failure === 'offline')}
          onRetry={() => setAttempt((n) => n + 1)}
        />
      )}
      <VirtualList
        className={styles.list}
        label="Playlists"
        items={playlists}
        itemKey={(p, i) => p.id ?? `#${i}`}
        // The help is for a listener with no playlists, not for a list that could not be read.
        placeholder={
          playlists.length === 0 ? (
            failure === undefined ? (
              <p className={styles.help}>{ADD_PLAYLIST_HELP}</p>
            ) : (
              <></>
            )
          ) : undefined
        }
        renderRow={(p) => (
          <>
            <div className={styles.row}>
              <button type="button" className={styles.rowMain} onClick={(e) => void add(p, e)}>
                <span className={styles.picture}>
                  <PlaylistPicture />
                </span>
                <span className={styles.rowText}>
                  <span className={styles.rowTitle}>{p.name ?? ''}</span>
                  <span className={styles.rowSubtitle}>{trackCountText(p.trackCount)}</span>
                </span>
              </button>
            </div>
            <hr className={styles.divider} />
          </>
        )}
      />
    </div>
  );
}
