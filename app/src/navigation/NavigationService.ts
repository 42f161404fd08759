import type { NavigateOptions } from './router';
import { createToken, sl } from '../platform/state';

/** The parts of the data router that code outside React needs. */
export interface AppRouter {
  navigate(to: string | number, opts?: NavigateOptions): Promise<void>;
  state: { location: { pathname: string } };
}

/** The app's router in the service registry: its one handle. */
export const RouterToken = createToken<AppRouter>('router');

/** The root navigator, reachable from anywhere (dialogs, the app bar's back). */
export class NavigationService {
  static get router(): AppRouter | null {
    return sl.isRegistered(RouterToken) ? sl.get(RouterToken) : null;
  }

  static go(path: string, replace = true): void {
    void NavigationService.router?.navigate(path, { replace });
  }

  static push(path: string, state?: unknown): void {
    void NavigationService.router?.navigate(path, { state });
  }

  /** Pops the current route; with nothing of the app's below it, goes to the tab shell. */
  static pop(): void {
    const router = NavigationService.router;
    if (!router) return;
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void router.navigate(-1);
    else void router.navigate('/', { replace: true });
  }
}
