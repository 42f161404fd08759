import type { MediaItem } from './MediaItem';

/**
 * What an entry's address becomes before the element can play it: an address to load (with what frees
 * it, if resolving took something), or the file itself, for which the player makes an object URL of
 * its own and revokes it when the element lets go of the entry.
 */
export type ResolvedAudio = { url: string; release?: (() => void) | undefined } | { blob: Blob };

/**
 * Turns an entry's address into something an audio element can load. Remote addresses pass through;
 * a downloads layer can register one that opens a local file and hands back the file.
 */
export type AudioUriResolver = (uri: string) => ResolvedAudio | Promise<ResolvedAudio>;

export const passThroughResolver: AudioUriResolver = (uri) => ({ url: uri });

/** One playable entry: an address (remote or local file) and the media item it carries, if any. */
export class UriAudioSource {
  constructor(
    readonly uri: string,
    readonly tag?: MediaItem | undefined,
  ) {}
}
