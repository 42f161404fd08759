// The catalogue's call sites of the shared player: what a row, a tile or play-all passes to the
// player's generic queue operations, and how their failures are reported.
import { Singleton } from '../player/Singleton';
import { CurrentAudioModel } from '../player/AudioStateSingleton';
import {
  appendToQueue,
  currentAudioOfDownloadedTrack,
  currentAudioOfTrack,
  downloadedTrackPath,
  entryFromTrack,
  entryIdOfTrack,
  neverReuse,
  orNA,
  playAll,
  playSingle,
  playTrackAnalytics,
  rebuildOrReuse,
  reuseWhenPresent,
  reuseWhenSameLength,
  streamedEntry,
} from '../player/queueBuilding';
import { MediaItem, UriAudioSource } from '../platform/audio';
import { reportNonFatal } from '../reporting/reportNonFatal';
import type { Content } from '../records/HomeScreenModel';
import type { Track } from '../records/Track';

function first<T>(list: readonly T[] | undefined): T | undefined {
  return list?.[0];
}

/** One queue entry for a track item of the home volume grid. */
export function entryFromContent(content: Content): UriAudioSource {
  return streamedEntry({
    audioUri: first(content.audio)?.uri,
    title: content.name,
    album: content.volume?.name,
    artUri: first(content.art)?.uri,
    videoId: first(content.video)?.uri,
    trackId: content.id,
    lyrics: content.writeup?.uri,
    category: content.category?.name,
  });
}

/** The spotlight carousel's track entry: no extras. */
export function spotlightEntry(content: Content): UriAudioSource {
  const audioUri = first(content.audio)?.uri ?? '';
  return new UriAudioSource(
    audioUri,
    new MediaItem({
      id: audioUri,
      title: content.title ?? '',
      album: content.name,
      artUri: first(content.art)?.uri ?? '',
    }),
  );
}

/**
 * A tap on a track row. Online rows reuse a queue that is exactly the screen's list; offline rows
 * (give the music folder) always rebuild from the downloaded files.
 */
export function trackRowTap(params: {
  tracks: readonly Track[];
  /** The row's position in `tracks`, counted from 1. */
  position: number;
  redraw?: () => void;
  rowRedraw?: () => void;
  downloadedFrom?: string;
}): Promise<void> {
  const index = params.position - 1;
  const track = params.tracks[index];
  if (!track) return Promise.resolve();
  const offline = params.downloadedFrom !== undefined;
  return rebuildOrReuse<Track>({
    items: params.tracks,
    index,
    key: offline ? downloadedTrackPath(params.downloadedFrom ?? '', track.id) : (track.audio?.uri ?? ''),
    reuse: offline ? neverReuse : reuseWhenSameLength(params.tracks.length),
    buildEntry: (t) => entryFromTrack(t, { downloadedFrom: params.downloadedFrom }),
    entryId: (t) => entryIdOfTrack(t, { downloadedFrom: params.downloadedFrom }),
    currentAudio: offline ? currentAudioOfDownloadedTrack : currentAudioOfTrack,
    analytics: playTrackAnalytics(track, 'Details', track.volume),
    bus: { name: 'VolumeDetailsAudioRow', payload: { track, position: params.position, tracks: params.tracks } },
    redraw: params.redraw,
    rowRedraw: params.rowRedraw,
  });
}

/** A track item of the home volume grid: reuses any queue that holds it. */
export function homeGridTap(params: { items: readonly Content[]; index: number; redraw?: () => void }): Promise<void> {
  const item = params.items[params.index];
  if (!item) return Promise.resolve();
  return rebuildOrReuse<Content>({
    items: params.items,
    index: params.index,
    key: first(item.audio)?.uri ?? '',
    reuse: reuseWhenPresent,
    buildEntry: entryFromContent,
    currentAudio: (c) => new CurrentAudioModel(first(c.art)?.uri ?? '', c.name ?? ''),
    analytics: {
      name: 'play_track',
      params: {
        trackName: orNA(item.name),
        trackID: orNA(item.id),
        from: 'Details',
        fromName: item.volume?.name ?? '',
      },
    },
    bus: { name: 'VolumeHomeGrid' },
    redraw: params.redraw,
  });
}

/** Play all of a detail screen (offline: give the music folder). */
export function playAllFromList(params: { tracks: readonly Track[]; downloadedFrom?: string }): Promise<void> {
  const firstTrack = params.tracks[0];
  return playAll<Track>({
    items: params.tracks,
    buildEntry: (t) => entryFromTrack(t, { downloadedFrom: params.downloadedFrom }),
    entryId: (t) => entryIdOfTrack(t, { downloadedFrom: params.downloadedFrom }),
    currentAudio: params.downloadedFrom !== undefined ? currentAudioOfDownloadedTrack : currentAudioOfTrack,
    analytics: {
      name: 'play_full',
      params: {
        trackName: orNA(firstTrack?.name),
        trackID: firstTrack?.id ?? '',
        from: 'VolumeDetails',
        fromName: firstTrack?.volume ?? '',
      },
    },
    bus: { name: 'VolumeDetailsScreen' },
  });
}

/** "Add to queue" of a track row: always the streamed track. */
export function appendTrackToQueue(track: Track): Promise<void> {
  return appendToQueue(entryFromTrack(track));
}

/** The spotlight carousel's track item. */
export function playSpotlightTrack(content: Content): Promise<void> {
  return playSingle(spotlightEntry(content));
}

/** A new row drops the placeholder entries of a new queue. */
export function removeUntaggedSources(): void {
  Singleton.removeUntaggedSources().catch((e: unknown) => reportNonFatal(e, 'removeUntaggedSources'));
}

/** A track-row tap: plays the tapped track from the screen's whole list (rebuild or reuse). */
export function playFromTrackRow(params: {
  track: Track;
  tracks: readonly Track[];
  /** Counted from 1. */
  position: number;
  isFromDownload: boolean;
  dirTrackPath: string;
}): Promise<void> {
  return trackRowTap({
    tracks: params.tracks,
    position: params.position,
    downloadedFrom: params.isFromDownload ? params.dirTrackPath : undefined,
  }).catch((e: unknown) => reportNonFatal(e, 'track row tap'));
}

export function playAllTracks(
  tracks: readonly Track[],
  options: { isFromDownload: boolean; dirTrackPath?: string },
): Promise<void> {
  return playAllFromList({
    tracks,
    downloadedFrom: options.isFromDownload ? (options.dirTrackPath ?? '') : undefined,
  }).catch((e: unknown) => reportNonFatal(e, 'play all'));
}

export function addTrackToQueue(track: Track): Promise<void> {
  return appendTrackToQueue(track).catch((e: unknown) => reportNonFatal(e, 'add to queue'));
}

export function playFromHomeGrid(items: Content[], index: number): Promise<void> {
  return homeGridTap({ items, index }).catch((e: unknown) => reportNonFatal(e, 'home grid tap'));
}

export function queueSpotlightTrack(item: Content): void {
  playSpotlightTrack(item).catch((e: unknown) => reportNonFatal(e, 'spotlight track'));
}
