// @vitest-environment node
// A token endpoint that rotates like the reference server (the spent token answered once more with the
// same pair), through the real OAuth client, the real interceptor and the real sign-out.
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIEndpoints } from '../settings/APIEndpoints';
import { SecureKeys } from '../settings/preferenceKeys';
import { remoteConfig } from '../platform/cloud';
import { sendJson, startTestServer, type TestServer } from '../testing/testServer';
import { getPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { buildApiClient } from './httpClients';
import { LogoutHelper } from './LogoutHelper';
import { oauthConfiguration } from './oauthConfiguration';
import { RefreshTokenService } from './RefreshTokenService';
import { sessionTokens } from './sessionState';

/** The token requests' time-out; short, so a hung endpoint fails fast, unless a test holds a renewal. */
let tokenTimeoutMs = 300;
let server: TestServer;
let current = 'refresh-0';
let previous: { token: string; answer: object; answeredAgain: boolean } | undefined;
let rotations = 0;
/**
 * What the token endpoint does with the next refresh: answer, lose the answer after rotating, answer
 * only after the client's time-out (rotated all the same), or hang.
 */
let next: 'answer' | 'lose' | 'late' | 'hang' = 'answer';
let holdRefresh: Promise<void> | undefined;

function rotate(res: ServerResponse, token: string): void {
  if (previous && token === previous.token && !previous.answeredAgain) {
    previous.answeredAgain = true;
    return sendJson(res, 200, previous.answer);
  }
  if (token !== current) return sendJson(res, 400, { error: 'invalid_grant' });
  rotations++;
  const answer = {
    access_token: `access-${rotations}`,
    refresh_token: `refresh-${rotations}`,
    token_type: 'Bearer',
    expires_in: 5,
  };
  previous = { token, answer, answeredAgain: false };
  current = answer.refresh_token;
  if (next === 'lose') {
    next = 'answer';
    res.socket?.destroy();
    return;
  }
  if (next === 'late') {
    next = 'answer';
    setTimeout(() => sendJson(res, 200, answer), tokenTimeoutMs * 2);
    return;
  }
  sendJson(res, 200, answer);
}

beforeAll(async () => {
  server = await startTestServer(async (req, res) => {
    if (req.path === '/v1/token') {
      if (next === 'hang') return; // never answers
      await holdRefresh;
      return rotate(res, new URLSearchParams(req.body).get('refresh_token') ?? '');
    }
    if (req.path === '/v1/token/revocation') return sendJson(res, 200, undefined);
    if (req.path === '/me/v1/profile') {
      const ok = req.headers.authorization === `Bearer access-${rotations}` && rotations > 0;
      return ok ? sendJson(res, 200, { name: 'Listener' }) : sendJson(res, 401, { error: 'expired' });
    }
    sendJson(res, 404, {});
  });
  APIEndpoints.updateTheValues();
  APIEndpoints.BASE_URL = server.url;
  APIEndpoints.AUTH_URL = server.url;
  APIEndpoints.API_ENDPOINT_AUTH_END_POINT = `${server.url}/v1/login`;
  APIEndpoints.API_ENDPOINT_TOKEN_END_POINT = `${server.url}/v1/token`;
  APIEndpoints.API_ENDPOINT_REVOCATION_END_POINT = `${server.url}/v1/token/revocation`;
  APIEndpoints.API_ENDPOINT_CLIENT_ID = 'vntro.app.00000000-0000-4000-8000-000000000000';
  APIEndpoints.API_ENDPOINT_API_KEY = 'key';
  await remoteConfig.setDefaults({ REDIRECT_URI: 'http://127.0.0.1:5173/login-callback' });
  RefreshTokenService.configuration = () => ({ ...oauthConfiguration(), requestTimeoutMs: tokenTimeoutMs });
});
afterAll(async () => {
  RefreshTokenService.configuration = oauthConfiguration;
  await server.close();
});
beforeEach(async () => {
  tokenTimeoutMs = 300;
  server.requests.length = 0;
  current = 'refresh-0';
  previous = undefined;
  rotations = 0;
  next = 'answer';
  holdRefresh = undefined;
  sessionTokens.forget();
  await secureStore.deleteAll();
  await secureStore.write(SecureKeys.accessToken, 'expired');
  await secureStore.write(SecureKeys.refreshToken, 'refresh-0');
});
afterEach(() => {
  vi.restoreAllMocks();
});

const tokenRequests = () => server.hits('/v1/token').map((r) => new URLSearchParams(r.body).get('refresh_token'));
const revoked = () => server.hits('/v1/token/revocation').map((r) => new URLSearchParams(r.body).get('token'));
async function profile() {
  return buildApiClient(await getPreferences()).get('/me/v1/profile');
}

describe('session renewal', () => {
  it('a renewal whose answer was lost is sent again and gets the pair it lost', async () => {
    next = 'lose';
    const res = await profile();
    expect(res.status).toBe(200);
    expect(tokenRequests()).toEqual(['refresh-0', 'refresh-0']);
    expect(await secureStore.read(SecureKeys.refreshToken)).toBe('refresh-1');
    // The session goes on with the recovered pair.
    expect(await sessionTokens.read(SecureKeys.accessToken)).toBe('access-1');
  });

  it('a renewal answered after its time-out is asked again at once, and the session goes on with the pair it made', async () => {
    next = 'late';
    const res = await profile();
    expect(res.status).toBe(200);
    expect(tokenRequests()).toEqual(['refresh-0', 'refresh-0']);
    expect(await secureStore.read(SecureKeys.refreshToken)).toBe('refresh-1');
    // The next renewal spends the new token: no replay, no sign-out.
    await secureStore.write(SecureKeys.accessToken, 'expired');
    sessionTokens.forget();
    expect((await profile()).status).toBe(200);
    expect(tokenRequests()).toEqual(['refresh-0', 'refresh-0', 'refresh-1']);
  });

  it('a token endpoint that never answers ends as a failed request (not an expired session) and frees the lock', async () => {
    next = 'hang';
    await expect(profile()).rejects.toThrow(/did not answer within 300 ms/);
    expect(await secureStore.read(SecureKeys.refreshToken)).toBe('refresh-0');
    next = 'answer';
    expect((await profile()).status).toBe(200);
  });

  it('a pair that cannot be stored is used from memory and written once storage takes it', async () => {
    const write = secureStore.write.bind(secureStore);
    let full = true;
    vi.spyOn(secureStore, 'write').mockImplementation((key, value) =>
      full ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : write(key, value),
    );
    expect((await profile()).status).toBe(200);
    expect(await secureStore.read(SecureKeys.refreshToken)).toBe('refresh-0');
    expect(sessionTokens.hasUnsaved).toBe(true);
    // Later requests use the new pair, so the spent refresh token is never sent again.
    expect((await profile()).status).toBe(200);
    expect(tokenRequests()).toEqual(['refresh-0']);

    full = false;
    expect(await sessionTokens.flush()).toBe(true);
    expect(sessionTokens.hasUnsaved).toBe(false);
    expect(await secureStore.read(SecureKeys.refreshToken)).toBe('refresh-1');
    expect(await secureStore.read(SecureKeys.accessToken)).toBe('access-1');
  });

  it('a sign-out while a renewal is on its way: its pair is thrown away and revoked, nothing is stored', async () => {
    // The renewal is held on purpose here: it must outlast the hold, however busy the machine is.
    tokenTimeoutMs = 20_000;
    let release!: () => void;
    holdRefresh = new Promise<void>((r) => (release = r));
    const answer = profile();
    await vi.waitFor(() => expect(tokenRequests()).toHaveLength(1), { timeout: 10_000 });
    const visited: string[] = [];
    LogoutHelper.navigate = (to) => Promise.resolve(visited.push(to));
    const heard = vi.fn();
    const stop = LogoutHelper.onSignOut(heard);
    const signOut = LogoutHelper.clearStorageAndNavigateToLogin();
    // Ended at once, even before the renewal lets go of the lock (which is let go whatever happens,
    // so a failure here does not hold the next test's sign-out behind it).
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1), { timeout: 10_000 }).finally(() => release());
    expect((await answer).status).toBe(400);
    await signOut;
    stop();
    expect(visited).toEqual(['/login_page']);
    expect(await secureStore.read(SecureKeys.refreshToken)).toBeNull();
    expect(await secureStore.read(SecureKeys.accessToken)).toBeNull();
    expect(await sessionTokens.read(SecureKeys.refreshToken)).toBeNull();
    // The discarded new token and the one the sign-out found are both revoked.
    await vi.waitFor(() => expect(revoked().sort()).toEqual(['refresh-0', 'refresh-1']), { timeout: 10_000 });
  }, 30_000);

  it('sign-out does not wait for an authorisation server that cannot be reached', async () => {
    APIEndpoints.API_ENDPOINT_REVOCATION_END_POINT = 'http://127.0.0.1:9/v1/token/revocation';
    try {
      const visited: string[] = [];
      LogoutHelper.navigate = (to) => Promise.resolve(visited.push(to));
      await LogoutHelper.clearStorageAndNavigateToLogin();
      expect(visited).toEqual(['/login_page']);
      expect(await secureStore.read(SecureKeys.refreshToken)).toBeNull();
    } finally {
      APIEndpoints.API_ENDPOINT_REVOCATION_END_POINT = `${server.url}/v1/token/revocation`;
    }
  });
});
