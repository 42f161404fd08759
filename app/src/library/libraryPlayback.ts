// The library's call sites of the shared player: one track, inserted right after the current one.
import { CurrentAudioModel } from '../player/AudioStateSingleton';
import { currentAudioOfTrack, entryFromTrack, insertAfterCurrent, streamedEntry } from '../player/queueBuilding';
import { reportNonFatal } from '../reporting/reportNonFatal';
import type { Track } from '../records/Track';
import type { FavoriteTracks } from '../records/FavoritesListModel';

/**
 * `??` alone would let an empty string through, so both undefined and '' become 'NA'. A string of
 * blanks is kept as it is.
 */
const orNA = (v: string | undefined) => (v === undefined || v === '' ? 'NA' : v);

/** Plays a favourite after the current entry (at the front when nothing is current). */
export function playFavourite(fav: FavoriteTracks): Promise<void> {
  // The entry is mapped by hand from the favourite's own fields: volume becomes the album, author
  // the artist, writeup the lyrics. Of the audio, art and video lists the first item counts, and a
  // missing or empty list yields undefined. A rejected insert goes to reportNonFatal, so callers
  // don't learn of it from the promise.
  return insertAfterCurrent<FavoriteTracks>({
    item: fav,
    entry: streamedEntry({
      audioUri: fav.audio?.[0]?.uri,
      title: fav.name,
      album: fav.volume?.name,
      artist: fav.author?.name,
      artUri: fav.art?.[0]?.uri,
      videoId: fav.video?.[0]?.uri,
      trackId: fav.id,
      lyrics: fav.writeup?.uri,
      category: fav.category?.name,
    }),
    // Falls back to '' for a missing picture or name, where the queue entry above receives
    // undefined.
    currentAudio: (f) => new CurrentAudioModel(f.art?.[0]?.uri ?? '', f.name ?? ''),
    analytics: {
      name: 'play_track',
      params: { trackName: orNA(fav.name), trackID: fav.id ?? '', from: 'Favorites', fromName: 'local' },
    },
    bus: { name: 'LibraryFavouritesList' },
  }).catch((e: unknown) => reportNonFatal(e, 'playing a favourite'));
}

/** Plays one playlist track after the current entry. */
export function playPlaylistTrack(
  track: Track,
  playlist: { id: string; name: string },
  payload: unknown,
): Promise<void> {
  // `payload` travels to the bus untouched, and the playlist's id and name serve the analytics
  // parameters alone.
  return insertAfterCurrent<Track>({
    item: track,
    entry: entryFromTrack(track),
    currentAudio: currentAudioOfTrack,
    analytics: {
      name: 'play_track',
      params: {
        trackName: orNA(track.name),
        trackID: track.id ?? '',
        from: 'Playlists',
        fromName: playlist.name,
        fromID: playlist.id,
      },
    },
    bus: { name: 'PlaylistDetailsAudioRow', payload },
  }).catch((e: unknown) => reportNonFatal(e, 'playing a playlist track'));
}
