// The catalogue's call sites of the shared player, in one place.
import { Singleton } from '../player/Singleton';
import {
  addTrackToQueue as appendTrack,
  homeGridTap,
  playAllTracks as playAll,
  playSpotlightTrack,
  trackRowTap,
} from '../player/queueBuilding';
import { reportNonFatal } from '../reporting/reportNonFatal';
import type { Content } from '../records/HomeScreenModel';
import type { Track } from '../records/Track';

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
  return playAll({ tracks, downloadedFrom: options.isFromDownload ? (options.dirTrackPath ?? '') : undefined }).catch(
    (e: unknown) => reportNonFatal(e, 'play all'),
  );
}

export function addTrackToQueue(track: Track): Promise<void> {
  return appendTrack(track).catch((e: unknown) => reportNonFatal(e, 'add to queue'));
}

export function playFromHomeGrid(items: Content[], index: number): Promise<void> {
  return homeGridTap({ items, index }).catch((e: unknown) => reportNonFatal(e, 'home grid tap'));
}

export function queueSpotlightTrack(item: Content): void {
  playSpotlightTrack(item).catch((e: unknown) => reportNonFatal(e, 'spotlight track'));
}
