import { RouterToken } from '../app/routerToken';
import { getPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { clearHttpCaches } from '../platform/http';
import { sl } from '../platform/state';
import { HttpClient, type HttpClientName } from './httpClients';

/** Names of the Cache API caches that hold downloaded images and booklet files. Downloads are not among them. */
export const FILE_CACHE_NAMES: string[] = ['vantiro-images', 'vantiro-booklets', 'vantiro-file-cache'];
export const LOGIN_ROUTE = '/login_page';

async function clearFileCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.filter((n) => FILE_CACHE_NAMES.includes(n)).map((n) => caches.delete(n)));
}

async function clearResponseCaches(): Promise<void> {
  const names: HttpClientName[] = ['apiService', 'searchService', 'cmsService'];
  const clients = names.filter((n) => sl.isRegistered(HttpClient, n)).map((n) => sl.get(HttpClient, n));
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
