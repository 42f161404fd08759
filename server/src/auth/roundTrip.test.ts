import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';
import { SCOPES } from './authServer.js';
import { Browser, formAction, hiddenUid, pkcePair } from '../testing/oauthClient.testkit.js';

let t: TestEnvironment;

beforeAll(async () => {
  t = await startTestEnvironment('production', { listen: true });
});
afterAll(async () => {
  // The optional call matters when startup failed: t is then still unset, and a second error here
  // would hide the first.
  await t?.close();
});

const env = () => t.running.env;
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Gives back the bare status, so the same call can show a token accepted (200) or refused (401).
 */
async function favorites(accessToken: string): Promise<number> {
  const res = await fetch(`${t.contentUrl}/me/v1/favorites?expanded=true`, {
    headers: { authorization: `Bearer ${accessToken}`, 'x-api-key': env().apiKey },
  });
  return res.status;
}

describe('discovery', () => {
  it('advertises the code flow only', async () => {
    const doc = (await (await fetch(`${t.authUrl}/.well-known/openid-configuration`)).json()) as {
      response_types_supported: string[];
    };
    expect(doc.response_types_supported).toEqual(['code']);
  });
});

describe('whole environment', () => {
  it('signs in with PKCE, calls /me/v1, is refused once tokens are expired, and refreshes back in', async () => {
    const browser = new Browser(t.authUrl);
    const { verifier, challenge } = pkcePair();
    const url = new URL(`${t.authUrl}/v1/login`);
    const params = {
      client_id: env().clientId,
      response_type: 'code',
      redirect_uri: t.cfg.redirectUri,
      scope: SCOPES.join(' '),
      state: 's',
      nonce: 'n',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    };
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    const page = await browser.follow(url.toString());
    const html = await page.res.text();
    const user = t.cfg.demoUsers[0];
    if (!user) throw new Error('no demo user');
    const done = await browser.postForm(new URL(formAction(html, 'sign-in'), page.url).toString(), {
      uid: hiddenUid(html),
      email: user.name,
      password: user.password,
    });
    const code = new URL(done.leftTo ?? 'http://x/').searchParams.get('code') ?? '';

    const tokenUrl = `${t.authUrl}/v1/token`;
    // The exchange must name the address the code was sent to; without it the code is refused, unspent.
    const bare = await fetch(
      tokenUrl,
      form({ grant_type: 'authorization_code', code, code_verifier: verifier, client_id: env().clientId }),
    );
    expect(bare.status).toBe(400);
    expect(await bare.json()).toMatchObject({ error: 'invalid_request' });
    const first = (await (
      await fetch(
        tokenUrl,
        form({
          grant_type: 'authorization_code',
          code,
          code_verifier: verifier,
          redirect_uri: t.cfg.redirectUri,
          client_id: env().clientId,
        }),
      )
    ).json()) as {
      access_token: string;
      refresh_token: string;
    };
    expect(await favorites(first.access_token)).toBe(200);

    const expire = await fetch(`${t.authUrl}/admin/v1/expire-access-tokens`, {
      method: 'POST',
      headers: { 'x-admin-key': t.cfg.adminKey },
    });
    expect(expire.status).toBe(200);
    expect(await favorites(first.access_token)).toBe(401);

    const refreshed = await fetch(
      tokenUrl,
      form({
        grant_type: 'refresh_token',
        refresh_token: first.refresh_token,
        client_id: env().clientId,
        scope: SCOPES.join(' '),
      }),
    );
    expect(refreshed.status).toBe(200);
    const second = (await refreshed.json()) as { access_token: string };
    expect(await favorites(second.access_token)).toBe(200);
  });

  it.each([
    { path: '/push/v1/stream', method: 'GET', headers: 'x-api-key,x-device-token' },
    { path: '/remote-config/v1', method: 'GET', headers: 'x-api-key,if-none-match' },
    { path: '/analytics/v1/events', method: 'POST', headers: 'x-api-key,content-type' },
  ])('the app origin may call $path across origins (preflight allows $headers)', async ({ path, method, headers }) => {
    const origin = new URL(t.cfg.appUrl).origin;
    // The preflight is written by hand because Node's fetch, unlike a browser's, does not send one
    // itself.
    const res = await fetch(`${t.contentUrl}${path}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names are case-insensitive and the list may have spaces around its commas, so both
    // are evened out before comparing.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    for (const h of headers.split(',')) expect(allowed).toContain(h);
  });

  it('the token endpoint answers the app origin across origins, preflight included', async () => {
    const origin = new URL(t.cfg.appUrl).origin;
    const res = await fetch(`${t.authUrl}/v1/token`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });
});
