import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import { StaleListNotice, staleNoticeText } from '../ui/ListStates';
import { ValueStore } from './ValueStore';
import { getPreferences } from '../platform/preferences';
import { Singleton } from '../player/Singleton';
import { loadingOverlay, showSnackBar, showToast } from '../ui/overlay';
import { showLoginAlertDialog } from '../ui/alerts';
import { VirtualList, type RowMenuItem } from '../ui/VirtualList';
import { useTabNavigator } from '../navigation/TabNavigator';
import { ConnectionStatusSingleton } from '../platform/device/ConnectionStatusSingleton';
import { LifecycleEventHandler } from '../navigation/LifecycleEventHandler';
import { reportNonFatal } from '../reporting/reportNonFatal';
import type { Playlists } from './PlayListModel';
import {
  createPlayList,
  deletePlayList,
  getPlayList,
  getTracksOfPlaylist,
  PlaylistMessages,
  restorePlayList,
} from './playlistsNetwork';
import { lastPlaylists } from './lastPlaylists';
import { trackCountText } from './playlistRules';
import { showSessionExpired } from './sessionExpired';
import { showCreatePlaylistDialog } from './createPlaylistDialog';
import { AddPlaylistPicture, PlaylistPicture } from '../ui/icons/libraryIcons';
import type { RefreshHook } from './LibraryFavouritesList';
import styles from './library.module.css';

type Entry = { kind: 'create' } | { kind: 'playlist'; playlist: Playlists; key: string };

const CREATE: Entry = { kind: 'create' };

export const CREATE_OFFLINE_TEXT = "You're offline. The playlist was not created.";

/** The tab's list, and why the latest load did not replace it (it then shows the last answer). */
interface PlaylistsState {
  playlists: readonly Playlists[];
  failure: 'offline' | 'failed' | undefined;
}

type Store = ValueStore<PlaylistsState>;

/** A load that could not reach the list keeps the list shown (or the last one this page saw). */
function keepWith(store: Store, failure: 'offline' | 'failed'): void {
  store.update((s) => ({ playlists: s.playlists.length > 0 ? s.playlists : (lastPlaylists.get() ?? []), failure }));
}

/**
 * Loads the tab (`getList`): signed in and online, the server's playlists. Signed out, none.
 * Offline or after a failed answer, the list stays as it was and says so.
 */
async function getList(store: Store, showLoader: boolean): Promise<void> {
  const prefs = await getPreferences();
  if (!Singleton.isLoggedIn(prefs)) {
    lastPlaylists.clear();
    store.set({ playlists: [], failure: undefined });
    return;
  }
  const connected = await ConnectionStatusSingleton._singleton.checkConnection();
  if (!connected) {
    keepWith(store, 'offline');
    return;
  }
  if (showLoader && !loadingOverlay.isVisible) loadingOverlay.show();
  const outcome = await getPlayList();
  if (showLoader) loadingOverlay.hide();
  if (!store.live) return;
  if (outcome.kind === 'sessionExpired') void showSessionExpired('Playlists');
  else if (outcome.failed) keepWith(store, 'failed');
  else {
    lastPlaylists.set(outcome.list);
    store.set({ playlists: outcome.list, failure: undefined });
  }
}

/** Creates the playlist the dialog asks for; the dialog stays open until it exists. */
async function submitNewPlaylist(title: string): Promise<string | undefined> {
  if (!(await ConnectionStatusSingleton._singleton.checkConnection())) return CREATE_OFFLINE_TEXT;
  const message = await createPlayList(title);
  return message === PlaylistMessages.created ? undefined : message;
}

async function create(store: Store): Promise<void> {
  if (!Singleton.isLoggedIn(await getPreferences())) {
    await showLoginAlertDialog({ onSuccess: () => void getList(store, true) });
    return;
  }
  const title = await showCreatePlaylistDialog(submitNewPlaylist);
  if (title === undefined) return;
  // The list says that it worked.
  await getList(store, false);
}

/**
 * "Delete": its tracks are read first so that Undo can make it again, then it goes, and a snack
 * bar offers Undo for a few seconds. When it could not be read or deleted it stays, and says so.
 */
async function remove(store: Store, playlist: Playlists): Promise<void> {
  const id = playlist.id ?? '';
  if (!loadingOverlay.isVisible) loadingOverlay.show();
  const tracks = await getTracksOfPlaylist(id);
  if (tracks.kind === 'sessionExpired') {
    loadingOverlay.hide();
    void showSessionExpired('Playlists');
    return;
  }
  const deleted = !tracks.failed && (await deletePlayList(id));
  loadingOverlay.hide();
  if (!deleted) {
    showToast(PlaylistMessages.deleteFailed);
    return;
  }
  store.update((s) => ({ ...s, playlists: s.playlists.filter((p) => p !== playlist) }));
  const trackIds = tracks.list.flatMap((t) => (t.id === undefined ? [] : [t.id]));
  showSnackBar(PlaylistMessages.deleted, {
    label: 'Undo',
    onPress: () => void undoDelete(store, playlist, trackIds),
  });
}

async function undoDelete(store: Store, playlist: Playlists, trackIds: readonly string[]): Promise<void> {
  if (!loadingOverlay.isVisible) loadingOverlay.show();
  const restored = await restorePlayList(playlist.name ?? '', playlist.description ?? '', trackIds);
  loadingOverlay.hide();
  showToast(restored ? PlaylistMessages.restored : PlaylistMessages.restoreFailed);
  await getList(store, false);
}

/**
 * The playlists tab: "Create New Collection", then the listener's playlists in server order. It
 * loads when shown, when the Library asks (switching to the tab), when the app comes back to the
 * foreground and when a playlist screen closes.
 */
export function LibraryPlaylists({ hookRef }: { hookRef?: Ref<RefreshHook> }) {
  const nav = useTabNavigator();
  const [store] = useState(() => new ValueStore<PlaylistsState>({ playlists: [], failure: undefined }));
  const { playlists, failure } = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useImperativeHandle(hookRef, () => ({ refresh: () => void getList(store, false) }), [store]);

  useEffect(() => {
    store.attach();
    void getList(store, true);
    const lifecycle = new LifecycleEventHandler(() => getList(store, false)).start();
    // Back online after a load that could not reach the server: load again by itself.
    const online = ConnectionStatusSingleton._singleton.changes.subscribe((connected) => {
      if (connected && store.getSnapshot().failure !== undefined) void getList(store, false);
    });
    return () => {
      store.detach();
      lifecycle.stop();
      online.unsubscribe();
    };
  }, [store]);

  const open = async (playlist: Playlists) => {
    try {
      const { PlaylistDetailsScreen } = await import('./PlaylistDetailsScreen');
      const result = await nav.push<boolean>(<PlaylistDetailsScreen playlist={playlist} />, {
        name: 'PlaylistDetailsScreen',
      });
      // Its back button answers true, the system back nothing; either way its tracks may have changed.
      if (result !== false) await getList(store, false);
    } catch (error) {
      reportNonFatal(error, 'opening a playlist');
    }
  };

  const entries: Entry[] = [
    CREATE,
    ...playlists.map((p, i) => ({ kind: 'playlist' as const, playlist: p, key: p.id ?? `#${i}` })),
  ];
  const menuItems = (e: Entry): RowMenuItem[] =>
    e.kind === 'playlist' ? [{ label: 'Delete', onSelect: () => void remove(store, e.playlist) }] : [];

  return (
    <>
      {failure !== undefined && (
        <StaleListNotice
          message={staleNoticeText('Playlists', failure === 'offline')}
          onRetry={() => void getList(store, true)}
        />
      )}
      <VirtualList
        className={styles.list}
        label="Playlists"
        items={entries}
        itemKey={(e) => (e.kind === 'create' ? 'create' : e.key)}
        menuItems={menuItems}
        menuLabel={(e) =>
          e.kind === 'playlist' ? `More options for ${e.playlist.name ?? 'playlist'}` : 'More options'
        }
        renderRow={(e, _i, row) =>
          e.kind === 'create' ? (
            <div className={styles.row}>
              <button type="button" className={styles.rowMain} onClick={() => void create(store)}>
                <span className={styles.picture}>
                  <AddPlaylistPicture />
                </span>
                <span className={styles.rowTitle}>Create New Collection</span>
              </button>
            </div>
          ) : (
            <>
              <div className={styles.row} data-testid="playlist-row" data-playlist-id={e.playlist.id}>
                <button type="button" className={styles.rowMain} onClick={() => void open(e.playlist)}>
                  <span className={styles.picture}>
                    <PlaylistPicture />
                  </span>
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>{e.playlist.name ?? ''}</span>
                    <span className={styles.rowSubtitle}>{trackCountText(e.playlist.trackCount)}</span>
                  </span>
                </button>
                {row.menuButton}
              </div>
              <hr className={styles.divider} />
            </>
          )
        }
      />
    </>
  );
}
