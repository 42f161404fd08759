// @vitest-environment node
// A real token endpoint and a real protected route; the refresh goes through the real OAuth client.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APIEndpoints } from '../settings/APIEndpoints';
import { PrefKeys, SecureKeys } from '../settings/preferenceKeys';
import { remoteConfig } from '../platform/cloud';
import { sendJson, startTestServer, type TestServer } from '../testing/testServer';
import { InTabLocks, type Locks } from '../platform/locks';
import { getPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { buildApiClient } from './httpClients';
import { RefreshTokenService, RENEWAL_LOCK } from './RefreshTokenService';

let server: TestServer;
/**
 * The one access token the profile route accepts. The tests start with "expired-access" in the
 * store, so their first request gets 401 and sets off a renewal.
 */
const validToken = 'new-access';
/**
 * Counts the grants and numbers the refresh tokens handed out: the first grant of a test gives
 * "rotated-1", a second would give "rotated-2".
 */
let issued = 0;
/**
 * "always401" refuses even the renewed token. "brokenAfterRefresh" gives 503 only to the renewed
 * token, so the first request still gets the 401 that starts the renewal.
 */
let profileMode: 'normal' | 'always401' | 'brokenAfterRefresh' = 'normal';

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.path === '/v1/token') {
      const form = new URLSearchParams(req.body);
      // Only "good-refresh" buys a new session. A rotated token is refused, so a renewal that
      // follows a successful one with the token just stored would fail.
      if (form.get('grant_type') !== 'refresh_token' || form.get('refresh_token') !== 'good-refresh') {
        return sendJson(res, 400, { error: 'invalid_grant' });
      }
      issued++;
      return sendJson(res, 200, {
        access_token: validToken,
        refresh_token: `rotated-${issued}`,
        token_type: 'Bearer',
        expires_in: 60,
      });
    }
    if (req.path === '/me/v1/profile') {
      const ok = req.headers.authorization === `Bearer ${validToken}` && profileMode !== 'always401';
      if (ok && profileMode === 'brokenAfterRefresh') return sendJson(res, 503, { error: 'down' });
      return ok ? sendJson(res, 200, { name: 'Listener' }) : sendJson(res, 401, { error: 'expired' });
    }
    sendJson(res, 404, {});
  });
  APIEndpoints.updateTheValues();
  APIEndpoints.BASE_URL = server.url;
  APIEndpoints.AUTH_URL = server.url;
  APIEndpoints.API_ENDPOINT_AUTH_END_POINT = `${server.url}/v1/login`;
  APIEndpoints.API_ENDPOINT_TOKEN_END_POINT = `${server.url}/v1/token`;
  APIEndpoints.API_ENDPOINT_CLIENT_ID = 'vntro.app.00000000-0000-4000-8000-000000000000';
  APIEndpoints.API_ENDPOINT_API_KEY = 'key';
  await remoteConfig.setDefaults({ REDIRECT_URI: 'http://127.0.0.1:5173/login-callback' });
});
afterAll(() => server.close());
// Leaves a stale access token and no refresh token; a test that wants its renewal to succeed
// stores "good-refresh" itself. Emptying the request list makes the counts hold for one test, and
// clearing the preferences means a sign-in flag found later was set during that test.
beforeEach(async () => {
  server.requests.length = 0;
  issued = 0;
  profileMode = 'normal';
  await secureStore.deleteAll();
  await secureStore.write(SecureKeys.accessToken, 'expired-access');
  await (await getPreferences()).clear();
});

const tokenRequests = () => server.hits('/v1/token');

/**
 * Builds a new client on each call. Requests made side by side thus come from separate clients,
 * and the renewal they share cannot rest on the state of a single one.
 */
async function profile() {
  const client = buildApiClient(await getPreferences());
  return client.get('/me/v1/profile');
}

describe('RefreshTokenInterceptor', () => {
  it('requests that get 401 together share one renewal, so the rotated refresh token is spent once', async () => {
    await secureStore.write(SecureKeys.refreshToken, 'good-refresh');
    // This server would accept "good-refresh" again, so a renewal per request would not fail here.
    // It would show as more than one token request and as a stored token beyond "rotated-1".
    const answers = await Promise.all([profile(), profile(), profile()]);
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(tokenRequests()).toHaveLength(1);
    expect(await secureStore.read(SecureKeys.refreshToken)).toBe('rotated-1');
  });

  it('renews once on a 401 and hands the caller the repeated answer', async () => {
    await secureStore.write(SecureKeys.refreshToken, 'good-refresh');
    const res = await profile();
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ name: 'Listener' });

    const [tokenReq] = tokenRequests();
    const form = new URLSearchParams(tokenReq?.body);
    expect(form.get('client_id')).toBe(APIEndpoints.API_ENDPOINT_CLIENT_ID);
    expect(form.get('scope')).toBe('openid profile email offline_access api users:all');
    expect(tokenRequests()).toHaveLength(1);

    const calls = server.hits('/me/v1/profile');
    // The same request appears twice: first with the stale token, then repeated with the renewed
    // one.
    expect(calls.map((c) => c.headers.authorization)).toEqual(['Bearer expired-access', 'Bearer new-access']);
    // Node gives incoming header names in lower case, so they can be compared directly. Two
    // matches mean that the repeat still carries the API key next to the new authorization.
    expect(Object.keys(calls[1]!.headers).filter((h) => h === 'authorization' || h === 'x-api-key')).toHaveLength(2);

    expect(await secureStore.read(SecureKeys.accessToken)).toBe('new-access');
    expect(await secureStore.read(SecureKeys.refreshToken)).toBe('rotated-1');
    expect((await getPreferences()).getBool(PrefKeys.isLoggedIn)).toBe(true);
  });

  it('an empty stored refresh token gives 400 without a body and sends no token request', async () => {
    // An empty token and a missing one take different ways. The empty one ends the renewal before
    // anything is sent, while the missing one, in the next test, still leads to a token request.
    await secureStore.write(SecureKeys.refreshToken, '');
    const res = await profile();
    expect(res.status).toBe(400);
    expect(res.data).toBeUndefined();
    expect(tokenRequests()).toHaveLength(0);
  });

  it('no stored refresh token sends "no refresh token", and the refusal gives 400 without a body', async () => {
    const res = await profile();
    expect(new URLSearchParams(tokenRequests()[0]?.body).get('refresh_token')).toBe('no refresh token');
    expect(res.status).toBe(400);
    expect(res.data).toBeUndefined();
    // A refused renewal leaves the stored access token alone; wiping the session is not part of
    // it.
    expect(await secureStore.read(SecureKeys.accessToken)).toBe('expired-access');
  });

  it.each([
    ['a 401 again', 'always401'],
    ['an error', 'brokenAfterRefresh'],
  ] as const)('a repeated request that gets %s becomes 400 without a body, renewed only once', async (_label, mode) => {
    // Both modes run the same course: 401, one grant, then a repeat that fails with 401 or 503.
    // The two profile requests are the original and that repeat, so a second 401 does not start
    // another round.
    profileMode = mode;
    await secureStore.write(SecureKeys.refreshToken, 'good-refresh');
    const res = await profile();
    expect(res.status).toBe(400);
    expect(res.data).toBeUndefined();
    expect(tokenRequests()).toHaveLength(1);
    expect(server.hits('/me/v1/profile')).toHaveLength(2);
    // The renewal itself succeeded, so the new tokens stay.
    expect(await secureStore.read(SecureKeys.refreshToken)).toBe('rotated-1');
  });

  describe('when another tab holds the renewal lock', () => {
    // The locks are a static member that the helper below replaces. They are put back after each
    // case, or later renewals would run on the replacement.
    const appLocks = RefreshTokenService.locks;
    afterEach(() => {
      RefreshTokenService.locks = appLocks;
    });

    /**
     * Holds the renewal lock as another tab would, starts a request that gets 401, and once that
     * request waits for the lock lets `otherTab` change the stored tokens before letting go.
     */
    async function whileAnotherTabRenews(otherTab: () => Promise<void>) {
      // One lock object plays the part of the lock shared between tabs: the "other tab" takes it
      // here first, and the renewal under test then queues on the same object.
      const shared = new InTabLocks();
      let release!: () => void;
      const held = shared.withLock(RENEWAL_LOCK, () => new Promise<void>((r) => (release = r)), 1000);
      let waiting!: () => void;
      const asked = new Promise<void>((r) => (waiting = r));
      // Reports that the renewal has asked for the lock, then passes the call on unchanged. The
      // lock is held at that point, so the renewal's task cannot have started yet.
      RefreshTokenService.locks = {
        withLock: (name, task, waitMs) => {
          waiting();
          return shared.withLock(name, task, waitMs);
        },
      } satisfies Locks;
      // The steps must keep this order. If the other tab's tokens were stored before the request
      // went out, it would carry the valid token, get 200 and never ask for the lock, and the wait
      // on the next line would not end.
      const answer = profile();
      await asked;
      await otherTab();
      release();
      await held;
      return answer;
    }

    // In both cases the stored access token is no longer the "expired-access" that was refused. In
    // the first case the request is repeated with the token found in the store and gets 200. In
    // the second the store is empty, and the caller gets 400.
    it.each([
      {
        what: 'renewed the session: its new tokens are used, no second grant is asked for',
        otherTab: async () => {
          await secureStore.write(SecureKeys.accessToken, validToken);
          await secureStore.write(SecureKeys.refreshToken, 'rotated-in-other-tab');
        },
        status: 200,
        refresh: 'rotated-in-other-tab',
        access: validToken,
      },
      {
        what: 'signed out: the spent session is not brought back',
        otherTab: () => secureStore.deleteAll(),
        status: 400,
        refresh: null,
        access: null,
      },
    ])('the other tab $what', async ({ otherTab, status, refresh, access }) => {
      await secureStore.write(SecureKeys.refreshToken, 'good-refresh');
      const res = await whileAnotherTabRenews(otherTab);
      expect(res.status).toBe(status);
      // No grant is requested even after the other tab's sign-out, although a missing refresh
      // token did send a request in the earlier test. There the refused access token was still in
      // the store; here it has gone as well.
      expect(tokenRequests()).toHaveLength(0);
      expect(await secureStore.read(SecureKeys.refreshToken)).toBe(refresh);
      expect(await secureStore.read(SecureKeys.accessToken)).toBe(access);
    });
  });
});
