import { reportNonFatal } from '../reporting/reportNonFatal';
import { SecureKeys } from '../settings/preferenceKeys';
import { LockWaitTimeoutError } from '../platform/locks';
import { getPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { sl } from '../platform/state';
import { HttpClient, type HttpClientName } from './HttpClient';
import { RENEWAL_LOCK, RENEWAL_LOCK_WAIT_MS, RefreshTokenService } from './RefreshTokenService';
import { SESSION_CHANNEL, SIGNED_OUT_AT_KEY, SIGNED_OUT_MESSAGE, sessionState, sessionTokens } from './sessionState';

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

/** Runs every step even when one fails: a sign-out must not stop half-way. */
async function step(what: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    reportNonFatal(e, `sign-out: ${what}`);
  }
}

type SignOutListener = () => void | Promise<void>;

export class LogoutHelper {
  /** Replaces the current route with `route`; start-up points it at the app's router. */
  static navigate: (route: string) => Promise<unknown> | undefined = () => undefined;

  private static readonly listeners = new Set<SignOutListener>();

  /**
   * Adds what must happen in this page on every sign-out it sees, its own or another page's (stop
   * playback, forget in-memory state). Returns the removal.
   */
  static onSignOut(listener: SignOutListener): () => void {
    LogoutHelper.listeners.add(listener);
    return () => LogoutHelper.listeners.delete(listener);
  }

  /**
   * Sign-out, final: marks the session ended (so a renewal still on its way in any page throws its
   * result away) and tells the other pages, then under the renewal lock wipes preferences, tokens and
   * caches (never downloads), revokes the refresh token at the authorisation server without waiting
   * for it, and shows the sign-in screen.
   */
  static async clearStorageAndNavigateToLogin(_calledFrom?: unknown): Promise<void> {
    sessionState.end(true);
    LogoutHelper.tellOtherPages();
    await LogoutHelper.endHere();
    let refreshToken: string | null = null;
    const wipe = async () => {
      await step('read the refresh token', async () => {
        refreshToken = await sessionTokens.read(SecureKeys.refreshToken);
      });
      sessionTokens.forget();
      await step('preferences', async () => (await getPreferences()).clear());
      await step('tokens', () => secureStore.deleteAll());
      // Cached answers of the signed-in listener (profile) must not reach the next one.
      await step('response caches', clearResponseCaches);
      await step('file caches', clearFileCaches);
    };
    try {
      await RefreshTokenService.locks.withLock(RENEWAL_LOCK, wipe, RENEWAL_LOCK_WAIT_MS);
    } catch (e) {
      // A page stuck holding the lock must not keep the listener signed in.
      if (!(e instanceof LockWaitTimeoutError)) throw e;
      await wipe();
    }
    const spent: string | null = refreshToken;
    if (spent) {
      // A copied refresh token must stop working; an unreachable server must not keep the listener here.
      RefreshTokenService.client.revoke(RefreshTokenService.configuration(), spent).catch((e: unknown) => reportNonFatal(e, 'sign-out: revoking the refresh token'));
    }
    await LogoutHelper.navigate(LOGIN_ROUTE);
  }

  /**
   * Listens for sign-outs of other pages (a BroadcastChannel, or the storage event where there is
   * none) and follows them: this page forgets its session and shows the sign-in screen at once.
   */
  static listenForOtherPages(): () => void {
    const follow = () => {
      LogoutHelper.signedOutElsewhere().catch((e: unknown) => reportNonFatal(e, 'following a sign-out in another page'));
    };
    if (typeof BroadcastChannel !== 'undefined') {
      const channel = new BroadcastChannel(SESSION_CHANNEL);
      channel.onmessage = (e: MessageEvent<unknown>) => {
        if (e.data === SIGNED_OUT_MESSAGE) follow();
      };
      return () => channel.close();
    }
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (e: StorageEvent) => {
      if (e.key === SIGNED_OUT_AT_KEY && e.newValue) follow();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }

  /** Another page signed out: storage is theirs to wipe; this page drops what it holds. */
  static async signedOutElsewhere(): Promise<void> {
    sessionState.end(false);
    await LogoutHelper.endHere();
    await step('response caches', clearResponseCaches);
    await LogoutHelper.navigate(LOGIN_ROUTE);
  }

  private static tellOtherPages(): void {
    if (typeof BroadcastChannel === 'undefined') return; // the storage event carries the mark
    const channel = new BroadcastChannel(SESSION_CHANNEL);
    channel.postMessage(SIGNED_OUT_MESSAGE);
    channel.close();
  }

  /** What every sign-out does in this page before anything is wiped. */
  private static async endHere(): Promise<void> {
    sessionTokens.forget();
    for (const listener of [...LogoutHelper.listeners]) await step('sign-out listener', async () => listener());
  }
}
