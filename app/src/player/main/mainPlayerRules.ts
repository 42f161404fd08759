import type { LoopMode, UriAudioSource } from '../../platform/audio/index';
import { ExtrasKeys } from '../queueBuilding';

/** The loop button's cycle: off → one → all → off, with the toast each press shows. */
export function nextLoopMode(mode: LoopMode): { mode: LoopMode; toast: string } {
  switch (mode) {
    case 'off':
      return { mode: 'one', toast: 'Loop mode : one' };
    case 'one':
      return { mode: 'all', toast: 'Loop mode : all' };
    case 'all':
      return { mode: 'off', toast: 'Loop mode : off' };
  }
}

/** Previous and next follow the queue's positions, never the loop or shuffle mode. */
export function canPlayPrevious(index: number | undefined): boolean {
  return index !== undefined && index !== 0;
}

export function canPlayNext(index: number | undefined, length: number): boolean {
  return index !== undefined && index < length - 1;
}

/** What the centre of the player shows of the current entry; every text "" when absent. */
export interface CurrentEntryView {
  index: number | undefined;
  length: number;
  mediaId: string;
  title: string;
  album: string;
  artUri: string;
  category: string;
  lyrics: string;
  videoUrl: string;
  trackId: string;
  hasExtras: boolean;
}

export function currentEntryView(index: number | undefined, sequence: readonly UriAudioSource[]): CurrentEntryView {
  const tag = index === undefined ? undefined : sequence[index]?.tag;
  const extras = tag?.extras;
  return {
    index,
    length: sequence.length,
    mediaId: tag?.id ?? '',
    title: tag?.title ?? '',
    album: tag?.album ?? '',
    artUri: tag?.artUri ?? '',
    category: extras?.[ExtrasKeys.category] ?? '',
    lyrics: extras?.[ExtrasKeys.lyrics] ?? '',
    videoUrl: extras?.[ExtrasKeys.videoUrl] ?? '',
    trackId: extras?.[ExtrasKeys.trackID] ?? '',
    hasExtras: extras !== undefined && Object.keys(extras).length > 0,
  };
}

/** The Audio/Video switch takes touches only for a streamed entry with a video, outside practice mode. */
export function videoSwitchEnabled(
  entry: Pick<CurrentEntryView, 'videoUrl'>,
  isDownloaded: boolean,
  isPracticeMode: boolean,
): boolean {
  return entry.videoUrl !== '' && !isDownloaded && !isPracticeMode;
}

/** Speed of a finished drag, in px per ms, under which it counts as a slow drag rather than a swipe. */
export const SWIPE_MIN_VELOCITY = 0.3;
/** Distance a swipe must cover along its direction (px), so a shaky tap never closes the player. */
export const SWIPE_MIN_DISTANCE = 40;

export interface DragEnd {
  dx: number;
  dy: number;
  /** px per ms, measured over the last part of the drag. */
  vx: number;
  vy: number;
}

/**
 * Whether a finished drag closes the player: a mostly downward flick (not in practice mode or video
 * full screen, and only when the page is scrolled to its top, so scrolling up is never a close) or a
 * mostly rightward flick (not in practice mode).
 */
export function dragCloses(
  drag: DragEnd,
  screen: { isPracticeMode: boolean; isVideoFullScreen: boolean; scrolledToTop: boolean },
): boolean {
  if (screen.isPracticeMode) return false;
  const vertical = Math.abs(drag.dy) > Math.abs(drag.dx);
  if (vertical) {
    return (
      !screen.isVideoFullScreen &&
      screen.scrolledToTop &&
      drag.dy >= SWIPE_MIN_DISTANCE &&
      drag.vy >= SWIPE_MIN_VELOCITY
    );
  }
  return drag.dx >= SWIPE_MIN_DISTANCE && drag.vx >= SWIPE_MIN_VELOCITY;
}

/** Elapsed and total time under the progress bar: "m:ss", or "h:mm:ss" from one hour on. */
export function timeLabel(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
