// @vitest-environment node
// The code exchange against a real local token endpoint, with the real OAuth library.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sendJson, startTestServer, type TestServer } from '../../testing/testServer';
import { buildAuthorizationUrl, exchangeCallback } from './WebOAuthClient';
import { OAuthCancelledError, type OAuthConfiguration } from './types';

let server: TestServer;
let config: OAuthConfiguration;
/**
 * Nonce put into the next ID token. It is read when the request arrives, so a test sets it after
 * building the URL and before the exchange; beforeEach does not reset it.
 */
let idTokenNonce: string | undefined;
// Which parts the token endpoint leaves out of its answer.
let omitted: readonly string[] = [];

const b64url = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/**
 * Reads config when called, so beforeAll must have filled it. The third part is plain text rather
 * than a real signature: these tests exercise the claims, not signature checking.
 */
function idToken(nonce: string | undefined): string {
  // JWT times count whole seconds while Date.now() gives milliseconds; the token then expires 300
  // seconds after it is issued.
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: config.issuer,
    aud: config.clientId,
    sub: 'listener',
    iat: now,
    exp: now + 300,
    ...(nonce ? { nonce } : {}),
  };
  return `${b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.${b64url('signature')}`;
}

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.path !== '/v1/token') return sendJson(res, 404, {});
    const form = new URLSearchParams(req.body);
    if (form.get('code') !== 'the-code') return sendJson(res, 400, { error: 'invalid_grant' });
    const body: Record<string, unknown> = {
      access_token: 'at',
      refresh_token: 'rt',
      id_token: idToken(idTokenNonce),
      token_type: 'Bearer',
      expires_in: 60,
    };
    // Looked up per request, so a test can change omitted while the same server keeps running.
    for (const part of omitted) delete body[part];
    sendJson(res, 200, body);
  });
  // Built only after the server has started, because the issuer and both endpoints derive from its
  // URL. The ID token takes its iss and aud from here too, so they match what the exchange
  // expects.
  config = {
    issuer: server.url,
    authorizationEndpoint: `${server.url}/v1/login`,
    tokenEndpoint: `${server.url}/v1/token`,
    clientId: 'vntro.app.00000000-0000-4000-8000-000000000000',
    redirectUri: 'http://127.0.0.1:5173/login-callback',
    scopes: ['openid', 'profile', 'email', 'offline_access', 'api', 'users:all'],
  };
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied so that the first hit and the hit count belong to the current test alone.
  server.requests.length = 0;
  omitted = [];
});

describe('authorisation code with PKCE', () => {
  it('asks for S256, state and nonce, and exchanges the code with the matching verifier', async () => {
    const { url, pending } = await buildAuthorizationUrl(config);
    expect(url.origin + url.pathname).toBe(config.authorizationEndpoint);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: config.clientId,
      redirect_uri: config.redirectUri,
      response_type: 'code',
      scope: 'openid profile email offline_access api users:all',
      code_challenge_method: 'S256',
      state: pending.state,
      nonce: pending.nonce,
    });
    idTokenNonce = pending.nonce;
    // The redirect query is made by hand, as the server would send it back. Its iss must equal the
    // configured issuer, and it is encoded because it is a URL inside a query.
    const tokens = await exchangeCallback(
      config,
      `?code=the-code&state=${pending.state}&iss=${encodeURIComponent(config.issuer)}`,
      pending,
    );
    expect(tokens).toMatchObject({ accessToken: 'at', refreshToken: 'rt' });

    const form = new URLSearchParams(server.hits('/v1/token')[0]?.body);
    expect(form.get('grant_type')).toBe('authorization_code');
    expect(form.get('client_id')).toBe(config.clientId);
    expect(form.get('redirect_uri')).toBe(config.redirectUri);
    const verifier = form.get('code_verifier') ?? '';
    // Recomputes the S256 challenge with Node's own digest: the base64url SHA-256 of the verifier
    // sent to the token endpoint must equal the challenge in the authorisation URL.
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(url.searchParams.get('code_challenge'));
  });

  it.each([
    ['a foreign state', (s: string) => `?code=the-code&state=not-${s}`, Error],
    ['a cancelled sign-in', (s: string) => `?error=access_denied&state=${s}`, OAuthCancelledError],
  ])('rejects %s before any token request', async (_label, search, kind) => {
    const { pending } = await buildAuthorizationUrl(config);
    // Both rows fail while the redirect itself is validated, ahead of the exchange. The cancelled
    // row carries the right state, so its error parameter is what gets reported, and access_denied
    // becomes OAuthCancelledError.
    await expect(exchangeCallback(config, search(pending.state), pending)).rejects.toBeInstanceOf(kind);
    expect(server.hits('/v1/token')).toHaveLength(0);
  });

  it('rejects an ID token whose nonce is not ours', async () => {
    const { pending } = await buildAuthorizationUrl(config);
    // The answer does contain an ID token, so exchangeCallback passes the pending nonce as the
    // expected one and the mismatch rejects the whole sign-in, access token included.
    idTokenNonce = 'someone-elses-nonce';
    await expect(exchangeCallback(config, `?code=the-code&state=${pending.state}`, pending)).rejects.toThrow(/nonce/);
  });

  // The flow needs the access token (and stores the refresh token when there is one); every other
  // part of the answer may be missing.
  it.each([
    ['everything', [], ['accessToken', 'accessTokenExpirationDate', 'idToken', 'refreshToken']],
    ['no ID token', ['id_token'], ['accessToken', 'accessTokenExpirationDate', 'refreshToken']],
    ['only the access token', ['id_token', 'refresh_token', 'expires_in'], ['accessToken']],
  ] as const)('an answer with %s signs in', async (_label, parts, present) => {
    const { pending } = await buildAuthorizationUrl(config);
    idTokenNonce = pending.nonce;
    omitted = parts;
    const tokens = await exchangeCallback(config, `?code=the-code&state=${pending.state}`, pending);
    // Compares the exact key set, which works because toTokenResponse leaves a missing part out
    // instead of setting it to undefined. The expected lists must stay in alphabetical order;
    // without expires_in, for example, accessTokenExpirationDate is not a key at all.
    expect(Object.keys(tokens).sort()).toEqual(present);
    expect(tokens.accessToken).toBe('at');
    if (tokens.refreshToken !== undefined) expect(tokens.refreshToken).toBe('rt');
  });

  it('an answer without an access token is a failed sign-in', async () => {
    const { pending } = await buildAuthorizationUrl(config);
    idTokenNonce = pending.nonce;
    omitted = ['access_token'];
    // toTokenResponse would merely skip a missing access token, so the rejection has to come
    // earlier, from the library's processing of the answer; the pattern looks for the field name
    // in its message.
    await expect(exchangeCallback(config, `?code=the-code&state=${pending.state}`, pending)).rejects.toThrow(
      /access_token/,
    );
  });
});
