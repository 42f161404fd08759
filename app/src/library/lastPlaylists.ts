import type { Playlists } from './PlayListModel';

/**
 * The playlists as the server last listed them in this page's life, so a screen whose load fails
 * (offline, a server error) keeps showing them with a notice instead of an empty list. Forgotten
 * as soon as a screen finds the listener signed out, so the next listener never sees them.
 */
let last: readonly Playlists[] | undefined;

export const lastPlaylists = {
  get: (): readonly Playlists[] | undefined => last,
  set(list: readonly Playlists[]): void {
    last = list;
  },
  clear(): void {
    last = undefined;
  },
};
