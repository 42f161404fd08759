import type { ReactNode } from 'react';
import type { RowMenuItem } from '../../ui/VirtualList';
import { toggleFavourite } from '../../ui/favouriteToggle';
import { favouritesStore } from '../../api/favouritesStore';
import { addTrackToQueue, playFromTrackRow } from '../playback';
import { FadeInListTile } from './FadeInListTile';
import { trackRowExtensions, type TrackRowContext } from './trackRowExtensions';
import type { DetailTrackList } from './DetailTrackList';
import type { Track } from '../../records/Track';
import styles from '../catalogue.module.css';

/** Where a row sits and what it belongs to: the screen's list store and the download folders. */
export interface TrackRowPlace {
  list: DetailTrackList;
  collectionTitle: string;
  isFromDownload: boolean;
  dirImagePath: string;
  dirLyricsPath: string;
  dirTrackPath: string;
}

export interface VolumeDetailsAudioRowProps {
  track: Track;
  /** Position in the screen's list, counted from 1. */
  index: number;
  /** The row's key in the list store. */
  rowKey: string;
  place: TrackRowPlace;
  /** The trigger of the list's shared menu (online rows). */
  menuButton: ReactNode;
}

function contextOf(track: Track, place: TrackRowPlace): TrackRowContext {
  const { list, isFromDownload, dirImagePath, dirLyricsPath, dirTrackPath } = place;
  return {
    track,
    isFromDownload,
    dirImagePath,
    dirLyricsPath,
    dirTrackPath,
    tracks: list.getSnapshot().tracks,
    removeTrack: (id) => list.removeTrack(id),
  };
}

/**
 * The menu of an online track row, in its fixed order: "Add to playlist", "Add to queue",
 * "Favorite" / "Unfavorite", "Download" (the first and last when their features fill the slots).
 */
export function trackRowMenuItems(track: Track, place: TrackRowPlace): RowMenuItem[] {
  if (place.isFromDownload) return [];
  const ctx = contextOf(track, place);
  const items: RowMenuItem[] = [];
  const playlistItem = trackRowExtensions.addToPlaylistItem?.(ctx);
  if (playlistItem) items.push(playlistItem);
  items.push({ label: 'Add to queue', onSelect: () => void addTrackToQueue(track) });
  items.push({
    label: favouritesStore.has(track.id) ? 'Unfavorite' : 'Favorite',
    onSelect: () => void toggleFavourite(track.id ?? ''),
  });
  const downloadItem = trackRowExtensions.downloadItem?.(ctx);
  if (downloadItem) items.push(downloadItem);
  return items;
}

/** One track of a detail screen: tap to play it from the screen's whole list. */
export function VolumeDetailsAudioRow({ track, index, rowKey, place, menuButton }: VolumeDetailsAudioRowProps) {
  const { list, collectionTitle, isFromDownload, dirTrackPath } = place;
  const ctx = contextOf(track, place);
  const spaced = track.volume === collectionTitle;
  return (
    <>
      <FadeInListTile
        track={track}
        isFromDownload={isFromDownload}
        collectionTitle={collectionTitle}
        initiallyShown={list.shown.has(rowKey)}
        onShown={() => list.shown.add(rowKey)}
        onTap={() =>
          void playFromTrackRow({
            track,
            tracks: list.getSnapshot().tracks,
            position: index,
            isFromDownload,
            dirTrackPath,
          })
        }
        lyricsButton={trackRowExtensions.lyricsButton?.(ctx)}
        deleteButton={trackRowExtensions.deleteButton?.(ctx)}
        downloadMark={trackRowExtensions.downloadMark?.(ctx)}
        menuButton={menuButton}
      />
      <hr className={spaced ? styles.dividerSpaced : styles.divider} />
    </>
  );
}
