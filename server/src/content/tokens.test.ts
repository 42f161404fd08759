/*
 * Checks tokens issued by the real authorisation server against the content server's signed-in
 * routes. One environment with a very short token lifetime serves all the tests; each obtains its
 * tokens through signIn, which walks the login form and the code exchange, and then calls the
 * content routes with them. The tests share stored data, so their order matters: the first expects
 * the first demo user to have no favourites, and the second adds one for that same user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCOPES } from '../auth/authServer.js';
import { Browser, formAction, hiddenUid, pkcePair } from '../testing/oauthClient.testkit.js';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';

/**
 * Short enough for a test to wait for a real expiry, yet the calls made with a token must finish
 * within it. In the second test the first user's token is already ageing while the second user
 * signs in.
 */
const TTL_SECONDS = 2;
let h: TestEnvironment;

beforeAll(async () => {
  h = await startTestEnvironment('staging', {
    media: 'names',
    settings: { VANTIRO_ACCESS_TOKEN_TTL: String(TTL_SECONDS) },
  });
});
afterAll(async () => {
  // When startup throws, h is still undefined; the optional call keeps the teardown from adding an
  // error of its own.
  await h?.close();
});

/** The app's sign-in as a browser would do it: authorise, sign in, exchange the code with PKCE. */
async function signIn(user = h.cfg.demoUsers[0]!): Promise<{ access_token: string; refresh_token: string }> {
  const browser = new Browser(h.env.authUrl);
  const { verifier, challenge } = pkcePair();
  const url = new URL(`${h.env.authUrl}/v1/login`);
  for (const [k, v] of Object.entries({
    client_id: h.env.clientId,
    response_type: 'code',
    redirect_uri: h.cfg.redirectUri,
    scope: SCOPES.join(' '),
    state: 'state-1',
    nonce: 'nonce-1',
    code_challenge: challenge,
    code_challenge_method: 'S256',
  }))
    url.searchParams.set(k, v);
  const page = await browser.follow(url.toString());
  const html = await page.res.text();
  const action = new URL(formAction(html, 'sign-in'), page.url).toString();
  const done = await browser.postForm(action, { uid: hiddenUid(html), email: user.name, password: user.password });
  // Without a redirect the placeholder address parses to a URL that has no code, so the failure
  // surfaces below with its HTTP status instead of as a URL parse error.
  const code = new URL(done.leftTo ?? 'http://x/').searchParams.get('code');
  if (!code) throw new Error(`sign-in gave no code (${done.res.status})`);
  const res = await fetch(`${h.env.authUrl}/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      redirect_uri: h.cfg.redirectUri,
      client_id: h.env.clientId,
    }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { access_token: string; refresh_token: string };
}

function favorites(authorization?: string): Promise<Response> {
  const headers: Record<string, string> = { 'x-api-key': h.env.apiKey };
  if (authorization !== undefined) headers.authorization = authorization;
  return h.contentFetch(`/me/v1/favorites?expanded=true`, { headers });
}

describe('access tokens of the real authorisation server', () => {
  it('/me/v1 answers 200 with a fresh token, 401 once it expired, 401 without or with a made-up one', async () => {
    const tokens = await signIn();
    const fresh = await favorites(`Bearer ${tokens.access_token}`);
    expect(fresh.status).toBe(200);
    expect(await fresh.json()).toEqual({ tracks: [] });

    expect((await favorites()).status).toBe(401);
    expect((await favorites('Bearer null')).status).toBe(401);
    // Swapping the last four characters keeps the token's length and overall form, so the refusal
    // comes from validating it and not from a missing header.
    expect((await favorites(`Bearer ${tokens.access_token.slice(0, -4)}AAAA`)).status).toBe(401);

    // Waits three seconds, one more than the lifetime, so the token is past its end without
    // depending on exact timing.
    await new Promise((r) => setTimeout(r, (TTL_SECONDS + 1) * 1000));
    const expired = await favorites(`Bearer ${tokens.access_token}`);
    expect(expired.status).toBe(401);
    expect(await expired.json()).toEqual({ error: expect.any(String) as unknown });
  });

  it('keeps each demo account\u2019s library apart and registers a signed-in device to its account', async () => {
    const [a, b] = [await signIn(h.cfg.demoUsers[0]), await signIn(h.cfg.demoUsers[1])];
    const headers = (t: string) => ({
      'x-api-key': h.env.apiKey,
      authorization: `Bearer ${t}`,
      'content-type': 'application/json',
    });
    expect(
      (
        await h.contentFetch(`/me/v1/favorites`, {
          method: 'PUT',
          headers: headers(a.access_token),
          body: '{"id":"trk-007"}',
        })
      ).status,
    ).toBe(201);
    const listB = await h.contentFetch(`/me/v1/favorites?expanded=true`, { headers: headers(b.access_token) });
    expect(await listB.json()).toEqual({ tracks: [] });
    const profileA = (await (await h.contentFetch(`/me/v1/profile`, { headers: headers(a.access_token) })).json()) as {
      profile: { favoritesCount: number };
    };
    expect(profileA.profile.favoritesCount).toBe(1);

    const device = await h.contentFetch(`/application/v1/devices`, {
      method: 'PUT',
      headers: headers(a.access_token),
      body: JSON.stringify({ id: 'push-a', platform: 'android', appVersion: '1.0.0' }),
    });
    expect(await device.json()).toEqual({ registered: true, signedIn: true });
  });
});
