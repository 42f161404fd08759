import { RouterToken } from '../navigation/routerToken';
import { getPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { sl } from '../platform/state';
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

export class LogoutHelper {
  /** Sign-out: wipes preferences, tokens and file caches (never downloads), then shows the sign-in screen. */
  static async clearStorageAndNavigateToLogin(_calledFrom?: unknown): Promise<void> {
    const prefs = await getPreferences();
    await prefs.clear();
    await secureStore.deleteAll();
    // Cached answers of the signed-in listener (profile) must not reach the next one.
    await clearResponseCaches();
    await clearFileCaches();
    if (sl.isRegistered(RouterToken)) await sl.get(RouterToken).navigate(LOGIN_ROUTE, { replace: true });
  }
}
