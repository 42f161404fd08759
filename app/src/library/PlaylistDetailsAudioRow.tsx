import type { ReactNode } from 'react';
import { loadingOverlay, showSnackBar, showToast } from '../ui/overlay';
import type { RowMenuItem } from '../ui/VirtualList';
import { FadeInListTile } from '../catalogue/details/FadeInListTile';
import { LyricsButton, lyricsDocumentOf } from '../booklets/lyricsButton';
import { toggleFavourite } from '../ui/favouriteToggle';
import { favouritesStore } from '../api/favouritesStore';
import { addTrackToQueue } from '../catalogue/playback';
import type { DetailTrackList } from '../catalogue/details/DetailTrackList';
import type { Track } from '../records/Track';
import { deleteTracksFromPlayList, getTracksOfPlaylist, PlaylistMessages } from './playlistsNetwork';
import { remainingTrackIds, restoredTrackIds } from './playlistRules';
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
 * is now, so two removals in a row never bring the first one back), and the row goes whatever it
 * says. A removal the server made offers Undo for a few seconds.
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
  if (message === PlaylistMessages.trackRemoved)
    showSnackBar(message, { label: 'Undo', onPress: () => void undoRemoval(ids, id, place) });
  else showToast(message);
  loadingOverlay.hide();
  place.list.removeTrack(id);
}

/** Puts the track back at its places among the tracks the playlist holds now, and lists them again. */
async function undoRemoval(before: readonly string[], id: string, place: PlaylistRowPlace): Promise<void> {
  const now = place.list.getSnapshot().tracks.map((t) => t.id ?? '');
  if (!loadingOverlay.isVisible) loadingOverlay.show();
  const message = await deleteTracksFromPlayList(
    restoredTrackIds(before, id, now),
    place.playListId,
    place.playlistName,
    place.playlistDescription,
  );
  const restored = message === PlaylistMessages.trackRemoved;
  const again = restored ? await getTracksOfPlaylist(place.playListId) : undefined;
  loadingOverlay.hide();
  showToast(restored ? PlaylistMessages.trackRestored : PlaylistMessages.trackRestoreFailed);
  if (again?.kind === 'list' && !again.failed) place.list.loaded(again.list, { failed: false });
}

/** The menu of a playlist row, in its fixed order. */
export function playlistRowMenuItems(track: Track, index: number, place: PlaylistRowPlace): RowMenuItem[] {
  return [
    { label: 'Remove from playlist', onSelect: () => void removeFromPlaylist(track, place) },
    { label: 'Add to queue', onSelect: () => void addTrackToQueue(track) },
    {
      label: favouritesStore.has(track.id) ? 'Unfavorite' : 'Favorite',
      onSelect: () => void toggleFavourite(track.id ?? ''),
    },
    { label: 'Play', onSelect: () => play(track, index, place) },
  ];
}

/** One track of a playlist: tap to play it right after the current track. */
export function PlaylistDetailsAudioRow({ track, index, rowKey, place, menuButton }: PlaylistDetailsAudioRowProps) {
  const lyrics = lyricsDocumentOf({ track, isFromDownload: false, dirLyricsPath: '' });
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
        lyricsButton={lyrics ? <LyricsButton options={lyrics} /> : undefined}
        menuButton={menuButton}
      />
      <hr className={styles.divider} />
    </>
  );
}
