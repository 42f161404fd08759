import type { Subscription } from 'rxjs';
import { debugLog, reportNonFatal } from '../../reporting/reportNonFatal';
import { EventBusSingleton, type BusEventName } from '../../platform/state/index';
import { AudioStateSingleton } from '../AudioStateSingleton';
import { Singleton } from '../Singleton';

/** Everything the mini player shows; a new object only when one of these changed. */
export interface MiniPlayerView {
  /** Queue position of the current entry; undefined: nothing current, no mini player. */
  index: number | undefined;
  isPaused: boolean;
  title: string;
  artUri: string;
  isTitleVisible: boolean;
  canSkip: boolean;
  /** Whether there is anything to open the main player on. */
  hasQueue: boolean;
}

/** Events of list screens: the title comes from the current audio they set. */
const LIST_EVENTS: BusEventName[] = [
  'VolumeDetailsAudioRow',
  'VolumeHomeGrid',
  'VolumeDetailsScreen',
  'SearchScreen',
  'DownloadsScreen',
  'LibraryFavouritesList',
  'PlaylistDetailsAudioRow',
];
/** Events of the player's own screens: the title comes from the current entry. */
const PLAYER_EVENTS: BusEventName[] = ['MainAudioPlayer', 'QueueWidget'];

function currentTag() {
  const player = Singleton._singleton;
  const index = player.currentIndex;
  return index === undefined ? undefined : player.sequence[index]?.tag;
}

const same = (a: MiniPlayerView, b: MiniPlayerView) =>
  a.index === b.index &&
  a.isPaused === b.isPaused &&
  a.title === b.title &&
  a.artUri === b.artUri &&
  a.isTitleVisible === b.isTitleVisible &&
  a.canSkip === b.canSkip &&
  a.hasQueue === b.hasQueue;

/**
 * The mini player's values, read with `useSyncExternalStore`: it follows the player's streams and
 * the screens' bus events, and tells its listener only when what the mini player shows changed
 * (a position tick or a buffering event redraws nothing).
 */
export class MiniPlayerStore {
  private view: MiniPlayerView;
  private readonly listeners = new Set<() => void>();
  private subs: Subscription[] = [];

  constructor() {
    const player = Singleton._singleton;
    const tag = currentTag();
    const title = player.playing ? (tag?.title ?? ' ') : ' ';
    this.view = this.withQueue({
      index: undefined,
      isPaused: !player.playing,
      title,
      artUri: tag?.artUri ?? '',
      isTitleVisible: title !== '',
      canSkip: false,
      hasQueue: false,
    });
  }

  getSnapshot = (): MiniPlayerView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) this.start();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  /** The play/pause picture changes at the tap, before the player confirms it. */
  showPaused = (isPaused: boolean): void => {
    this.update((v) => ({ ...v, isPaused }));
  };

  /** After the main player closed: its title and play state may have moved on. */
  refresh = (): void => {
    const player = Singleton._singleton;
    this.update((v) => {
      const title = player.playing ? (currentTag()?.title ?? '') : v.title;
      return { ...v, isPaused: !player.playing, title, isTitleVisible: title !== '' };
    });
  };

  private withQueue(v: MiniPlayerView): MiniPlayerView {
    const player = Singleton._singleton;
    const index = player.currentIndex;
    const length = player.sequence.length;
    return {
      ...v,
      index,
      canSkip: index !== undefined && index + 1 < length,
      hasQueue: (player.audioSource?.length ?? 0) > 0,
    };
  }

  private update(next: (v: MiniPlayerView) => MiniPlayerView): void {
    const view = this.withQueue(next(this.view));
    if (same(view, this.view)) return;
    this.view = view;
    for (const l of this.listeners) l();
  }

  private start(): void {
    const player = Singleton._singleton;
    const bus = EventBusSingleton._singleton;
    this.subs = [
      player.playbackEventStream.subscribe({
        next: (event) => {
          if (event.error) debugLog(`playback error at entry ${String(event.error.index)}: ${event.error.message}`);
          this.update((v) => v);
        },
        error: (e: unknown) => reportNonFatal(e, 'player stream'),
      }),
      // The image follows the player too, so a pause from the lock screen or the end of the queue shows "Play".
      player.playingStream.subscribe((playing) => this.update((v) => ({ ...v, isPaused: !playing }))),
      player.currentIndexStream.subscribe((index) => {
        if (index === undefined || index >= player.sequence.length) return;
        const tag = player.sequence[index]?.tag;
        this.update((v) => ({
          ...v,
          title: tag?.title ?? '',
          artUri: tag?.artUri ?? '',
          isTitleVisible: (tag?.title ?? '') !== '',
        }));
      }),
      ...LIST_EVENTS.map((name) =>
        bus.on(name).subscribe(() => {
          const { title, artUri } = AudioStateSingleton._singleton.currentAudio;
          this.update((v) => ({ ...v, isPaused: !player.playing, title, artUri, isTitleVisible: title !== '' }));
        }),
      ),
      ...PLAYER_EVENTS.map((name) =>
        bus.on(name).subscribe(() => {
          this.update((v) => {
            if (!player.playing) return { ...v, isPaused: true, isTitleVisible: v.title !== '' };
            const tag = currentTag();
            const title = tag?.title ?? '';
            return { ...v, isPaused: false, title, artUri: tag?.artUri ?? '', isTitleVisible: title !== '' };
          });
        }),
      ),
    ];
  }

  private stop(): void {
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
  }
}
