import type { Track } from '../../records/Track';

export type DetailListStatus = 'loading' | 'loaded' | 'failed';

export interface DetailListState {
  status: DetailListStatus;
  tracks: readonly Track[];
  /** One key per entry that stays with it while entries around it go (rows keep their state). */
  keys: readonly string[];
}

const EMPTY: DetailListState = { status: 'loading', tracks: [], keys: [] };

/** Keys from ids; a track listed twice gets "id", then "id~2", so every row has its own. */
export function keysOf(tracks: readonly Track[]): string[] {
  const seen = new Map<string, number>();
  return tracks.map((t, i) => {
    const id = t.id ?? `#${i}`;
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? id : `${id}~${n}`;
  });
}

/**
 * The list of one detail screen: its tracks, their row keys and whether loading failed. A small
 * store read with `useSyncExternalStore`: a change makes a new
 * state, so rows redraw because their data changed, never because a counter moved.
 */
export class DetailTrackList {
  private state: DetailListState = EMPTY;
  private readonly listeners = new Set<() => void>();
  /** Rows that have faded in once: a row drawn again after scrolling away shows at once. */
  readonly shown = new Set<string>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DetailListState => this.state;

  /** Empties the list for a new load, so the screen never shows an earlier list's tracks. */
  startLoading(): void {
    this.shown.clear();
    this.set(EMPTY);
  }

  loaded(tracks: readonly Track[], options: { failed: boolean }): void {
    this.set({ status: options.failed ? 'failed' : 'loaded', tracks, keys: keysOf(tracks) });
  }

  /** Removes every entry of the track (a deleted download); the other rows keep their keys. */
  removeTrack(id: string): void {
    const keep = this.state.tracks.map((t) => t.id !== id);
    if (keep.every(Boolean)) return;
    this.set({
      ...this.state,
      tracks: this.state.tracks.filter((_, i) => keep[i]),
      keys: this.state.keys.filter((_, i) => keep[i]),
    });
  }

  private set(state: DetailListState): void {
    this.state = state;
    for (const l of this.listeners) l();
  }
}
