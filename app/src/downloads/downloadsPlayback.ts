// The downloads screen's call site of the shared player: it always rebuilds from the files.
import {
  ExtrasKeys,
  currentAudioOfDownloadedTrack,
  entryFromTrack,
  neverReuse,
  playTrackAnalytics,
  rebuildOrReuse,
} from '../player/queueBuilding';
import { MediaItem, UriAudioSource } from '../platform/audio';
import type { Track } from '../records/Track';

/** The downloads screen: always rebuilds from the downloaded files. */
export function downloadsTap(params: {
  /**
   * The whole list becomes the queue, and `index` counts from 0 within it.
   */
  tracks: readonly Track[];
  index: number;
  musicDir: string;
  lyricsDir: string;
  redraw?: () => void;
}): Promise<void> {
  // An index outside the list, or an empty list, resolves without touching the player.
  const track = params.tracks[params.index];
  if (!track) return Promise.resolve();
  return rebuildOrReuse<Track>({
    items: params.tracks,
    index: params.index,
    key: track.id ?? '',
    reuse: neverReuse,
    // Runs per queued track, not just the tapped one.
    buildEntry: (t) => {
      const entry = entryFromTrack(t, { downloadedFrom: params.musicDir });
      const tag = entry.tag;
      if (!tag) return entry;
      // The remote address only tells whether lyrics exist; the entry gets the local path, so
      // 'lyrics' and id 'a' give "lyrics/a.pdf".
      const lyrics = t.bsWriteup.target?.uri ? `${params.lyricsDir}/${t.id ?? ''}.pdf` : '';
      // Copies the tag and its extras, replacing only the lyrics value; the audio address stays.
      return new UriAudioSource(
        entry.uri,
        new MediaItem({ ...tag, extras: { ...tag.extras, [ExtrasKeys.lyrics]: lyrics } }),
      );
    },
    currentAudio: currentAudioOfDownloadedTrack,
    analytics: playTrackAnalytics(track, 'Downloads', 'local'),
    bus: { name: 'DownloadsScreen' },
    redraw: params.redraw,
  });
}
