// The steps of a sign-out, loaded when one happens: no start-up path needs them.
import { reportNonFatal } from '../reporting/reportNonFatal';
import { SecureKeys } from '../settings/preferenceKeys';
import { originCaches } from '../platform/file-cache';
import { LockWaitTimeoutError } from '../platform/locks';
import { getPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { sl } from '../platform/state';
import { HttpClient, type HttpClientName } from './HttpClient';
import { RENEWAL_LOCK, RENEWAL_LOCK_WAIT_MS, RefreshTokenService } from './RefreshTokenService';
import { postToOtherPages, SIGNED_OUT_MESSAGE } from './sessionChannel';
import { sessionState, sessionTokens } from './sessionState';

/**
 * The file cache is every Cache API cache (images, booklets, viewer documents) except the service
 * worker's precache of the app itself, which the next (maybe offline) start needs. Downloads live
 * in OPFS and are not touched.
 */
export function isFileCache(name: string): boolean {
  return !name.startsWith('workbox-precache');
}

async function clearFileCaches(): Promise<void> {
  const names = await originCaches.names();
  await Promise.all(names.filter(isFileCache).map((n) => originCaches.remove(n)));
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
export async function step(what: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    reportNonFatal(e, `sign-out: ${what}`);
  }
}

function tellOtherPages(): void {
  postToOtherPages(SIGNED_OUT_MESSAGE);
}

/**
 * This page's sign-out, final: the session is marked ended (a renewal still on its way in any page
 * throws its result away) and the other pages are told before anything else; `endHere` runs what this
 * page drops on every sign-out; then, under the renewal lock, preferences, tokens and caches are wiped
 * (never downloads) and the refresh token is revoked without waiting for the server.
 */
export async function signOutHere(endHere: () => Promise<void>): Promise<void> {
  sessionState.end(true);
  tellOtherPages();
  sessionTokens.forget();
  await endHere();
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
    RefreshTokenService.client
      .revoke(RefreshTokenService.configuration(), spent)
      .catch((e: unknown) => reportNonFatal(e, 'sign-out: revoking the refresh token'));
  }
}

/** Another page signed out: storage is theirs to wipe; this page drops what it holds in memory. */
export async function followSignOut(endHere: () => Promise<void>): Promise<void> {
  sessionState.end(false);
  sessionTokens.forget();
  await endHere();
  await step('response caches', clearResponseCaches);
}
