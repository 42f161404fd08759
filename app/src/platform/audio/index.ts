export { AudioPlayer, AudioPlayerError, clampSpeed, POSITION_TICK_MS, type AudioPlayerOptions } from './AudioPlayer';
export { UriAudioSource, passThroughResolver, type AudioUriResolver, type ResolvedAudioUrl } from './AudioSource';
export { ConcatenatingAudioSource, type SourceListChange } from './ConcatenatingAudioSource';
export { MediaItem } from './MediaItem';
export { MediaSessionController, SEEK_OFFSET_SECONDS, type MediaAction, type MediaActionDetails } from './MediaSessionController';
export { DefaultShuffleOrder, createRandom, type RandomGenerator, type ShuffleOrder } from './ShuffleOrder';
export {
  LoopMode,
  MAX_SPEED,
  MIN_SPEED,
  type AudioPlayerApi,
  type MediaElementLike,
  type PlaybackError,
  type PlaybackEvent,
  type PlayerState,
  type ProcessingState,
  type SetAudioSourceOptions,
} from './types';
