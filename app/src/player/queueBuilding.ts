// How screens put tracks into the shared queue. Each operation takes its call site's particulars
// (key, reuse test, announcement); the call-site helpers below fill them in for the known screens.
import { reportNonFatal } from '../reporting/reportNonFatal';
import { Utils } from '../settings/Utils';
import type { Track } from '../records/Track';
import { DeferredEntries, MediaItem, UriAudioSource, type ConcatenatingAudioSource } from '../platform/audio';
import { EventBusSingleton, type BusEventName } from '../platform/state';
import { loadingOverlay } from '../ui/overlay';
import { AudioStateSingleton, CurrentAudioModel } from './AudioStateSingleton';
import { Singleton } from './Singleton';
import { musicFilePath } from '../store/downloadFolders';

/** Pause between filling the queue and playing from it. */
export const QUEUE_SETTLE_MS = 10;
/** Delay of the analytics event after a rebuild-or-reuse start. */
export const PLAY_ANALYTICS_DELAY_MS = 1000;

export const ExtrasKeys = {
  videoUrl: 'video_url',
  trackID: 'trackID',
  lyrics: 'lyrics',
  category: 'category',
} as const;

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string>;
}

export interface BusAnnouncement {
  name: BusEventName;
  payload?: unknown;
}

// ---- entry builders ----

/** The local file of a downloaded track in the music folder. */
export function downloadedTrackPath(musicDir: string, id: string | undefined): string {
  return musicFilePath(musicDir, id);
}

/** The media id `entryFromTrack` gives a track: its audio address, or its id when downloaded. */
export function entryIdOfTrack(track: Track, options: { downloadedFrom?: string } = {}): string {
  return options.downloadedFrom !== undefined ? (track.id ?? '') : (track.audio?.uri ?? '');
}

/**
 * One queue entry for a track. Streamed: its audio address is source and media id. Downloaded (give the
 * music folder): its own file is the source and the track id the media id.
 */
export function entryFromTrack(track: Track, options: { downloadedFrom?: string } = {}): UriAudioSource {
  const downloaded = options.downloadedFrom !== undefined;
  const audioUri = track.audio?.uri ?? '';
  const storedLyrics = track.bsWriteup.target?.uri;
  const writeup = track.writeup?.uri;
  const lyrics = storedLyrics ?? (writeup !== undefined && writeup !== '' ? writeup : '');
  const artUri = downloaded ? (track.bsArt.target?.uri ?? track.art?.uri ?? '') : (track.art?.uri ?? '');
  const item = new MediaItem({
    id: downloaded ? (track.id ?? '') : audioUri,
    title: track.name ?? '',
    album: track.volume,
    artist: track.author,
    artUri,
    extras: {
      [ExtrasKeys.videoUrl]: track.video?.uri ?? '',
      [ExtrasKeys.trackID]: track.id ?? '',
      [ExtrasKeys.lyrics]: lyrics,
      [ExtrasKeys.category]: track.category ?? '',
    },
  });
  return new UriAudioSource(downloaded ? downloadedTrackPath(options.downloadedFrom ?? '', track.id) : audioUri, item);
}

/** The fields of a streamed entry, for records other than `Track` (home items, search hits, favourites). */
export interface StreamedEntryFields {
  audioUri: string | undefined;
  title: string | undefined;
  album: string | undefined;
  /** The reciter, when the record names one. */
  artist?: string | undefined;
  artUri: string | undefined;
  videoId: string | undefined;
  trackId: string | undefined;
  lyrics: string | undefined;
  category: string | undefined;
}

/** One streamed entry: the audio address is source and media id; the four extras are always present. */
export function streamedEntry(f: StreamedEntryFields): UriAudioSource {
  const audioUri = f.audioUri ?? '';
  const item = new MediaItem({
    id: audioUri,
    title: f.title ?? '',
    album: f.album,
    artist: f.artist,
    artUri: f.artUri ?? '',
    extras: {
      [ExtrasKeys.videoUrl]: f.videoId ?? '',
      [ExtrasKeys.trackID]: f.trackId ?? '',
      [ExtrasKeys.lyrics]: f.lyrics ?? '',
      [ExtrasKeys.category]: f.category ?? '',
    },
  });
  return new UriAudioSource(audioUri, item);
}

// ---- reuse tests ----

/** Decides whether a queue already holding the tapped entry (at `index`) can be played as it is. */
export type ReuseTest = (match: { index: number; queueLength: number }) => boolean;

/** Track rows: the queue must be exactly the screen's list. */
export const reuseWhenSameLength =
  (listLength: number): ReuseTest =>
  ({ queueLength }) =>
    queueLength === listLength;
/** Home volume grid: any queue holding the entry. */
export const reuseWhenPresent: ReuseTest = () => true;
/** Downloads and offline screens always rebuild. */
export const neverReuse: ReuseTest = () => false;

/** Position of the first queued entry whose media id is `key`, when `test` allows playing it in place. */
export function findReusableEntry(
  queue: { readonly length: number; indexOfId(id: string): number },
  key: string,
  test: ReuseTest,
): number | undefined {
  // Reads ids only: entries of a long queue that were never needed stay unbuilt.
  const index = queue.indexOfId(key);
  if (index < 0) return undefined;
  return test({ index, queueLength: queue.length }) ? index : undefined;
}

// ---- the operations ----

export interface PlayOnIndexParams<T> {
  /** What the mini player shows for the started item. */
  currentAudio(item: T): CurrentAudioModel;
  analytics?: AnalyticsEvent | undefined;
  bus?: BusAnnouncement | undefined;
  /** Track rows only: redraw the row after announcing. */
  rowRedraw?: (() => void) | undefined;
}

export interface RebuildOrReuseParams<T> extends PlayOnIndexParams<T> {
  items: readonly T[];
  /** Position of the tapped item in `items`. */
  index: number;
  /** The media id the tapped item's entry would get. */
  key: string;
  reuse: ReuseTest;
  buildEntry(item: T): UriAudioSource;
  /** The media id `buildEntry` gives an item; with it, entries are built only when needed. */
  entryId?: ((item: T) => string) | undefined;
  /** Redraw the calling view (before and after filling the queue). */
  redraw?: (() => void) | undefined;
}

// A newer start supersedes one still between emptying the queue and playing from it.
let startGeneration = 0;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Rebuild-or-reuse: play the tapped item from the queue if the call site allows, else rebuild the queue from `items`. */
export async function rebuildOrReuse<T extends object>(params: RebuildOrReuseParams<T>): Promise<void> {
  if (loadingOverlay.isVisible) return;
  const item = params.items[params.index];
  if (item === undefined) return;
  const generation = ++startGeneration;
  const queue = Singleton._audioResourse;
  const reusable = findReusableEntry(queue, params.key, params.reuse);
  if (reusable !== undefined) {
    await playTrackOnIndex(reusable, item, params);
    return;
  }
  await queue.clear();
  if (generation !== startGeneration) return;
  await updateQueueAndPlay(generation, params.index, params.items, fillFrom(params.items, params), params);
}

/** Fills the queue from `items`: deferred (built when needed) when the call site names the ids. */
function fillFrom<T extends object>(
  items: readonly T[],
  params: { buildEntry(item: T): UriAudioSource; entryId?: ((item: T) => string) | undefined },
): (queue: ConcatenatingAudioSource) => Promise<void> {
  const { entryId } = params;
  if (entryId === undefined) return (queue) => queue.addAll(items.map((i) => params.buildEntry(i)));
  const entries = new DeferredEntries<T>((i) => params.buildEntry(i), entryId);
  return (queue) => queue.addAllDeferred(items, entries);
}

type UpdateParams<T> = PlayOnIndexParams<T> & { redraw?: (() => void) | undefined };

async function updateQueueAndPlay<T>(
  generation: number,
  index: number,
  items: readonly T[],
  fill: (queue: ConcatenatingAudioSource) => Promise<void>,
  params: UpdateParams<T>,
): Promise<void> {
  params.redraw?.();
  try {
    const queue = Singleton._audioResourse;
    const player = Singleton._singleton;
    await fill(queue);
    // Start at the tapped entry without loading entry 0 first; the seek below lands on the same place.
    await player.setAudioSource(queue, { initialIndex: index, preload: false });
    await delay(QUEUE_SETTLE_MS);
    const item = items[index];
    if (generation === startGeneration && item !== undefined) await playTrackOnIndex(index, item, params);
  } catch (e) {
    reportNonFatal(e, 'filling the queue');
  }
  params.redraw?.();
}

/** Plays entry `index` of the queue as it is and announces `item`. */
export async function playTrackOnIndex<T>(index: number, item: T, params: PlayOnIndexParams<T>): Promise<void> {
  const player = Singleton._singleton;
  const queue = Singleton._audioResourse;
  if (player.audioSource !== queue) await player.setAudioSource(queue, { initialIndex: index, preload: false });
  void player.seek(0, { index });
  AudioStateSingleton._singleton.currentAudio = params.currentAudio(item);
  const analytics = params.analytics;
  if (analytics) setTimeout(() => Utils.logEventOnFirebase(analytics.name, analytics.params), PLAY_ANALYTICS_DELAY_MS);
  if (params.bus) EventBusSingleton._singleton.fire(params.bus.name, params.bus.payload);
  params.rowRedraw?.();
  await player.play();
}

export interface InsertAfterCurrentParams<T> {
  item: T;
  entry: UriAudioSource;
  currentAudio(item: T): CurrentAudioModel;
  analytics?: AnalyticsEvent | undefined;
  bus?: BusAnnouncement | undefined;
  /** The search in downloads shows no overlay. */
  showOverlay?: boolean;
}

/** Insert-after-current (`playTrack`): put one entry right after the current one and play it. */
export async function insertAfterCurrent<T>(params: InsertAfterCurrentParams<T>): Promise<void> {
  if (loadingOverlay.isVisible) return;
  ++startGeneration;
  const player = Singleton._singleton;
  const queue = Singleton._audioResourse;
  const current = player.audioSource === queue ? player.currentIndex : undefined;
  const position = current === undefined ? 0 : current + 1;
  const showOverlay = params.showOverlay ?? true;
  try {
    await queue.insert(position, params.entry);
    if (showOverlay) loadingOverlay.show({ status: 'Loading', mask: 'black' });
    // Start straight at the new entry: starting at entry 0 and seeking after would sound entry 0 briefly.
    await player.setAudioSource(queue, { initialIndex: position });
    if (params.analytics) Utils.logEventOnFirebase(params.analytics.name, params.analytics.params);
    await player.play();
  } catch (e) {
    reportNonFatal(e, 'inserting after the current entry');
  } finally {
    if (showOverlay) loadingOverlay.hide();
  }
  AudioStateSingleton._singleton.currentAudio = params.currentAudio(params.item);
  if (params.bus) EventBusSingleton._singleton.fire(params.bus.name, params.bus.payload);
}

/** "Add to queue": one more entry at the end; playback and the player's source are left alone. */
export async function appendToQueue(entry: UriAudioSource): Promise<void> {
  await Singleton._audioResourse.add(entry);
}

/** The spotlight track: the queue becomes this one entry, set as the source without playing. */
export async function playSingle(entry: UriAudioSource): Promise<void> {
  ++startGeneration;
  const queue = Singleton._audioResourse;
  await queue.clear();
  await queue.add(entry);
  void Singleton._singleton
    .setAudioSource(queue)
    .catch((e: unknown) => reportNonFatal(e, 'setting the spotlight track'));
}

export interface PlayAllParams<T> {
  items: readonly T[];
  buildEntry(item: T): UriAudioSource;
  entryId?: ((item: T) => string) | undefined;
  currentAudio(item: T): CurrentAudioModel;
  analytics?: AnalyticsEvent | undefined;
  bus?: BusAnnouncement | undefined;
}

/** Play all: rebuild the queue from the screen's list and start at entry 0. */
export async function playAll<T extends object>(params: PlayAllParams<T>): Promise<void> {
  if (loadingOverlay.isVisible) return;
  const generation = ++startGeneration;
  const queue = Singleton._audioResourse;
  const player = Singleton._singleton;
  await queue.clear();
  await fillFrom(params.items, params)(queue);
  loadingOverlay.show({ status: 'Loading', mask: 'black' });
  try {
    await player.setAudioSource(queue, { initialIndex: 0, initialPosition: 0 });
  } catch (e) {
    reportNonFatal(e, 'setting the source for play all');
  } finally {
    loadingOverlay.hide();
  }
  if (generation !== startGeneration) return;
  if (params.analytics) Utils.logEventOnFirebase(params.analytics.name, params.analytics.params);
  await player.play();
  const firstItem = params.items[0];
  if (firstItem !== undefined) AudioStateSingleton._singleton.currentAudio = params.currentAudio(firstItem);
  if (params.bus) EventBusSingleton._singleton.fire(params.bus.name, params.bus.payload);
}

// ---- shared by the call sites ----

export const orNA = (v: string | undefined) => (v === undefined || v === '' ? 'NA' : v);

export function currentAudioOfTrack(track: Track): CurrentAudioModel {
  return new CurrentAudioModel(track.art?.uri ?? '', track.name ?? '');
}

/** Offline lists: the stored artwork stands in for a missing address. */
export function currentAudioOfDownloadedTrack(track: Track): CurrentAudioModel {
  return new CurrentAudioModel(track.art?.uri ?? track.bsArt.target?.uri ?? '', track.name ?? '');
}

export function playTrackAnalytics(track: Track, from: string, fromName: string | undefined): AnalyticsEvent {
  return {
    name: 'play_track',
    params: { trackName: orNA(track.name), trackID: orNA(track.id), from, fromName: fromName ?? '' },
  };
}
