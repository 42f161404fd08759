export { createVideoController } from './WebVideoController';
export { readEmbedMessage } from './embedProtocol';
export {
  DEFAULT_READY_TIMEOUT_MS,
  VideoUnavailableError,
  type VideoController,
  type VideoEvent,
  type VideoPlayerConfig,
  type VideoPlayerKind,
} from './types';
