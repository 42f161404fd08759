import type { Hits } from './SearchResultsModel';
import { sortHits } from './searchHits';

interface Lists {
  /** Every hit of the last search. */
  hitsList: readonly Hits[];
  /** Its volume hits (not shown). */
  volumesList: readonly Hits[];
  /** All its other hits, in server order (the rows). */
  tracksList: readonly Hits[];
}

const EMPTY: Lists = { hitsList: [], volumesList: [], tracksList: [] };

/**
 * The lists of the last search, shared by every search screen while the app runs: a new screen
 * shows the previous results until its own search answers.
 */
class SearchLists {
  private lists: Lists = EMPTY;
  private readonly listeners = new Set<() => void>();

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): Lists => this.lists;

  /** A search answered: its hits, sorted into volumes and tracks. */
  setHits(hits: readonly Hits[]): void {
    const { volumes, tracks } = sortHits(hits);
    this.set({ hitsList: hits, volumesList: volumes, tracksList: tracks });
  }

  /** The field was cleared: volumes and tracks empty (the last hits stay as they were). */
  clear(): void {
    this.set({ ...this.lists, volumesList: [], tracksList: [] });
  }

  private set(next: Lists): void {
    this.lists = next;
    for (const l of this.listeners) l();
  }
}

export const searchLists = new SearchLists();
