import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { focusOpener, focusScreenHeading } from './focusScreenHeading';

/** One screen pushed above a tab's root. */
interface StackEntry {
  key: number;
  element: ReactElement;
  name?: string;
  /** The control that had focus when the screen was pushed; it gets focus back on pop. */
  opener: Element | null;
  resolve(result: unknown): void;
}

export interface PushOptions {
  name?: string;
}

export interface TabNavigatorApi {
  push<R>(element: ReactElement, options?: PushOptions): Promise<R | undefined>;
  pop(result?: unknown): boolean;
  popToRoot(): void;
  depth: number;
}

/**
 * The navigation stack of one tab. It lives outside React so the shell can read every tab's
 * depth (for the back-button rule) and so a stack survives while its tab is hidden.
 */
export class TabStack {
  private entries: StackEntry[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;
  private snapshot: readonly StackEntry[] = [];
  private restoreTarget: Element | null = null;

  constructor(
    readonly index: number,
    /** Told after every change, with how many routes were passed (popped). */
    private readonly onChange: (stack: TabStack, popped: number) => void = () => {},
  ) {}

  get depth(): number {
    return this.entries.length;
  }

  get screens(): readonly StackEntry[] {
    return this.snapshot;
  }

  push<R>(element: ReactElement, options?: PushOptions): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const opener = typeof document === 'undefined' ? null : document.activeElement;
      this.entries.push({ key: this.nextKey++, element, name: options?.name, opener, resolve });
      this.changed(0);
    });
  }

  /** Pops the top screen, handing `result` to whoever pushed it; false when at the root. */
  pop(result?: unknown): boolean {
    const top = this.entries.pop();
    if (!top) return false;
    this.restoreTarget = top.opener;
    this.changed(1);
    top.resolve(result);
    return true;
  }

  popToRoot(): number {
    const popped = this.entries.splice(0).reverse();
    if (popped.length === 0) return 0;
    this.restoreTarget = popped[popped.length - 1]!.opener;
    this.changed(popped.length);
    for (const e of popped) e.resolve(undefined);
    return popped.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this.snapshot;

  /** Where focus goes after the last pop (the opener of the screen that left), once. */
  takeRestoreTarget(): Element | null {
    const target = this.restoreTarget;
    this.restoreTarget = null;
    return target;
  }

  private changed(popped: number): void {
    this.snapshot = [...this.entries];
    for (const l of this.listeners) l();
    this.onChange(this, popped);
  }
}

const TabContext = createContext<TabStack | null>(null);

/** Set by the live shell: where `useTabNavigator` pushes when it is used outside any tab. */
let fallbackStack: (() => TabStack | null) | null = null;
export function setFallbackTabStack(get: (() => TabStack | null) | null): void {
  fallbackStack = get;
}

const detached: TabNavigatorApi = {
  push: () => Promise.resolve(undefined),
  pop: () => false,
  popToRoot: () => {},
  depth: 0,
};

function apiOf(stack: TabStack): TabNavigatorApi {
  return {
    push: (element, options) => stack.push(element, options),
    pop: (result) => stack.pop(result),
    popToRoot: () => void stack.popToRoot(),
    get depth() {
      return stack.depth;
    },
  };
}

/**
 * Navigation inside the tab that renders the caller. Outside a tab (a route shown over the shell)
 * it pushes on the shell's current tab.
 */
export function useTabNavigator(): TabNavigatorApi {
  const own = useContext(TabContext);
  return useMemo(() => {
    if (own) return apiOf(own);
    const stack = fallbackStack?.();
    return stack ? apiOf(stack) : detached;
  }, [own]);
}

/** The stack the caller is rendered in, if any (the app bar's back button uses it). */
export function useTabStack(): TabStack | null {
  return useContext(TabContext);
}

/**
 * Renders a tab's root and every pushed screen. Screens below the top stay mounted (hidden) so
 * they keep their state, as a native navigator keeps its routes.
 */
export function TabNavigator({ stack, root }: { stack: TabStack; root: ReactElement }) {
  const screens = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const topKey = screens.length > 0 ? screens[screens.length - 1]!.key : 0;
  const rootRef = useRef<HTMLDivElement>(null);
  const shownKey = useRef(topKey);

  // A screen reader follows the navigation: a new screen is announced by its heading, and Back
  // returns to the control that opened the screen that left.
  useLayoutEffect(() => {
    const before = shownKey.current;
    shownKey.current = topKey;
    if (before === topKey) return;
    const container = rootRef.current?.parentElement;
    const top = container?.querySelector<HTMLElement>(`:scope > .tab-screen[data-key="${topKey}"]`);
    if (topKey > before) {
      if (top) return focusScreenHeading(top);
      return;
    }
    const opener = stack.takeRestoreTarget();
    if (top) return focusOpener(top, opener);
  }, [topKey, stack]);

  return (
    <TabContext.Provider value={stack}>
      <div ref={rootRef} className="tab-screen" data-key={0} hidden={topKey !== 0} inert={topKey !== 0}>
        {root}
      </div>
      {screens.map((s) => (
        <div
          key={s.key}
          className="tab-screen"
          data-key={s.key}
          data-route-name={s.name}
          hidden={s.key !== topKey}
          inert={s.key !== topKey}
        >
          {s.element}
        </div>
      ))}
    </TabContext.Provider>
  );
}
