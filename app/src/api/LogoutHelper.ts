import { getPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { sl } from '../platform/state';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { HttpClient, type HttpClientName } from './HttpClient';

export const LOGIN_ROUTE = '/login_page';

/**
 * The file cache is every Cache API cache (images, booklets, viewer documents) except the service
 * worker's precache of the app itself, which the next (maybe offline) start needs. Downloads live
 * in OPFS and are not touched.
 */
export function isFileCache(name: string): boolean {
  return !name.startsWith('workbox-precache');
}

async function clearFileCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.filter(isFileCache).map((n) => caches.delete(n)));
}

async function clearResponseCaches(): Promise<void> {
  const names: HttpClientName[] = ['apiService', 'searchService', 'cmsService'];
  // A client not built yet this session still has answers stored by an earlier one.
  const clients = await Promise.all(
    names.filter((n) => sl.isRegistered(HttpClient, n)).map((n) => sl.getAsync(HttpClient, n)),
  );
  const { clearHttpCaches } = await import('../platform/http');
  await clearHttpCaches(clients);
}

/** Work a feature must do when a listener signs out (stop playback, forget their queue). */
export type SignOutListener = () => void | Promise<void>;

const signOutListeners = new Set<SignOutListener>();

export class LogoutHelper {
  /** Replaces the current route with `route`; start-up points it at the app's router. */
  static navigate: (route: string) => Promise<unknown> | undefined = () => undefined;

  /** Runs `listener` at every sign-out, before storage is wiped; returns its remover. */
  static addSignOutListener(listener: SignOutListener): () => void {
    signOutListeners.add(listener);
    return () => signOutListeners.delete(listener);
  }

  /**
   * Runs every sign-out listener; one that fails is reported and the others still run, so a
   * broken feature cannot keep the previous listener's state for the next one.
   */
  static async runSignOutListeners(): Promise<void> {
    await Promise.all(
      [...signOutListeners].map(async (listener) => {
        try {
          await listener();
        } catch (e) {
          reportNonFatal(e, 'sign-out listener');
        }
      }),
    );
  }

  /** Sign-out: ends what features hold, wipes preferences, tokens and file caches (never downloads), then shows the sign-in screen. */
  static async clearStorageAndNavigateToLogin(_calledFrom?: unknown): Promise<void> {
    await LogoutHelper.runSignOutListeners();
    const prefs = await getPreferences();
    await prefs.clear();
    await secureStore.deleteAll();
    // Cached answers of the signed-in listener (profile) must not reach the next one.
    await clearResponseCaches();
    await clearFileCaches();
    await LogoutHelper.navigate(LOGIN_ROUTE);
  }
}
