import { createToken } from '../platform/state';

/** The app's router, registered by the shell; used by flows that must leave the current screen. */
export interface AppRouter {
  navigate(to: string, opts?: { replace?: boolean }): unknown;
}

export const RouterToken = createToken<AppRouter>('router');
