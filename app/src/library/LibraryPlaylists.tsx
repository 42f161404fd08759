import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import { ValueStore } from './ValueStore';
import { getPreferences } from '../platform/preferences';
import { Singleton } from '../player/Singleton';
import { loadingOverlay } from '../ui/overlay';
import { showLoginAlertDialog } from '../ui/alerts';
import { VirtualList, type RowMenuItem } from '../ui/VirtualList';
import { useTabNavigator } from '../navigation/TabNavigator';
import { ConnectionStatusSingleton } from '../platform/device/ConnectionStatusSingleton';
import { LifecycleEventHandler } from '../app/LifecycleEventHandler';
import { reportNonFatal } from '../reporting/reportNonFatal';
import type { Playlists } from './PlayListModel';
import { createPlayList, deletePlayList, getPlayList } from './playlistsNetwork';
import { trackCountText } from './playlistRules';
import { showSessionExpired } from './sessionExpired';
import { showCreatePlaylistDialog } from './createPlaylistDialog';
import { AddPlaylistPicture, PlaylistPicture } from './libraryIcons';
import type { RefreshHook } from './LibraryFavouritesList';
import styles from './library.module.css';

type Entry = { kind: 'create' } | { kind: 'playlist'; playlist: Playlists; key: string };

const CREATE: Entry = { kind: 'create' };

/** Loads the tab (`getList`): signed in and online, the server's playlists; otherwise none. */
async function getList(store: ValueStore<readonly Playlists[]>, showLoader: boolean): Promise<void> {
  const prefs = await getPreferences();
  const connected = await ConnectionStatusSingleton._singleton.checkConnection();
  if (!Singleton.isLoggedIn(prefs) || !connected) {
    store.set([]);
    return;
  }
  if (showLoader && !loadingOverlay.isVisible) loadingOverlay.show();
  const outcome = await getPlayList();
  if (showLoader) loadingOverlay.hide();
  if (!store.live) return;
  if (outcome.kind === 'sessionExpired') void showSessionExpired('Playlists');
  else store.set(outcome.list);
}

async function create(store: ValueStore<readonly Playlists[]>): Promise<void> {
  if (!Singleton.isLoggedIn(await getPreferences())) {
    await showLoginAlertDialog({ onSuccess: () => void getList(store, true) });
    return;
  }
  const title = await showCreatePlaylistDialog();
  if (title === undefined) return;
  // The result text is not shown; the list says whether it worked.
  await createPlayList(title);
  await getList(store, false);
}

/** "Delete", without confirmation: gone from the list whatever the server said; the next load shows the truth. */
async function remove(store: ValueStore<readonly Playlists[]>, playlist: Playlists): Promise<void> {
  if (!loadingOverlay.isVisible) loadingOverlay.show();
  await deletePlayList(playlist.id ?? '');
  store.update((list) => list.filter((p) => p !== playlist));
  loadingOverlay.hide();
}

/**
 * The playlists tab: "Create New Collection", then the listener's playlists in server order. It
 * loads when shown, when the Library asks (switching to the tab), when the app comes back to the
 * foreground and when a playlist screen closes.
 */
export function LibraryPlaylists({ hookRef }: { hookRef?: Ref<RefreshHook> }) {
  const nav = useTabNavigator();
  const [store] = useState(() => new ValueStore<readonly Playlists[]>([]));
  const playlists = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useImperativeHandle(hookRef, () => ({ refresh: () => void getList(store, false) }), [store]);

  useEffect(() => {
    store.attach();
    void getList(store, true);
    const lifecycle = new LifecycleEventHandler(() => getList(store, false)).start();
    return () => {
      store.detach();
      lifecycle.stop();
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
    <VirtualList
      className={styles.list}
      label="Playlists"
      items={entries}
      itemKey={(e) => (e.kind === 'create' ? 'create' : e.key)}
      menuItems={menuItems}
      menuLabel={(e) => (e.kind === 'playlist' ? `More options for ${e.playlist.name ?? 'playlist'}` : 'More options')}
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
  );
}
