/*
 * Runs a real authorisation server over HTTP and drives it the way a browser and an app would:
 * open the login page, post the form, catch the code at the redirect URI, trade it for tokens. The
 * helpers build on each other in that order, and the resulting tokens are judged through
 * `validateAccessToken` on the running server object. One server, started before the tests and
 * closed after them, serves each group except the restart one, which starts its own on a separate
 * data directory. Its grace clock is shared state too: tests shift it through `skewMs`, so it has
 * to return to zero between them.
 */
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EnvConfig, ServerConfig } from '../config.js';
import { startAuthServer, WRONG_CREDENTIALS, type AuthServer } from './authServer.js';
import { authTestConfig, Browser, formAction, hiddenUid, pkcePair } from '../testing/oauthClient.testkit.js';

/**
 * `offline_access` is the scope that asks for a refresh token, which the renewal tests depend on.
 * The granted scope is compared with this list after sorting, so the order here is free.
 */
const SCOPE = 'openid profile email offline_access api users:all';
/**
 * Access token lifetime in seconds. It is short because the expiry test waits it out in real time,
 * yet a test that expects a token to work must check it within these two seconds.
 */
const TTL = 2;

/**
 * These stay unset until `beforeAll` has run. Code evaluated while tests are being collected, such
 * as the `it.each` tables, must not read them directly; it has to wrap the read in a function.
 */
let env: EnvConfig;
let cfg: ServerConfig;
let auth: AuthServer;
let base: string;
// Moves the grace period's clock; the provider's own clock (token lifetimes) is untouched.
let skewMs = 0;

beforeAll(async () => {
  const setup = await authTestConfig({ VANTIRO_ACCESS_TOKEN_TTL: String(TTL) });
  ({ env, cfg } = setup);
  // The clock is passed as a closure, so a later change of `skewMs` takes effect on the running
  // server without a restart.
  auth = await startAuthServer({ env, cfg, port: setup.port, now: () => Date.now() + skewMs });
  base = env.authUrl;
});

afterAll(async () => {
  // The server is closed before its files go. The removal starts at the parent of `dataDir`, so
  // whatever else lies in that parent goes as well.
  await auth.close();
  rmSync(dirname(env.dataDir), { recursive: true, force: true });
});

/**
 * The tests ask for index 0 and 1, so the settings must list at least two accounts; a missing one
 * stops the test here instead of failing later as a refused sign-in.
 */
function demo(i = 0): { name: string; password: string } {
  const user = cfg.demoUsers[i];
  if (!user) throw new Error('no demo user');
  return user;
}

/**
 * Builds a valid authorisation request except for the PKCE challenge, which the caller supplies.
 * `params` is spread last, so a caller can replace a default, or pass `undefined` to drop it from
 * the URL altogether.
 */
function authorizeUrl(params: Record<string, string | undefined>): string {
  const url = new URL(`${base}/v1/login`);
  const all: Record<string, string | undefined> = {
    client_id: env.clientId,
    response_type: 'code',
    redirect_uri: cfg.redirectUri,
    scope: SCOPE,
    state: 'st-' + Math.random().toString(36).slice(2),
    nonce: 'n-' + Math.random().toString(36).slice(2),
    code_challenge_method: 'S256',
    ...params,
  };
  // Skipping `undefined` matters: `searchParams.set` would turn it into the text "undefined", and
  // the parameter would count as sent.
  for (const [k, v] of Object.entries(all)) if (v !== undefined) url.searchParams.set(k, v);
  return url.toString();
}

/** Opens the authorisation page and returns the sign-in form (or the early redirect). */
async function openSignIn(browser: Browser, params: Record<string, string | undefined>) {
  // `leftTo` is set when the redirects led away from the server, as with an error sent back to the
  // app. There is no page to read then, so `html` stays empty.
  const { res, url, leftTo } = await browser.follow(authorizeUrl(params));
  const html = leftTo ? '' : await res.text();
  return { res, url, leftTo, html };
}

/**
 * Posts the form as the page describes it: the action is resolved against the page's URL and the
 * uid is taken from the hidden field. It needs the same `Browser` that opened the page, because
 * the interaction is also tied to a cookie.
 */
async function signIn(browser: Browser, html: string, pageUrl: string, email: string, password: string) {
  const action = new URL(formAction(html, 'sign-in'), pageUrl).toString();
  return browser.postForm(action, { uid: hiddenUid(html), email, password });
}

/**
 * Sends no client secret, since the app is a public client identified by `client_id` alone. Extra
 * headers are mostly used to add an `origin` for the CORS checks.
 */
async function tokenRequest(fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${base}/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

type Obj = Record<string, unknown>;

/**
 * The two optional tokens are why callers write `?? ''`: a missing one is sent as an empty token
 * and makes the request fail visibly.
 */
interface Tokens {
  access_token: string;
  refresh_token?: string;
  id_token?: string;
  expires_in: number;
  scope: string;
  token_type: string;
}

/** Authorise → sign in → code at the redirect URI; returns the code and what was sent. */
async function codeFor(user = demo()): Promise<{ code: string; verifier: string }> {
  // A new browser for each call means no cookies carry over, so the listener signs in from scratch
  // and codes from separate calls do not share a browser session.
  const browser = new Browser(base);
  const { verifier, challenge } = pkcePair();
  const state = 'state-xyz';
  const page = await openSignIn(browser, { code_challenge: challenge, state });
  expect(page.res.status).toBe(200);
  const done = await signIn(browser, page.html, page.url, user.name, user.password);
  // A refused sign-in answers with a page instead of a redirect, so a missing `leftTo` is reported
  // with its status before the URL is parsed.
  if (!done.leftTo) throw new Error(`sign-in did not redirect: ${done.res.status}`);
  const back = new URL(done.leftTo);
  expect(`${back.origin}${back.pathname}`).toBe(cfg.redirectUri);
  expect(back.searchParams.get('state')).toBe(state);
  const code = back.searchParams.get('code');
  if (!code) throw new Error(`no code: ${done.leftTo}`);
  return { code, verifier };
}

/**
 * `verifier` has to be the one whose challenge went into the authorisation request, and the
 * redirect URI the one used there; the refusal tests below change one of these at a time.
 */
async function exchange(code: string, verifier: string): Promise<Response> {
  return tokenRequest({
    grant_type: 'authorization_code',
    code,
    code_verifier: verifier,
    redirect_uri: cfg.redirectUri,
    client_id: env.clientId,
  });
}

describe('OAuth round trip', () => {
  it('authorise → sign in → code → token (PKCE) → refresh with rotation → token accepted', async () => {
    const { code, verifier } = await codeFor();
    const res = await exchange(code, verifier);
    expect(res.status).toBe(200);
    const tokens = (await res.json()) as Tokens;
    expect(tokens).toMatchObject({ token_type: 'Bearer', expires_in: TTL });
    for (const t of [tokens.access_token, tokens.refresh_token, tokens.id_token]) expect(t).toMatch(/^[\w.-]{20,}$/);
    // Both sides are sorted because scope is a set written as a space-separated string, and its
    // order carries no meaning.
    expect(tokens.scope.split(' ').sort()).toEqual(SCOPE.split(' ').sort());
    const owner = await auth.validateAccessToken(tokens.access_token);
    expect(owner?.name).toBe(demo().name);
    // The pattern follows `accountIdFor`: the `acct_` prefix and the first 24 hex digits of a
    // SHA-256 over the sign-in name.
    expect(owner?.accountId).toMatch(/^acct_[0-9a-f]{24}$/);

    // The app refreshes with the same scopes it signed in with and no secret.
    const refresh = (token: string) =>
      tokenRequest({ grant_type: 'refresh_token', refresh_token: token, client_id: env.clientId, scope: SCOPE });
    const r1 = await refresh(tokens.refresh_token ?? '');
    // The text is only the failure message. A response body can be read once, so it is taken from
    // a clone to leave the original for `json()` below.
    expect(r1.status, await r1.clone().text()).toBe(200);
    const rotated = (await r1.json()) as Tokens;
    expect(rotated.refresh_token).toBeDefined();
    expect(rotated.refresh_token).not.toBe(tokens.refresh_token);
    expect(await auth.validateAccessToken(rotated.access_token)).toMatchObject({ name: demo().name });

    // The old refresh token is refused once rotated and its grace answer is spent; reusing it also revokes the grant.
    expect((await refresh(tokens.refresh_token ?? '')).status).toBe(200);
    // This is the third use of the first refresh token: the first rotated it, the second got the
    // one grace answer, and this one is refused.
    const replay = await refresh(tokens.refresh_token ?? '');
    expect(replay.status).toBe(400);
    expect(((await replay.json()) as { error: string }).error).toBe('invalid_grant');
  });

  it('a code is good for one exchange; a replay also revokes what the first one issued', async () => {
    const { code, verifier } = await codeFor();
    const tokens = (await (await exchange(code, verifier)).json()) as Tokens;
    // The replay has to come before the validation below, since it is the replay that ends the
    // grant the access token belongs to.
    expect((await exchange(code, verifier)).status).toBe(400);
    expect(await auth.validateAccessToken(tokens.access_token)).toBeNull();
  });

  it('the same account id for the same listener on every sign-in, a different one per listener', async () => {
    const ids = [];
    // Listener 0 signs in twice and listener 1 once, so `ids[0]` and `ids[1]` must agree while
    // `ids[2]` differs. Each round is a separate grant, so equal ids come from the account and not
    // from a shared session.
    for (const user of [demo(0), demo(0), demo(1)]) {
      const { code, verifier } = await codeFor(user);
      const tokens = (await (await exchange(code, verifier)).json()) as Tokens;
      ids.push((await auth.validateAccessToken(tokens.access_token))?.accountId);
    }
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('answers the token endpoint with CORS for the app origin only', async () => {
    const { code, verifier } = await codeFor();
    const app = await tokenRequest(
      {
        grant_type: 'authorization_code',
        code,
        code_verifier: verifier,
        redirect_uri: cfg.redirectUri,
        client_id: env.clientId,
      },
      { origin: new URL(cfg.appUrl).origin },
    );
    expect(app.status).toBe(200);
    expect(app.headers.get('access-control-allow-origin')).toBe(new URL(cfg.appUrl).origin);

    // The refresh token is made up, so the request itself fails. That does not matter here: the
    // check is that the answer gives a foreign origin no CORS permission.
    const other = await tokenRequest(
      { grant_type: 'refresh_token', refresh_token: 'x', client_id: env.clientId },
      { origin: 'http://evil.example' },
    );
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('access tokens stop working after their short lifetime', async () => {
    const { code, verifier } = await codeFor();
    const tokens = (await (await exchange(code, verifier)).json()) as Tokens;
    expect(await auth.validateAccessToken(tokens.access_token)).not.toBeNull();
    // Waits 3 s in real time, one more than the lifetime. Moving `skewMs` would not help, because
    // it does not reach the clock that ages access tokens.
    await new Promise((r) => setTimeout(r, (TTL + 1) * 1000));
    expect(await auth.validateAccessToken(tokens.access_token)).toBeNull();
  });
});

describe('a renewal whose answer was lost', () => {
  // Unlike the helper in the first group, this one sends the app's origin, so the CORS headers of
  // a grace answer can be checked, and lets a test pose as another client.
  const refresh = (token: string | undefined, clientId = env.clientId) =>
    tokenRequest(
      { grant_type: 'refresh_token', refresh_token: token ?? '', client_id: clientId, scope: SCOPE },
      { origin: new URL(cfg.appUrl).origin },
    );

  // Leaves the grant in the state these tests start from: `first.refresh_token` is spent with its
  // grace answer still unused, and `rotated.refresh_token` is the current one.
  async function signedIn(): Promise<{ first: Tokens; rotated: Tokens }> {
    const { code, verifier } = await codeFor();
    const first = (await (await exchange(code, verifier)).json()) as Tokens;
    const r = await refresh(first.refresh_token);
    expect(r.status).toBe(200);
    return { first, rotated: (await r.json()) as Tokens };
  }

  // Tries the tokens one after another and expects `invalid_grant` for each, which tells an ended
  // grant apart from a refused client (`invalid_client`).
  async function expectRevoked(...refreshTokens: (string | undefined)[]): Promise<void> {
    for (const token of refreshTokens) {
      const r = await refresh(token);
      expect(r.status).toBe(400);
      expect(((await r.json()) as { error: string }).error).toBe('invalid_grant');
    }
  }

  // `skewMs` belongs to the whole file, so a shift left behind, even by a failed test, would spoil
  // the grace period of the next one.
  afterEach(() => {
    skewMs = 0;
  });

  it('answers the spent token once more with the same new pair, and the session goes on', async () => {
    const { first, rotated } = await signedIn();
    // Together with the 61 s case below, this pins the end of the grace period between 59 and 61
    // seconds after the renewal.
    skewMs = 59_000;
    const retried = await refresh(first.refresh_token);
    expect(retried.status).toBe(200);
    expect(retried.headers.get('access-control-allow-origin')).toBe(new URL(cfg.appUrl).origin);
    // The answer carries live tokens, so no cache may keep it.
    expect(retried.headers.get('cache-control')).toBe('no-store');
    const again = (await retried.json()) as Tokens;
    expect(again).toMatchObject({
      access_token: rotated.access_token,
      refresh_token: rotated.refresh_token,
      token_type: 'Bearer',
    });
    // The access token is the one already handed out, so its remaining life can be at most the
    // full lifetime and may be less.
    expect(again.expires_in).toBeLessThanOrEqual(TTL);
    // Its ID token is as fresh as the answer: the same listener, signed again as of now.
    const claims = (t?: string) => JSON.parse(Buffer.from(t?.split('.')[1] ?? '', 'base64url').toString()) as Obj;
    const before = claims(rotated.id_token);
    const fresh = claims(again.id_token);
    expect(fresh).toMatchObject({ sub: before.sub, aud: before.aud, iss: before.iss });
    // The clock was moved by 59 s and `iat` counts whole seconds, so one second is allowed for
    // rounding: 58 or more shows the token was signed anew rather than repeated.
    expect(Number(fresh.iat) - Number(before.iat)).toBeGreaterThanOrEqual(58);
    expect(Number(fresh.exp) - Number(fresh.iat)).toBe(Number(before.exp) - Number(before.iat));
    // The new ID token is dated about 59 s ahead of the real clock, so its time claims are checked
    // as of its own `iat`. The key comes from the published key set, as it would for an outside
    // client.
    const { payload } = await jwtVerify(again.id_token ?? '', createRemoteJWKSet(new URL(`${env.authUrl}/v1/jwks`)), {
      currentDate: new Date(Number(fresh.iat) * 1000),
    });
    expect(payload.sub).toBe(before.sub);
    // Shows that the repeated pair is live: its refresh token renews as usual, so a client that
    // lost the first answer can carry on from the second.
    const next = await refresh(again.refresh_token);
    expect(next.status).toBe(200);
    expect(await auth.validateAccessToken(((await next.json()) as Tokens).access_token)).toMatchObject({
      name: demo().name,
    });
  });

  it.each([
    {
      why: 'after the grace period',
      // Each `replay` runs inside the test, after `signedIn`, and returns the response that should
      // be refused. Here the spent token is used for the first time since its renewal, but 61 s
      // later.
      replay: async (t: { first: Tokens }) => {
        skewMs = 61_000;
        return refresh(t.first.refresh_token);
      },
    },
    {
      why: 'a second time',
      // The first reuse takes the single grace answer and must succeed; the second, still well
      // within the period, is the one refused.
      replay: async (t: { first: Tokens }) => {
        expect((await refresh(t.first.refresh_token)).status).toBe(200);
        return refresh(t.first.refresh_token);
      },
    },
    {
      why: 'when it is not the latest token spent',
      // Spending `rotated.refresh_token` makes it the latest spent token, so the first one, now
      // two renewals old, loses its grace answer although no time has passed.
      replay: async (t: { first: Tokens; rotated: Tokens }) => {
        expect((await refresh(t.rotated.refresh_token)).status).toBe(200);
        return refresh(t.first.refresh_token);
      },
    },
  ])('a replay $why is refused and ends the grant', async ({ replay }) => {
    const tokens = await signedIn();
    // Both access tokens of the grant work until the replay.
    expect(await auth.validateAccessToken(tokens.first.access_token)).not.toBeNull();
    // Proves that both tokens worked just before the replay, so the `null` results afterwards have
    // something to contrast with. Renewing alone does not end the older access token.
    expect(await auth.validateAccessToken(tokens.rotated.access_token)).not.toBeNull();
    const r = await replay(tokens);
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toBe('invalid_grant');
    // Every access token of the grant dies with it, the newest and the first alike.
    expect(await auth.validateAccessToken(tokens.rotated.access_token)).toBeNull();
    expect(await auth.validateAccessToken(tokens.first.access_token)).toBeNull();
    // Puts the clock back inside the grace period, so the refusals that follow come from the ended
    // grant and not from elapsed time in the 61 s case.
    skewMs = 0;
    await expectRevoked(tokens.rotated.refresh_token, tokens.first.refresh_token);
  });

  it('another client id gets no grace answer, and the real client still does', async () => {
    const { first, rotated } = await signedIn();
    // The client is refused before the grace answer is used up. Otherwise the real client's retry
    // below would count as a second reuse and end the grant.
    const r = await refresh(first.refresh_token, 'someone.else');
    expect(r.status).toBe(401);
    expect(((await r.json()) as { error: string }).error).toBe('invalid_client');
    const retried = await refresh(first.refresh_token);
    expect(((await retried.json()) as Tokens).refresh_token).toBe(rotated.refresh_token);
  });

  it.each([
    { which: 'the current refresh token', token: (t: { first: Tokens; rotated: Tokens }) => t.rotated.refresh_token },
    // A sign-out that races a renewal in another page may only know the token that renewal spent.
    { which: 'the refresh token just spent', token: (t: { first: Tokens; rotated: Tokens }) => t.first.refresh_token },
  ])('revocation (RFC 7009) of $which ends the grant, grace answer included', async ({ token }) => {
    const tokens = await signedIn();
    const { first, rotated } = tokens;
    // Sent as the app would send it, from its own origin and without a secret. The table's
    // function picks which of the two refresh tokens goes in.
    const revoked = await fetch(`${base}/v1/token/revocation`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(cfg.appUrl).origin },
      body: new URLSearchParams({
        token: token(tokens) ?? '',
        token_type_hint: 'refresh_token',
        client_id: env.clientId,
      }).toString(),
    });
    expect(revoked.status).toBe(200);
    expect(revoked.headers.get('access-control-allow-origin')).toBe(new URL(cfg.appUrl).origin);
    expect(await auth.validateAccessToken(rotated.access_token)).toBeNull();
    // The current token is refused along with the spent one, whichever of them was revoked, so
    // knowing either is enough to sign out.
    await expectRevoked(rotated.refresh_token, first.refresh_token);
  });
});

describe('authorisation refused', () => {
  it.each([
    { why: 'no code_challenge', params: { code_challenge: undefined, code_challenge_method: undefined } },
    { why: 'plain method', params: { code_challenge: 'a'.repeat(43), code_challenge_method: 'plain' } },
  ])('$why: error back at the redirect URI, no code', async ({ params }) => {
    // The redirect URI is valid in both cases, so the server may report the error there. The first
    // case drops both PKCE parameters; the second sends a well-formed challenge with the method
    // that does not hash it.
    const page = await openSignIn(new Browser(base), params);
    expect(page.leftTo).toBeDefined();
    const back = new URL(page.leftTo ?? '');
    expect(back.searchParams.get('error')).toBe('invalid_request');
    expect(back.searchParams.get('code')).toBeNull();
  });

  it.each([
    { why: 'another path', uri: cfg_redirect((u) => u + 'x') },
    { why: 'another port', uri: cfg_redirect((u) => u.replace(/:(\d+)/, ':1')) },
    { why: 'an extra query', uri: cfg_redirect((u) => u + '?a=1') },
  ])('wrong redirect URI ($why): an error page, never a redirect', async ({ uri }) => {
    const { challenge } = pkcePair();
    // `uri()` is called here and not in the table, because `cfg` is filled only once the tests
    // run.
    const page = await openSignIn(new Browser(base), { code_challenge: challenge, redirect_uri: uri() });
    // An unknown redirect URI cannot be used to report its own error, since that would send the
    // browser to an address the client never registered. The browser therefore has to stay on the
    // server's page.
    expect(page.leftTo).toBeUndefined();
    expect(page.res.status).toBe(400);
    expect(page.html).toContain('redirect_uri');
  });

  it('wrong verifier at the token endpoint', async () => {
    const { code } = await codeFor();
    // A second `pkcePair()` gives a well-formed verifier that does not hash to the challenge sent
    // with the authorisation, so only the match between the two can fail.
    const res = await exchange(code, pkcePair().verifier);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe('invalid_grant');
  });

  it('no verifier at the token endpoint', async () => {
    const { code } = await codeFor();
    const res = await tokenRequest({
      grant_type: 'authorization_code',
      code,
      redirect_uri: cfg.redirectUri,
      client_id: env.clientId,
    });
    expect(res.status).toBe(400);
  });

  it('token exchange with a different redirect URI than the authorisation', async () => {
    const { code, verifier } = await codeFor();
    const res = await tokenRequest({
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      redirect_uri: cfg.redirectUri + '2',
      client_id: env.clientId,
    });
    expect(res.status).toBe(400);
  });
});

/**
 * Delays the read of `cfg.redirectUri` until the returned function is called. The `it.each` table
 * above runs during collection, when `cfg` is still undefined, and it can use this function
 * because declarations are hoisted.
 */
function cfg_redirect(change: (uri: string) => string): () => string {
  return () => change(cfg.redirectUri);
}

describe('sign-in page', () => {
  it('shows the labelled form, refuses a wrong password with 401 and lets the listener try again', async () => {
    const browser = new Browser(base);
    const { challenge } = pkcePair();
    const page = await openSignIn(browser, { code_challenge: challenge });
    expect(page.res.headers.get('content-type')).toContain('text/html');
    expect(page.html).toMatch(/<label for="email">Email<\/label>/);
    expect(page.html).toMatch(/<label for="password">Password<\/label>/);
    expect(page.html).toContain('>Sign in</button>');
    expect(page.html).toContain('>Cancel</button>');
    expect(page.html).toContain('name="viewport"');

    // A wrong password, an unknown name and an empty password must all give the same status and
    // message, so the page does not tell which names exist. The same form is posted each time, so
    // a failure must not use up the interaction.
    for (const [email, password] of [
      [demo().name, demo().password + 'x'],
      ['nobody@vantiro.example', demo().password],
      [demo().name, ''],
    ] as const) {
      const wrong = await signIn(browser, page.html, page.url, email, password);
      expect(wrong.leftTo).toBeUndefined();
      expect(wrong.res.status).toBe(401);
      expect(await wrong.res.text()).toContain(WRONG_CREDENTIALS);
    }
    const right = await signIn(browser, page.html, page.url, demo().name, demo().password);
    expect(new URL(right.leftTo ?? '').searchParams.get('code')).toBeTruthy();
  });

  it('escapes what it echoes back', async () => {
    const browser = new Browser(base);
    const page = await openSignIn(browser, { code_challenge: pkcePair().challenge });
    // The leading `">` would close the attribute holding the echoed email if it were written raw.
    // Escaped, it arrives as `&quot;&gt;` and stays part of the value.
    const wrong = await signIn(browser, page.html, page.url, '"><script>alert(1)</script>', 'x');
    const html = await wrong.res.text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
  });

  it('Cancel sends access_denied back to the app with its state', async () => {
    const browser = new Browser(base);
    const page = await openSignIn(browser, { code_challenge: pkcePair().challenge, state: 'keep-me' });
    const action = new URL(formAction(page.html, 'cancel'), page.url).toString();
    const done = await browser.postForm(action, { uid: hiddenUid(page.html) });
    const back = new URL(done.leftTo ?? '');
    expect(`${back.origin}${back.pathname}`).toBe(cfg.redirectUri);
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('state')).toBe('keep-me');
  });

  it('refuses a post without the interaction cookie or with another uid', async () => {
    const browser = new Browser(base);
    const page = await openSignIn(browser, { code_challenge: pkcePair().challenge });
    const action = new URL(formAction(page.html, 'sign-in'), page.url).toString();

    // The uid and the password are right here; only the cookie set when the page was opened is
    // absent. The second post below turns this round, with the cookie present and a foreign uid.
    const stranger = new Browser(base);
    const noCookie = await stranger.postForm(action, {
      uid: hiddenUid(page.html),
      email: demo().name,
      password: demo().password,
    });
    expect(noCookie.res.status).toBe(400);
    expect(noCookie.leftTo).toBeUndefined();

    const otherUid = await browser.postForm(action, {
      uid: 'someone-else',
      email: demo().name,
      password: demo().password,
    });
    expect(otherUid.res.status).toBe(400);
    expect(otherUid.leftTo).toBeUndefined();
  });

  it.each([
    { what: 'a form over 8 KB', type: 'application/x-www-form-urlencoded', size: 9 * 1024, status: 413 },
    { what: 'a form sent as JSON', type: 'application/json', size: 10, status: 415 },
  ])('refuses $what on the sign-in page with $status and signs nobody in', async ({ type, size, status }) => {
    const browser = new Browser(base);
    const page = await openSignIn(browser, { code_challenge: pkcePair().challenge });
    const action = new URL(formAction(page.html, 'sign-in'), page.url).toString();
    const fields = { uid: hiddenUid(page.html), email: demo().name, password: demo().password };
    // The correct credentials come first and the padding after them, so a server that ignored the
    // limit or the type would sign the listener in. 9 × 1024 = 9216 bytes of padding alone pass 8
    // KB (8192); the JSON case stays small, so only its type is at fault.
    const body = `${new URLSearchParams(fields).toString()}&pad=${'x'.repeat(size)}`;
    // `follow` is used instead of `postForm` because the test has to choose the content type
    // itself.
    const sent = await browser.follow(action, { method: 'POST', headers: { 'content-type': type }, body });
    expect(sent.res.status).toBe(status);
    expect(sent.leftTo).toBeUndefined();
    // The interaction is still open: the proper form signs in.
    const done = await browser.postForm(action, fields);
    expect(new URL(done.leftTo ?? '').searchParams.get('code')).toBeTruthy();
  });

  it('a second sign-in in the same browser shows the form again and may change the account', async () => {
    const browser = new Browser(base);
    const page = await openSignIn(browser, { code_challenge: pkcePair().challenge });
    await signIn(browser, page.html, page.url, demo(0).name, demo(0).password);

    const second = pkcePair();
    const again = await openSignIn(browser, { code_challenge: second.challenge });
    expect(again.leftTo).toBeUndefined();
    expect(again.html).toContain('>Sign in</button>');
    const done = await signIn(browser, again.html, again.url, demo(1).name, demo(1).password);
    const code = new URL(done.leftTo ?? '').searchParams.get('code') ?? '';
    // The code belongs to the second authorisation, so it needs the second verifier; the first
    // pair is never exchanged.
    const tokens = (await (await exchange(code, second.verifier)).json()) as Tokens;
    expect((await auth.validateAccessToken(tokens.access_token))?.name).toBe(demo(1).name);
  });
});

describe('admin: expire access tokens', () => {
  it('makes every current access token invalid, refresh still works', async () => {
    const { code, verifier } = await codeFor();
    const tokens = (await (await exchange(code, verifier)).json()) as Tokens;
    expect(await auth.validateAccessToken(tokens.access_token)).not.toBeNull();

    // Leaving the key out sends no header at all, which separates a missing key (401) from a wrong
    // one (403).
    const call = (key?: string) =>
      fetch(`${base}/admin/v1/expire-access-tokens`, {
        method: 'POST',
        headers: key === undefined ? {} : { 'x-admin-key': key },
      });
    expect((await call()).status).toBe(401);
    expect((await call('wrong')).status).toBe(403);
    // Checked between the refused calls and the accepted one, to show that a refused call changes
    // nothing.
    expect(await auth.validateAccessToken(tokens.access_token)).not.toBeNull();

    const res = await call(cfg.adminKey);
    expect(res.status).toBe(200);
    // The count covers the whole shared server, where earlier tests may have left tokens, so only
    // a lower bound can be expected.
    expect(((await res.json()) as { expired: number }).expired).toBeGreaterThanOrEqual(1);
    expect(await auth.validateAccessToken(tokens.access_token)).toBeNull();

    // Leaves the scope out, unlike the other renewals. Expiring access tokens must not touch the
    // grant, so the client recovers with a plain refresh.
    const refreshed = await tokenRequest({
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token ?? '',
      client_id: env.clientId,
    });
    expect(refreshed.status).toBe(200);
  });
});

describe('validateAccessToken', () => {
  it.each([
    { what: 'empty', token: '' },
    { what: 'unknown', token: 'not-a-token' },
    { what: 'oversized', token: 'x'.repeat(5000) },
  ])('refuses an $what token', async ({ token }) => {
    expect(await auth.validateAccessToken(token)).toBeNull();
  });
});

describe('restart', () => {
  it('keeps signing keys, sessions and refresh tokens across a restart', async () => {
    // Uses its own data directory and port, and does not ask for the two-second lifetime, because
    // the access token has to outlast the restart.
    const setup = await authTestConfig();
    let server = await startAuthServer({ env: setup.env, cfg: setup.cfg, port: setup.port });
    try {
      const jwks1 = await (await fetch(`${setup.env.authUrl}/v1/jwks`)).json();
      const browser = new Browser(setup.env.authUrl);
      const { verifier, challenge } = pkcePair();
      const url = new URL(`${setup.env.authUrl}/v1/login`);
      // Spelled out instead of using `authorizeUrl`, which is bound to the shared server's
      // settings.
      for (const [k, v] of Object.entries({
        client_id: setup.env.clientId,
        response_type: 'code',
        redirect_uri: setup.cfg.redirectUri,
        scope: SCOPE,
        code_challenge: challenge,
        code_challenge_method: 'S256',
      }))
        url.searchParams.set(k, v);
      const page = await browser.follow(url.toString());
      const html = await page.res.text();
      // `demo()` reads the shared settings, so this works as long as both setups list the same
      // first account.
      const done = await signIn(browser, html, page.url, demo().name, demo().password);
      const code = new URL(done.leftTo ?? '').searchParams.get('code') ?? '';
      const tokens = (await (
        await fetch(`${setup.env.authUrl}/v1/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            grant_type: 'authorization_code',
            code,
            code_verifier: verifier,
            redirect_uri: setup.cfg.redirectUri,
            client_id: setup.env.clientId,
          }),
        })
      ).json()) as Tokens;

      // The first server must be fully closed before the next one starts, since both use the same
      // port and data directory.
      await server.close();
      // Give the client's keep-alive pool a moment to see its sockets closed.
      await new Promise((r) => setTimeout(r, 100));
      server = await startAuthServer({ env: setup.env, cfg: setup.cfg, port: setup.port });

      // An unchanged key set means that tokens signed before the restart can still be verified by
      // anyone who fetches the keys afterwards.
      expect(await (await fetch(`${setup.env.authUrl}/v1/jwks`)).json()).toEqual(jwks1);
      expect(await server.validateAccessToken(tokens.access_token)).not.toBeNull();
      const refreshed = await fetch(`${setup.env.authUrl}/v1/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'refresh_token',
          refresh_token: tokens.refresh_token ?? '',
          client_id: setup.env.clientId,
        }),
      });
      expect(refreshed.status).toBe(200);
    } finally {
      // `server` is reassigned at the restart, so this closes whichever instance was started last,
      // also when a check in between fails.
      await server.close();
      rmSync(dirname(setup.env.dataDir), { recursive: true, force: true });
    }
  });
});
