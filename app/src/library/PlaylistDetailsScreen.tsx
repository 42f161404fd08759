/*
 * Loads a playlist's tracks through a hook and hands the list, its state and a retry to a shared
 * layout. The loader translates the network outcome for that hook, and an expired session opens a
 * dialog instead of counting as a failed load. The loaded list then feeds the row and menu
 * builders, so both work on the same list.
 */
import { useEffect, useMemo, useRef } from 'react';
import { loadingOverlay } from '../ui/overlay';
import { ItemDetailsBaseComponent, type PlaylistModeRows } from '../catalogue/details/ItemDetailsBaseComponent';
import { useDetailsTracks } from '../catalogue/details/useDetailsTracks';
import type { Playlists } from './PlayListModel';
import { getTracksOfPlaylist } from './playlistsNetwork';
import { showSessionExpired } from './sessionExpired';
import { PlaylistDetailsAudioRow, playlistRowMenuItems, type PlaylistRowPlace } from './PlaylistDetailsAudioRow';

/** One playlist's tracks on the shared detail layout, in its playlist mode. */
export function PlaylistDetailsScreen({ playlist }: { playlist: Playlists }) {
  const open = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development StrictMode runs the effect, its cleanup and the
    // effect once more, and the ref would otherwise stay false and suppress the session dialog.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const { list, state, retry } = useDetailsTracks(async () => {
    const outcome = await getTracksOfPlaylist(playlist.id ?? '');
    if (outcome.kind === 'list') return { tracks: outcome.list, failed: outcome.failed };
    loadingOverlay.hide();
    // A screen already closed asks nothing.
    if (open.current) void showSessionExpired('Playlist Details');
    return { tracks: [], failed: false };
  }, playlist.id ?? '');

  const place: PlaylistRowPlace = useMemo(
    () => ({
      list,
      playListId: playlist.id ?? '',
      playlistName: playlist.name ?? '',
      playlistDescription: playlist.description ?? '',
    }),
    [list, playlist],
  );
  const rows: PlaylistModeRows = useMemo(
    () => ({
      renderRow: (track, i, rowKey, menuButton) => (
        <PlaylistDetailsAudioRow track={track} index={i + 1} rowKey={rowKey} place={place} menuButton={menuButton} />
      ),
      // Must pass the same i + 1 as renderRow, so a row and its menu agree on the position: i = 0
      // gives 1 in both.
      menuItems: (track, i) => playlistRowMenuItems(track, i + 1, place),
    }),
    [place],
  );

  return (
    <ItemDetailsBaseComponent
      title={playlist.name ?? ''}
      description={playlist.description ?? ''}
      isFromDownload={false}
      list={list}
      state={state}
      onRetry={retry}
      playlistMode={rows}
    />
  );
}
