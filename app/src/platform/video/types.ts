import type { Observable } from 'rxjs';

/** Which player draws a track's video: the hosted one, or the reference server's stand-in page. */
export type VideoPlayerKind = 'stand-in' | 'youtube';

export interface VideoPlayerConfig {
  kind: VideoPlayerKind;
  /** Address of the server that serves the stand-in embed page (its "/video/embed/<id>"). */
  standInUrl: string;
  /** How long the player may take to answer before the video counts as unavailable (ms). */
  readyTimeoutMs?: number;
}

export type VideoEvent = 'ready' | 'playing' | 'paused' | 'ended' | 'cued';

/** The operations a screen has on a video: load by id, play, pause, ready, ended and full screen. */
export interface VideoController {
  /** Settles once: resolves when the player answered, rejects with `VideoUnavailableError` when it cannot load. */
  readonly ready: Promise<void>;
  readonly events: Observable<VideoEvent>;
  /** Loads another video without starting it. */
  load(videoId: string): void;
  /** Before `ready`, the last of play/pause is kept and carried out once the player answers. */
  play(): void;
  pause(): void;
  readonly isFullScreen: boolean;
  readonly fullScreenStream: Observable<boolean>;
  setFullScreen(on: boolean): Promise<void>;
  /** Removes the player's frame and stops every listener and timer. */
  dispose(): void;
}

export class VideoUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoUnavailableError';
  }
}

export const DEFAULT_READY_TIMEOUT_MS = 8000;
