export { AudioPlayer, AudioPlayerError, clampSpeed, POSITION_TICK_MS, type AudioPlayerOptions } from './AudioPlayer';
export { UriAudioSource, passThroughResolver, type AudioUriResolver, type ResolvedAudio } from './AudioSource';
export { ConcatenatingAudioSource, DeferredEntries } from './ConcatenatingAudioSource';
export type { SourceListChange } from './PlayOrder';
export { MediaItem } from './MediaItem';
export {
  MediaSessionController,
  SEEK_OFFSET_SECONDS,
  type MediaAction,
  type MediaActionDetails,
} from './MediaSessionController';
export { DefaultShuffleOrder, createRandom, type RandomGenerator, type ShuffleOrder } from './ShuffleOrder';
export {
  LoopMode,
  MAX_SPEED,
  MIN_SPEED,
  type AudioPlayerApi,
  type ClockCause,
  type MediaElementLike,
  type PlaybackClock,
  type PlaybackError,
  type PlaybackEvent,
  type PlayerState,
  type ProcessingState,
  type SetAudioSourceOptions,
} from './types';
