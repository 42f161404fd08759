/**
 * Maps the tab shell's back rule onto the browser's history (which is Android's back, too).
 *
 * The shell keeps as many history entries above its own as back presses it can absorb:
 * the current tab's depth, plus — away from Home — one to get to Home and Home's own depth.
 * A back press then pops one entry, and the shell applies its rule once per entry popped.
 * At Home's root there is no entry of ours left, so back leaves the app.
 */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  go(delta: number): void;
}

const KEY = 'vantiroDepth';

export function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && KEY in state) {
    const v = (state as Record<string, unknown>)[KEY];
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  }
  return 0;
}

export function wantedEntries(currentTab: number, depths: readonly number[]): number {
  const own = depths[currentTab] ?? 0;
  return currentTab === 0 ? own : own + 1 + (depths[0] ?? 0);
}

export class ShellHistory {
  /** Entries of ours above the shell's own entry, as history holds them now. */
  private count: number;
  private ignorePops = 0;

  constructor(
    private readonly history: HistoryLike,
    private readonly href: () => string,
    /** The back rule, once; returns nothing, the shell's state changes. */
    private readonly onBack: () => void,
    private readonly wanted: () => number,
  ) {
    this.count = depthOf(history.state);
  }

  /** How many entries of ours history holds above the shell's own entry. */
  get entries(): number {
    return this.count;
  }

  /** Brings history in line with what the shell wants after a change made in the app. */
  sync(): void {
    // A traversal of ours is still on its way; syncing again when it lands sees the true position.
    if (this.ignorePops > 0) return;
    const want = this.wanted();
    if (want > this.count) {
      const base = this.history.state && typeof this.history.state === 'object' ? this.history.state : {};
      for (let i = this.count + 1; i <= want; i++) this.history.pushState({ ...base, [KEY]: i }, '', this.href());
      this.count = want;
    } else if (want < this.count) {
      this.ignorePops++;
      this.history.go(want - this.count);
      this.count = want;
    }
  }

  /** Called with the state of the entry that became current. */
  onPopState(state: unknown): void {
    const at = depthOf(state);
    if (this.ignorePops > 0) {
      this.ignorePops--;
      this.count = at;
      this.sync();
      return;
    }
    const steps = this.count - at;
    this.count = at;
    for (let i = 0; i < steps; i++) this.onBack();
    this.sync();
  }
}

export const HOME_TAB = 0;
export const VOLUMES_TAB = 1;
export const SEARCH_TAB = 2;
export const PLAYLISTS_TAB = 3;
export const DOWNLOADS_TAB = 4;
