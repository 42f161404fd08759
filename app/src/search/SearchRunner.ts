import type { Hits } from './SearchResultsModel';

/** The pause after the last change of the search field before the search runs. */
export const SEARCH_DEBOUNCE_MS = 1000;

export interface SearchTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: SearchTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SearchRunnerOptions {
  /** The server call; it gets a signal that aborts when a newer search starts. It rejects when the search failed. */
  fetch(text: string, signal: AbortSignal): Promise<Hits[]>;
  /** A search went out. */
  onStart(): void;
  /** The latest search answered. */
  onResults(hits: Hits[], text: string): void;
  /** The field was empty when the pause ended: no request, the lists empty. */
  onCleared(): void;
  /** The latest search failed (offline, a server error): not the same as finding nothing. */
  onFailed(text: string): void;
  timers?: SearchTimers;
}

/**
 * When the search field's changes become searches: one search a second after the last change (of
 * the text or of the cursor), and only the latest search's answer counts. Starting a search (or
 * clearing) aborts the one in flight, and an answer that still arrives for an older search is
 * dropped, so a slow answer can never replace a newer one.
 */
export class SearchRunner {
  private timer: unknown = undefined;
  private inFlight: AbortController | undefined;
  private generation = 0;
  private readonly timers: SearchTimers;

  constructor(private readonly options: SearchRunnerOptions) {
    this.timers = options.timers ?? browserTimers;
  }

  /** True while the latest search has not answered. */
  get searching(): boolean {
    return this.inFlight !== undefined;
  }

  /** The field changed (text or cursor): start the pause again. */
  fieldChanged(text: string): void {
    this.cancelTimer();
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      this.searchOnline(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Runs the search for `text` now. */
  searchOnline(text: string): void {
    const generation = ++this.generation;
    this.abortInFlight();
    if (text === '') {
      this.options.onCleared();
      return;
    }
    const controller = new AbortController();
    this.inFlight = controller;
    this.options.onStart();
    const latest = () => {
      if (generation !== this.generation) return false;
      this.inFlight = undefined;
      return true;
    };
    this.options.fetch(text, controller.signal).then(
      (hits) => latest() && this.options.onResults(hits, text),
      () => latest() && this.options.onFailed(text),
    );
  }

  /** The screen goes: nothing pending, nothing in flight, no answer delivered any more. */
  dispose(): void {
    this.cancelTimer();
    this.generation++;
    this.abortInFlight();
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clear(this.timer);
    this.timer = undefined;
  }

  private abortInFlight(): void {
    this.inFlight?.abort();
    this.inFlight = undefined;
  }
}
