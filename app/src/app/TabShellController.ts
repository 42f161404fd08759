import { TabStack } from '../navigation/TabNavigator';
import { dialogBack } from '../ui/alerts';
import {
  DOWNLOADS_TAB,
  HOME_TAB,
  PLAYLISTS_TAB,
  ShellHistory,
  wantedEntries,
  type HistoryLike,
} from '../navigation/shellHistory';

export interface ShellCallbacks {
  /** The Library screen's refresh (Playlists tab). */
  libRefresh(): void;
  /** The Downloads screen's refresh. */
  downloadsRefresh(): void;
  /** Told synchronously when another tab becomes current. */
  tabChanged?(index: number): void;
}

/**
 * The tab shell's rules without the view: five stacks, the current tab, tab selection and the
 * back button mapped onto history.
 */
export class TabShellController {
  readonly stacks: readonly TabStack[];
  private current: number;
  private history: ShellHistory | null = null;
  private detach: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    tabCount: number,
    initialTab: number,
    private readonly callbacks: ShellCallbacks,
  ) {
    this.stacks = Array.from({ length: tabCount }, (_, i) => new TabStack(i, () => this.history?.sync()));
    this.current = initialTab >= 0 && initialTab < tabCount ? initialTab : HOME_TAB;
  }

  stack(index: number): TabStack {
    const s = this.stacks[index];
    if (!s) throw new Error(`no tab ${index}`);
    return s;
  }

  get currentTab(): number {
    return this.current;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getCurrentTab = (): number => this.current;

  /** Tab selection: the current tab pops to its root; another tab becomes current. */
  selectTab(index: number): void {
    const stack = this.stacks[index];
    if (!stack) return;
    if (index === this.current) {
      const passed = stack.popToRoot();
      if (index === PLAYLISTS_TAB) for (let i = 0; i < passed; i++) this.callbacks.libRefresh();
    } else {
      this.current = index;
      this.callbacks.tabChanged?.(index);
      for (const l of this.listeners) l();
      this.history?.sync();
      if (index === PLAYLISTS_TAB) this.callbacks.libRefresh();
    }
    if (index === DOWNLOADS_TAB) this.callbacks.downloadsRefresh();
  }

  /**
   * The back rule, once: an open dialog takes it first (it sits above every tab); then pop the
   * current tab, else go Home. At Home's root nothing happens here.
   */
  back(): void {
    if (dialogBack()) return;
    if (this.stacks[this.current]?.pop()) return;
    if (this.current !== HOME_TAB) this.selectTab(HOME_TAB);
  }

  /** Maps back onto the given window's history until the returned function is called. */
  attach(win: {
    history: HistoryLike;
    location: { href: string };
    addEventListener: Window['addEventListener'];
    removeEventListener: Window['removeEventListener'];
  }): () => void {
    const h = new ShellHistory(
      win.history,
      () => win.location.href,
      () => this.back(),
      () =>
        wantedEntries(
          this.current,
          this.stacks.map((s) => s.depth),
        ),
    );
    this.history = h;
    h.sync();
    const onPop = (e: PopStateEvent) => h.onPopState(e.state);
    win.addEventListener('popstate', onPop);
    const detach = () => {
      win.removeEventListener('popstate', onPop);
      if (this.history === h) this.history = null;
      if (this.detach === detach) this.detach = null;
    };
    this.detach = detach;
    return detach;
  }

  /**
   * Stops mapping back onto history and says how many entries of ours are above the shell's own,
   * for a caller that is about to leave the shell for good.
   */
  releaseHistory(): number {
    const n = this.history?.entries ?? 0;
    this.detach?.();
    return n;
  }
}
