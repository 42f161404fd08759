import { createContext, startTransition, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

/**
 * The app's URL router: a handful of top-level routes over the browser's history. The tab shell keeps
 * its own stacks, so nothing here nests or loads data; a general-purpose router would weigh more than
 * React itself on the first screen.
 *
 * History entries carry `{ usr, key, idx }`: the caller's state, the entry's identity and its place
 * counted from the app's first entry (back with `idx` 0 would leave the app).
 */
export interface NavigateOptions {
  replace?: boolean;
  state?: unknown;
}

export interface RouterLocation {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
  key: string;
}

export interface Route {
  /** "/a/b", "/a/:param" or "*" (anything else). */
  path: string;
  element: ReactNode;
}

export interface AppRouterInstance {
  readonly state: { location: RouterLocation };
  navigate: (to: string | number, opts?: NavigateOptions) => Promise<void>;
  subscribe: (listener: () => void) => () => void;
  /** The route drawn for a path and its parameters. */
  match: (pathname: string) => { route: Route; params: Record<string, string> } | null;
  readonly layout: ReactNode;
}

interface HistoryEntryState {
  usr: unknown;
  key: string;
  idx: number;
}

function entryState(raw: unknown): Partial<HistoryEntryState> {
  return raw && typeof raw === 'object' ? raw : {};
}

const newKey = () => Math.random().toString(36).slice(2, 10);

function readLocation(): RouterLocation {
  const s = entryState(window.history.state);
  const { pathname, search, hash } = window.location;
  return { pathname, search, hash, state: s.usr ?? null, key: s.key ?? 'default' };
}

function matchPath(pattern: string, pathname: string): Record<string, string> | null {
  if (pattern === '*') return {};
  const want = pattern.split('/');
  const got = pathname.replace(/\/+$/, '').split('/');
  if (pathname === '/') got.length = 1;
  if (pattern === '/') want.length = 1;
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] ?? '';
    const g = got[i] ?? '';
    if (w.startsWith(':')) {
      if (!g) return null;
      try {
        params[w.slice(1)] = decodeURIComponent(g);
      } catch {
        params[w.slice(1)] = g;
      }
    } else if (w !== g) return null;
  }
  return params;
}

/** A router over `window.history`; `layout` is drawn around every route and places it with `<Outlet />`. */
export function createAppRouter(layout: ReactNode, routes: readonly Route[]): AppRouterInstance {
  const listeners = new Set<() => void>();
  // Every entry the app writes carries its place; the first one may come from outside (a link, a reload).
  const initial = entryState(window.history.state);
  if (typeof initial.idx !== 'number') {
    window.history.replaceState({ ...initial, usr: initial.usr ?? null, key: initial.key ?? newKey(), idx: 0 }, '');
  }
  const state = { location: readLocation() };
  const publish = () => {
    const next = readLocation();
    const cur = state.location;
    // The shell's own entries copy ours: moving between them changes nothing the router draws.
    if (next.pathname === cur.pathname && next.search === cur.search && next.key === cur.key) return;
    state.location = next;
    listeners.forEach((l) => l());
  };
  window.addEventListener('popstate', publish);

  return {
    state,
    layout,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    match(pathname) {
      for (const route of routes) {
        const params = matchPath(route.path, pathname);
        if (params) return { route, params };
      }
      return null;
    },
    navigate(to, opts = {}) {
      if (typeof to === 'number') {
        window.history.go(to);
        return Promise.resolve();
      }
      const url = new URL(to, window.location.href);
      const here = window.location;
      const idx = entryState(window.history.state).idx ?? 0;
      // Going to where we are replaces the entry, so repeated taps do not stack up back presses; the
      // same address with a state of its own is a new screen (a notification's booklet) and is pushed.
      const same = url.pathname === here.pathname && url.search === here.search && url.hash === here.hash;
      const replace = opts.replace ?? (same && opts.state === undefined);
      const entry: HistoryEntryState = { usr: opts.state ?? null, key: newKey(), idx: replace ? idx : idx + 1 };
      const path = url.pathname + url.search + url.hash;
      if (replace) window.history.replaceState(entry, '', path);
      else window.history.pushState(entry, '', path);
      publish();
      return Promise.resolve();
    },
  };
}

interface RouteContextValue {
  router: AppRouterInstance;
  location: RouterLocation;
  params: Record<string, string>;
  outlet: ReactNode;
}

const RouteContext = createContext<RouteContextValue | null>(null);

function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('router hooks are used outside <RouterProvider>');
  return value;
}

export function RouterProvider({ router }: { router: AppRouterInstance }) {
  const [location, setLocation] = useState(router.state.location);
  useLayoutEffect(() => {
    // A transition: the screen on show stays until the next one's code has arrived, and drawing the
    // next one (the whole tab shell, say) is done in slices that leave the main thread free.
    const follow = () => startTransition(() => setLocation(router.state.location));
    const stop = router.subscribe(follow);
    follow();
    return stop;
  }, [router]);
  const value = useMemo<RouteContextValue>(() => {
    const found = router.match(location.pathname);
    return { router, location, params: found?.params ?? {}, outlet: found?.route.element ?? null };
  }, [router, location]);
  return <RouteContext.Provider value={value}>{router.layout}</RouteContext.Provider>;
}

/** Where the layout draws the current route. */
export function Outlet() {
  return <>{useRoute().outlet}</>;
}

export function useLocation(): RouterLocation {
  return useRoute().location;
}

export function useParams(): Record<string, string | undefined> {
  return useRoute().params;
}

export function useNavigate(): AppRouterInstance['navigate'] {
  return useRoute().router.navigate;
}
