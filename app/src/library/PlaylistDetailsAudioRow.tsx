import type { ReactNode } from 'react';
import { getPreferences } from '../platform/preferences';
import { loadingOverlay, showToast } from '../ui/overlay';
import type { RowMenuItem } from '../ui/VirtualList';
import { FadeInListTile } from '../catalogue/FadeInListTile';
import { addTrackToQueue } from '../catalogue/playback';
import { reportNonFatal } from '../reporting/reportNonFatal';
import type { DetailTrackList } from '../catalogue/DetailTrackList';
import type { Track } from '../records/Track';
import { FavoritesSingleton } from './FavoritesSingleton';
import { addToFavoritesNetwork, deleteTracksFromFavoritesNetwork } from './favoritesNetwork';
import { deleteTracksFromPlayList } from './playlistsNetwork';
import { remainingTrackIds } from './playlistRules';
import { playPlaylistTrack } from './libraryPlayback';
import styles from './library.module.css';

/** The playlist a row belongs to and the list store of its screen. */
export interface PlaylistRowPlace {
  list: DetailTrackList;
  playListId: string;
  playlistName: string;
  playlistDescription: string;
}

export interface PlaylistDetailsAudioRowProps {
  track: Track;
  /** Counted from 1. */
  index: number;
  rowKey: string;
  place: PlaylistRowPlace;
  menuButton: ReactNode;
}

function play(track: Track, index: number, place: PlaylistRowPlace): void {
  if (loadingOverlay.isVisible) return;
  void playPlaylistTrack(
    track,
    { id: place.playListId, name: place.playlistName },
    { track, index, playListId: place.playListId, playlistName: place.playlistName },
  );
}

/**
 * Takes the track out of the playlist: the server gets the ids that stay (read from the list as it
 * is now, so two removals in a row never bring the first one back), and the row goes whatever it says.
 */
export async function removeFromPlaylist(track: Track, place: PlaylistRowPlace): Promise<void> {
  const id = track.id ?? '';
  const ids = place.list.getSnapshot().tracks.map((t) => t.id ?? '');
  const remaining = remainingTrackIds(ids, id);
  if (!loadingOverlay.isVisible) loadingOverlay.show();
  const message = await deleteTracksFromPlayList(
    remaining,
    place.playListId,
    place.playlistName,
    place.playlistDescription,
  );
  showToast(message);
  loadingOverlay.hide();
  place.list.removeTrack(id);
}

async function toggleFavourite(track: Track, list: DetailTrackList): Promise<void> {
  const id = track.id ?? '';
  const adding = !list.getSnapshot().favourites.has(id);
  list.setFavourite(id, adding);
  try {
    const prefs = await getPreferences();
    if (adding) await FavoritesSingleton._singleton.addToFavorites(prefs, id);
    else await FavoritesSingleton._singleton.removeFromFavorites(prefs, id);
  } catch (error) {
    // The server still learns of the change; the local copy catches up on the next favourites load.
    reportNonFatal(error, 'saving the local favourites');
  }
  showToast(adding ? await addToFavoritesNetwork(id) : await deleteTracksFromFavoritesNetwork(id));
}

/** The menu of a playlist row, in its fixed order. */
export function playlistRowMenuItems(track: Track, index: number, place: PlaylistRowPlace): RowMenuItem[] {
  const favourite = track.id !== undefined && place.list.getSnapshot().favourites.has(track.id);
  return [
    { label: 'Remove from playlist', onSelect: () => void removeFromPlaylist(track, place) },
    { label: 'Add to queue', onSelect: () => void addTrackToQueue(track) },
    { label: favourite ? 'Unfavorite' : 'Favorite', onSelect: () => void toggleFavourite(track, place.list) },
    { label: 'Play', onSelect: () => play(track, index, place) },
  ];
}

/** One track of a playlist: tap to play it right after the current track. */
export function PlaylistDetailsAudioRow({ track, index, rowKey, place, menuButton }: PlaylistDetailsAudioRowProps) {
  return (
    <>
      <FadeInListTile
        track={track}
        isFromDownload={false}
        // The volume is always shown as the subtitle in a playlist.
        collectionTitle=""
        initiallyShown={place.list.shown.has(rowKey)}
        onShown={() => place.list.shown.add(rowKey)}
        onTap={() => play(track, index, place)}
        menuButton={menuButton}
      />
      <hr className={styles.divider} />
    </>
  );
}
