import type { AudioUriResolver } from '../platform/audio';

// Where the downloads feature hands the player its local-file resolver. Kept apart from the player,
// so the feature can set it before the player's code has loaded; the player takes it when it loads.
let resolver: AudioUriResolver | undefined;
let apply: ((r: AudioUriResolver) => void) | undefined;

export function setPlayerUriResolver(r: AudioUriResolver): void {
  resolver = r;
  apply?.(r);
}

/** The player's side: called once, when its code loads; gets the resolver now (if set) and later changes. */
export function takePlayerUriResolver(onResolver: (r: AudioUriResolver) => void): void {
  apply = onResolver;
  if (resolver) onResolver(resolver);
}
