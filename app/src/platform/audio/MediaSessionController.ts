import { combineLatest, merge, throttleTime, type Subscription } from 'rxjs';
import type { MediaItem } from './MediaItem';
import type { AudioPlayerApi } from './types';

/** How far the lock screen's skip buttons move, in seconds. */
export const SEEK_OFFSET_SECONDS = 10;
/** The lock screen extrapolates the position itself; a refresh now and then corrects drift. */
const POSITION_STATE_REFRESH_MS = 1000;

export type MediaAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekforward' | 'seekbackward' | 'seekto';
export interface MediaActionDetails {
  seekOffset?: number;
  seekTime?: number;
}

/**
 * Owns `navigator.mediaSession`: shows the current entry on the lock screen and in the notification, and
 * turns their buttons into player calls. Renders nothing; every part of the API is feature-detected.
 */
export class MediaSessionController {
  private readonly subscriptions: Subscription[] = [];
  private readonly handlers = new Map<MediaAction, (details: MediaActionDetails) => void>();

  constructor(
    private readonly player: AudioPlayerApi,
    private readonly session: MediaSession | undefined = typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : undefined,
  ) {}

  start(): void {
    if (this.subscriptions.length > 0) return;
    const p = this.player;
    const run = (work: Promise<void>) => {
      void work.catch((e: unknown) => console.debug('media session action failed', e));
    };
    this.handlers.set('play', () => run(p.play()));
    this.handlers.set('pause', () => run(p.pause()));
    this.handlers.set('nexttrack', () => run(p.seekToNext()));
    this.handlers.set('previoustrack', () => run(p.seekToPrevious()));
    this.handlers.set('seekforward', (d) =>
      run(p.seek(this.clampToDuration(p.position + (d.seekOffset ?? SEEK_OFFSET_SECONDS) * 1000))),
    );
    this.handlers.set('seekbackward', (d) =>
      run(p.seek(Math.max(0, p.position - (d.seekOffset ?? SEEK_OFFSET_SECONDS) * 1000))),
    );
    this.handlers.set('seekto', (d) => {
      if (d.seekTime !== undefined && Number.isFinite(d.seekTime)) run(p.seek(this.clampToDuration(d.seekTime * 1000)));
    });
    if (this.session) {
      for (const [action, handler] of this.handlers) {
        try {
          this.session.setActionHandler(action, (details) =>
            handler({ seekOffset: details.seekOffset, seekTime: details.seekTime }),
          );
        } catch {
          // This browser does not know the action; the others still work.
          console.debug(`media session action ${action} is not supported`);
        }
      }
    }
    this.subscriptions.push(
      combineLatest([p.sequenceStream, p.currentIndexStream]).subscribe(([sequence, index]) => {
        this.showMetadata(index === undefined ? undefined : sequence[index]?.tag);
      }),
      // An emptied queue is "none" even when playback was already paused.
      combineLatest([p.playingStream, p.currentIndexStream]).subscribe(([playing, index]) => {
        if (this.session) this.session.playbackState = index === undefined ? 'none' : playing ? 'playing' : 'paused';
        this.updatePositionState();
      }),
      merge(p.durationStream, p.speedStream).subscribe(() => this.updatePositionState()),
      p.positionStream
        .pipe(throttleTime(POSITION_STATE_REFRESH_MS, undefined, { leading: true, trailing: true }))
        .subscribe(() => this.updatePositionState()),
    );
  }

  /** Runs an action as if the lock screen had sent it (browser tests call this through the test hook). */
  invoke(action: MediaAction, details: MediaActionDetails = {}): boolean {
    const handler = this.handlers.get(action);
    if (!handler) return false;
    handler(details);
    return true;
  }

  stop(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    if (this.session) {
      for (const action of this.handlers.keys()) {
        try {
          this.session.setActionHandler(action, null);
        } catch {
          // Unsupported actions were never set.
          console.debug(`media session action ${action} is not supported`);
        }
      }
    }
    this.handlers.clear();
  }

  private clampToDuration(ms: number): number {
    const d = this.player.duration;
    return Math.max(0, d === undefined ? ms : Math.min(ms, d));
  }

  private showMetadata(item: MediaItem | undefined): void {
    if (!this.session) return;
    if (!item || typeof MediaMetadata === 'undefined') {
      this.session.metadata = null;
      return;
    }
    this.session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist ?? '',
      album: item.album ?? '',
      artwork: item.artUri ? [{ src: item.artUri }] : [],
    });
  }

  private updatePositionState(): void {
    const s = this.session;
    if (!s || typeof s.setPositionState !== 'function') return;
    const duration = this.player.duration;
    try {
      if (duration === undefined || this.player.currentIndex === undefined) {
        s.setPositionState();
        return;
      }
      s.setPositionState({
        duration: duration / 1000,
        playbackRate: this.player.speed,
        position: Math.min(duration, Math.max(0, this.player.position)) / 1000,
      });
    } catch (e) {
      // A state the browser rejects (e.g. a position just past a changing duration) is corrected at the next refresh.
      console.debug('media session position state rejected', e);
    }
  }
}
