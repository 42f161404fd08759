/*
 * Runs whole sign-outs through LogoutHelper and looks at what is left behind: preferences, tokens,
 * cached answers, the push registration and the route that was opened. The helper keeps its
 * navigation and listeners in static members, so they outlast a test; each case sets what it needs
 * and takes its listeners off again. The last case adds a held renewal lock and a second channel
 * to watch the order of steps between pages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureCloud } from '../platform/cloud';
import { WebMessaging } from '../platform/cloud/WebMessaging';
import { sendJson, startTestServer } from '../testing/testServer';
import { PrefKeys, SecureKeys } from '../settings/preferenceKeys';
import { createHttpClient } from '../platform/http';
import { getPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { sl } from '../platform/state';
import { HttpClient } from './HttpClient';
import { LogoutHelper } from './LogoutHelper';
import { RENEWAL_LOCK, RENEWAL_LOCK_WAIT_MS, RefreshTokenService } from './RefreshTokenService';
import { SESSION_CHANNEL } from './sessionChannel';

afterEach(() => sl.reset());

describe('LogoutHelper.clearStorageAndNavigateToLogin', () => {
  it('wipes preferences, tokens and cached answers, then opens the sign-in screen', async () => {
    const prefs = await getPreferences();
    await prefs.setBool(PrefKeys.isLoggedIn, true);
    await prefs.setBool(PrefKeys.stagingEnvironment, true);
    await prefs.setBool(PrefKeys.featPracticeMode, true);
    await secureStore.write(SecureKeys.accessToken, 'a');
    await secureStore.write(SecureKeys.refreshToken, 'r');
    const api = createHttpClient({ baseURL: 'http://127.0.0.1:9', cacheName: 'logout-test' });
    sl.registerSingleton(HttpClient, api, 'apiService');
    // The entry is written straight into the cache, so no request is needed. Its lifetime of
    // 600,000 ms is ten minutes, so "empty" after the sign-out comes from the wipe and not from
    // expiry.
    await api.storage.set('GET-host/me/v1/profile|?', {
      state: 'cached',
      ttl: 600_000,
      createdAt: Date.now(),
      data: { data: { name: 'Listener' }, status: 200, statusText: 'OK', headers: {} },
    });
    const visited: string[] = [];
    LogoutHelper.navigate = (to) => Promise.resolve(visited.push(to));

    await LogoutHelper.clearStorageAndNavigateToLogin();

    expect(prefs.getKeys()).toEqual([]);
    expect(await secureStore.read(SecureKeys.accessToken)).toBeNull();
    expect(await secureStore.read(SecureKeys.refreshToken)).toBeNull();
    expect((await api.storage.get('GET-host/me/v1/profile|?')).state).toBe('empty');
    expect(visited).toEqual(['/login_page']);
  });

  it('runs every sign-out listener before storage is wiped, even when one of them fails', async () => {
    const prefs = await getPreferences();
    await prefs.setBool(PrefKeys.isLoggedIn, true);
    LogoutHelper.navigate = () => undefined;
    const seen: (boolean | undefined)[] = [];
    // The first listener throws at once and the second reads the flag only after an await. Seeing
    // [true] therefore shows two things: a failure does not stop the loop, and the wipe waits for
    // a listener's promise.
    const removers = [
      LogoutHelper.onSignOut(() => {
        throw new Error('broken feature');
      }),
      LogoutHelper.onSignOut(async () => {
        await Promise.resolve();
        seen.push(prefs.getBool(PrefKeys.isLoggedIn));
      }),
    ];
    try {
      await LogoutHelper.clearStorageAndNavigateToLogin();
      expect(seen).toEqual([true]);
      expect(prefs.getKeys()).toEqual([]);
      // After the removal a second sign-out must leave the list as it was; a listener still
      // registered would add another entry.
      for (const remove of removers) remove();
      await LogoutHelper.clearStorageAndNavigateToLogin();
      expect(seen).toEqual([true]);
    } finally {
      // Removing twice does no harm, and it keeps a failed expectation from leaving these
      // listeners in the static set for later tests.
      for (const remove of removers) remove();
    }
  });

  it('keeps the push registration: the next start after sign-out is the same device', async () => {
    // The token carries the number of registrations so far, so a second one would show up as
    // "device-2".
    const server = await startTestServer((req, res) =>
      req.path === '/push/v1/register'
        ? sendJson(res, 201, { token: `device-${server.hits(req.path).length}` })
        : sendJson(res, 404, {}),
    );
    configureCloud({ server: () => ({ baseUrl: server.url, apiKey: 'key', staging: false }), appVersion: '1.0.0' });
    try {
      expect(await new WebMessaging().getToken()).toBe('device-1');
      await LogoutHelper.clearStorageAndNavigateToLogin();
      // A new instance is what the next start sees.
      expect(await new WebMessaging().getToken()).toBe('device-1');
      expect(server.hits('/push/v1/register')).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it("a page that waits for another page's renewal to let go shows the sign-in screen only once its own wipe is done", async () => {
    await secureStore.write(SecureKeys.refreshToken, 'r');
    const stopListening = LogoutHelper.listenForOtherPages();
    // Another page's renewal holds the lock the wipe needs.
    let release!: () => void;
    // The lock is taken before the sign-out starts and stays taken until release() is called, so
    // the wipe has to queue behind it.
    const held = new Promise<void>((r) => (release = r));
    const holding = RefreshTokenService.locks.withLock(RENEWAL_LOCK, () => held, RENEWAL_LOCK_WAIT_MS);
    const navigations: (string | null)[] = [];
    LogoutHelper.navigate = async () => navigations.push(await secureStore.read(SecureKeys.refreshToken));
    // The other pages hear of the sign-out; this page's own listener would have heard it by now too.
    const probe = new BroadcastChannel(SESSION_CHANNEL);
    // A BroadcastChannel does not replay earlier messages, so the probe must listen before the
    // sign-out begins. Once it hears something, the sign-out has been announced while the wipe is
    // still waiting.
    const told = new Promise<void>((r) => (probe.onmessage = () => r()));
    try {
      const signOut = LogoutHelper.clearStorageAndNavigateToLogin();
      await told;
      // Twenty timer turns give a navigation that comes too early time to happen. The list stays
      // empty because listenForOtherPages ignores the message while this page's own sign-out is
      // running.
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
      expect(navigations).toEqual([]);
      release();
      await holding;
      await signOut;
      // navigate records the refresh token it finds at that moment: null means the wipe came
      // first, and a single entry means the announcement did not cause a second navigation.
      expect(navigations).toEqual([null]);
    } finally {
      // Needed when an expectation above fails: the lock would otherwise stay held. Resolving a
      // promise again has no effect.
      release();
      probe.close();
      stopListening();
    }
  });
});
