/*
 * Builds one track row: the visible tile, a menu of actions and a divider. Taps go to playback
 * together with the whole list, while menu actions go to the queue, the favourites or the optional
 * extensions, which all receive the same context object. The favourite flag is local to the row:
 * one read after mounting sets it, and from then on only the row's own toggle changes it.
 */
import { useEffect, useState } from 'react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { getPreferences } from '../platform/preferences';
import { showToast } from '../ui/overlay';
import { FavoritesSingleton } from '../library/FavoritesSingleton';
import { addToFavoritesNetwork, deleteTracksFromFavoritesNetwork } from '../library/favoritesNetwork';
import { addTrackToQueue, playFromTrackRow, removeUntaggedSources } from './playback';
import { FadeInListTile } from './FadeInListTile';
import { reportNonFatal } from './reportNonFatal';
import { trackRowExtensions, type TrackRowContext, type TrackRowMenuItem } from './trackRowExtensions';
import type { Track } from './Track';
import styles from './catalogue.module.css';

export interface VolumeDetailsAudioRowProps {
  track: Track;
  /** The screen's own list object: a tap turns it into the queue. */
  tracks: Track[];
  /** Position in `tracks`, counted from 1. */
  index: number;
  /**
   * Passed to playback and the extensions, so they can have the parent draw again after changing
   * the list in place.
   */
  onRedraw: () => void;
  /**
   * When it equals the track's volume, the tile drops the subtitle and the divider gets the spaced
   * style.
   */
  collectionTitle?: string;
  dirImagePath?: string;
  dirLyricsPath?: string;
  /**
   * Unlike the image and lyrics paths, which go only to the extensions, this one goes to playback
   * too.
   */
  dirTrackPath?: string;
  /**
   * Makes the tile show the delete button in place of the menu, and leave out the artwork.
   */
  isFromDownload?: boolean;
}

export function VolumeDetailsAudioRow({
  track,
  tracks,
  index,
  onRedraw,
  collectionTitle = '',
  dirImagePath = '',
  dirLyricsPath = '',
  dirTrackPath = '',
  isFromDownload = false,
}: VolumeDetailsAudioRowProps) {
  // Starts false, so the menu offers "Favorite" until the stored value has been read.
  const [isFavourite, setIsFavourite] = useState(false);

  useEffect(() => {
    // Changes the player's shared queue, so it belongs in an effect and not in the render. It runs
    // for each row that mounts.
    removeUntaggedSources();
    // Cleared on unmount, so preferences that arrive late do not set state on a row that is gone.
    let live = true;
    void getPreferences().then((prefs) => {
      // Setting true is enough, because the flag starts false.
      if (live && FavoritesSingleton._singleton.isFavorite(prefs, track.id)) setIsFavourite(true);
    });
    return () => {
      live = false;
    };
    // Read once per row, as a favourite added elsewhere shows only in a new row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Made anew on each render, so the extensions get the current props.
  const ctx: TrackRowContext = { track, isFromDownload, dirImagePath, dirLyricsPath, dirTrackPath, tracks, onRedraw };

  const toggleFavourite = async () => {
    const id = track.id ?? '';
    // Fixed before the first await: `isFavourite` keeps its old value throughout this call, and
    // the store, the server call and the toast must agree on one direction.
    const adding = !isFavourite;
    // The label flips at once, without waiting for the store or the server.
    setIsFavourite(adding);
    try {
      const prefs = await getPreferences();
      if (adding) await FavoritesSingleton._singleton.addToFavorites(prefs, id);
      else await FavoritesSingleton._singleton.removeFromFavorites(prefs, id);
    } catch (error) {
      // The server still learns of the change; the local copy catches up on the next favourites load.
      reportNonFatal(error, 'saving the local favourites');
    }
    // Reached after a failed local save as well, since the catch does not rethrow. The toast shows
    // whatever the server call returns.
    showToast(adding ? await addToFavoritesNetwork(id) : await deleteTracksFromFavoritesNetwork(id));
  };

  // The push order is the menu order: playlist, queue, favourite, download. An extension that is
  // absent or returns nothing leaves no gap. Labels double as React keys below, so no two items
  // may share one.
  const items: TrackRowMenuItem[] = [];
  const playlistItem = trackRowExtensions.addToPlaylistItem?.(ctx);
  if (playlistItem) items.push(playlistItem);
  items.push({ label: 'Add to queue', onSelect: () => void addTrackToQueue(track) });
  items.push({ label: isFavourite ? 'Unfavorite' : 'Favorite', onSelect: () => void toggleFavourite() });
  const downloadItem = trackRowExtensions.downloadItem?.(ctx);
  if (downloadItem) items.push(downloadItem);

  // Non-modal, so the page behind stays usable while the menu is open. The element is built for
  // downloaded rows too, but the tile draws it only for online ones.
  const menuButton = (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger className={styles.iconButton} aria-label="More options">
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle cx="12" cy="5" r="2" fill="currentColor" />
          <circle cx="12" cy="12" r="2" fill="currentColor" />
          <circle cx="12" cy="19" r="2" fill="currentColor" />
        </svg>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="end" sideOffset={4}>
          {items.map((item) => (
            <DropdownMenu.Item key={item.label} className={styles.menuItem} onSelect={item.onSelect}>
              {item.label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );

  // A track without a volume counts as different, as undefined never equals a string.
  const spaced = track.volume === collectionTitle;
  return (
    <li className={styles.row}>
      <FadeInListTile
        track={track}
        isFromDownload={isFromDownload}
        collectionTitle={collectionTitle}
        onTap={() => void playFromTrackRow({ track, tracks, position: index, onRedraw, isFromDownload, dirTrackPath })}
        lyricsButton={trackRowExtensions.lyricsButton?.(ctx)}
        deleteButton={trackRowExtensions.deleteButton?.(ctx)}
        menuButton={menuButton}
      />
      <hr className={spaced ? styles.dividerSpaced : styles.divider} />
    </li>
  );
}
