import type { MediaItem } from './MediaItem';

/** What an entry's address becomes before the element can play it. */
export interface ResolvedAudioUrl {
  url: string;
  /** Frees what resolving took (e.g. revokes an object URL). */
  release?: () => void;
}

/**
 * Turns an entry's address into something an audio element can load. Remote addresses pass through;
 * a downloads layer can register one that opens a local file and hands back an object URL.
 */
export type AudioUriResolver = (uri: string) => ResolvedAudioUrl | Promise<ResolvedAudioUrl>;

export const passThroughResolver: AudioUriResolver = (uri) => ({ url: uri });

/** One playable entry: an address (remote or local file) and the media item it carries, if any. */
export class UriAudioSource {
  constructor(
    readonly uri: string,
    readonly tag?: MediaItem | undefined,
  ) {}
}
