import type { Observable } from 'rxjs';
import type { UriAudioSource } from './AudioSource';
import type { ConcatenatingAudioSource } from './ConcatenatingAudioSource';

export type LoopMode = 'off' | 'one' | 'all';
export const LoopMode = { off: 'off', one: 'one', all: 'all' } as const satisfies Record<LoopMode, LoopMode>;

/** idle: nothing loaded; loading: fetching the entry; buffering: waiting for data; completed: the queue ran out. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlaybackError {
  /** `MediaError` code (1 aborted, 2 network, 3 decode, 4 unsupported / not found), 0 for our own. */
  code: number;
  message: string;
  /** The entry that failed. */
  index: number | undefined;
}

/** Times are milliseconds. */
export interface PlaybackEvent {
  processingState: ProcessingState;
  bufferedPosition: number;
  duration: number | undefined;
  currentIndex: number | undefined;
  /** Present only on the event that reports the failure. */
  error?: PlaybackError | undefined;
}

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** What made a clock reading: a seek or a move to another entry jumps, speed and play/pause change the rate, a tick samples. */
export type ClockCause = 'seek' | 'entry' | 'speed' | 'play' | 'pause' | 'tick';

/**
 * Where playback is and how fast it moves, read at one instant. Anything that counts down to a point
 * in the media (a range end) re-arms from each reading: (target − position) / speed while playing.
 */
export interface PlaybackClock {
  /** Milliseconds into the current entry. */
  position: number;
  speed: number;
  playing: boolean;
  index: number | undefined;
  cause: ClockCause;
}

export const MIN_SPEED = 0.25;
export const MAX_SPEED = 2.0;

/** The part of `HTMLMediaElement` the engine uses, so its bookkeeping can run against a stand-in. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly readyState: number;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  playbackRate: number;
  defaultPlaybackRate: number;
  /** 0 to 1. */
  volume: number;
  preservesPitch: boolean;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface SetAudioSourceOptions {
  initialIndex?: number;
  /** Milliseconds. */
  initialPosition?: number;
  /** Load the start entry now (default true); otherwise it loads on `play`. */
  preload?: boolean;
}

/** What screens and the Media Session unit may call and observe. Times are milliseconds. */
export interface AudioPlayerApi {
  readonly audioSource: ConcatenatingAudioSource | undefined;
  readonly currentIndex: number | undefined;
  readonly sequence: UriAudioSource[];
  readonly playing: boolean;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly speed: number;
  /** 0 to 1; 1 unless something fades or lowers the sound. */
  readonly volume: number;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly processingState: ProcessingState;
  readonly playbackEvent: PlaybackEvent;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  readonly positionStream: Observable<number>;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly currentIndexStream: Observable<number | undefined>;
  readonly sequenceStream: Observable<UriAudioSource[]>;
  readonly playingStream: Observable<boolean>;
  readonly loopModeStream: Observable<LoopMode>;
  readonly shuffleModeEnabledStream: Observable<boolean>;
  readonly durationStream: Observable<number | undefined>;
  readonly speedStream: Observable<number>;
  readonly playerStateStream: Observable<PlayerState>;
  /** Every position update, seek, speed change and start or stop, as one reading each. */
  readonly clockStream: Observable<PlaybackClock>;
  /** Why the current entry could not be loaded or played; undefined once it loads or another entry is current. */
  readonly currentEntryError: PlaybackError | undefined;
  readonly currentEntryErrorStream: Observable<PlaybackError | undefined>;

  setAudioSource(source: ConcatenatingAudioSource, options?: SetAudioSourceOptions): Promise<number | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number | undefined, options?: { index?: number }): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Loudness of both elements, 0 to 1 (values outside are clamped). */
  setVolume(volume: number): void;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
}
