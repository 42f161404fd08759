import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Provider, { type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import type { EnvConfig, ServerConfig } from '../config.js';
import { ADMIN_PREFIX, adminRefusal } from '../guards/admin.js';
import { loadOrCreateCookieKeys, loadOrCreateJwks } from './keys.js';
import { RefreshGrace, type TokenAnswer } from './refreshGrace.js';
import { messagePage, signInPage } from './signInPage.js';
import { SignInThrottle } from './signInThrottle.js';
import { SqliteAdapterStore } from './sqliteAdapter.js';

// The authorisation library warns as it loads when Node.js is older than its "Jod" release line (22);
// this stack runs on 20, so say right after it that this is known and nothing is wrong.
const TESTED_ON = 'Node.js 20';
const lts = process.release.lts;
if (!lts || lts < 'Jod') {
  console.warn(`Vantiro is tested on ${TESTED_ON} (this is ${process.version}); the warning above does not affect it.`);
}

export interface AuthServer {
  url: string;
  /** The account an access token belongs to, or null when it is unknown, expired or revoked. */
  validateAccessToken(token: string): Promise<{ accountId: string; name: string } | null>;
  close(): Promise<void>;
}

export const SCOPES = ['openid', 'profile', 'email', 'offline_access', 'api', 'users:all'] as const;
const PROVIDER_PAGE_CSP = (redirectOrigin: string): string =>
  `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${redirectOrigin}; frame-ancestors 'none'; base-uri 'none'`;
const redirectOriginOf = (cfg: ServerConfig): string => new URL(cfg.redirectUri).origin;

export const WRONG_CREDENTIALS = 'Wrong email or password.';
export const tooManyAttempts = (seconds: number): string =>
  `Too many failed attempts. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;

const AUTHORIZATION_CODE_TTL = 60;
const INTERACTION_TTL = 10 * 60;
const MAX_FORM_BYTES = 8 * 1024;
const MAX_TOKEN_LENGTH = 1024;
// The provider's own limit for a token request's body.
const MAX_TOKEN_REQUEST_BYTES = 56 * 1024;

interface DemoAccount {
  accountId: string;
  name: string;
  displayName: string;
  passwordHash: Buffer;
}

/** Stable per name, so favourites and playlists stay with a demo listener across restarts. */
export function accountIdFor(name: string): string {
  return 'acct_' + createHash('sha256').update(name.trim().toLowerCase()).digest('hex').slice(0, 24);
}

function displayNameOf(name: string): string {
  const local = name.split('@')[0] ?? name;
  return local.charAt(0).toUpperCase() + local.slice(1);
}

const sha256 = (text: string): Buffer => createHash('sha256').update(text).digest();

// Equal-length digests, and the same work whether or not the account exists.
const NO_ACCOUNT_HASH = sha256('\u0000no account\u0000');
function passwordMatches(account: DemoAccount | undefined, password: string): boolean {
  const same = timingSafeEqual(sha256(password), account?.passwordHash ?? NO_ACCOUNT_HASH);
  return account !== undefined && same;
}

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'content-type': contentType,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    ...extra,
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new FormError(413, 'The form is too large.');
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/** Hands a body already read to the provider, which reads the request itself. */
function replayBody(req: IncomingMessage, body: Buffer): void {
  Object.defineProperty(req, 'readable', { value: true, configurable: true });
  req.iterator = async function* () {
    await Promise.resolve();
    yield body;
  } as IncomingMessage['iterator'];
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('application/x-www-form-urlencoded'))
    throw new FormError(415, 'Send the form as application/x-www-form-urlencoded.');
  return new URLSearchParams((await readBody(req, MAX_FORM_BYTES)).toString('utf8'));
}

class FormError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The environment's OAuth 2.0 / OpenID Connect server: authorisation "/v1/login", token "/v1/token",
 * one public client (PKCE S256), our own sign-in page for the demo accounts, state kept in SQLite.
 */
export async function startAuthServer(opts: {
  env: EnvConfig;
  cfg: ServerConfig;
  port?: number;
  now?: () => number;
}): Promise<AuthServer> {
  const { env, cfg } = opts;
  const grace = new RefreshGrace(cfg.refreshGraceSeconds * 1000, opts.now);
  mkdirSync(env.dataDir, { recursive: true });
  const store = new SqliteAdapterStore(join(env.dataDir, 'auth.sqlite'));
  const jwks = await loadOrCreateJwks(env.dataDir);
  const cookieKeys = loadOrCreateCookieKeys(env.dataDir);
  const throttle = new SignInThrottle({
    freeFailures: cfg.signInFreeFailures,
    baseDelayMs: 1000,
    maxDelayMs: 60_000,
    forgetAfterMs: 15 * 60_000,
  });

  const accounts = new Map<string, DemoAccount>();
  const accountsByName = new Map<string, DemoAccount>();
  for (const user of cfg.demoUsers) {
    const account: DemoAccount = {
      accountId: accountIdFor(user.name),
      name: user.name,
      displayName: displayNameOf(user.name),
      passwordHash: sha256(user.password),
    };
    accounts.set(account.accountId, account);
    accountsByName.set(user.name.trim().toLowerCase(), account);
  }

  const appOrigin = new URL(cfg.appUrl).origin;
  const redirectOrigin = new URL(cfg.redirectUri).origin;

  const configuration: Configuration = {
    adapter: (name: string) => store.adapterFor(name),
    clients: [
      {
        client_id: env.clientId,
        client_name: 'Vantiro',
        token_endpoint_auth_method: 'none',
        application_type: 'web',
        redirect_uris: [cfg.redirectUri],
        post_logout_redirect_uris: [cfg.appUrl],
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
      },
    ],
    clientBasedCORS: (_ctx, origin) => origin === appOrigin,
    claims: {
      openid: ['sub'],
      email: ['email', 'email_verified'],
      profile: ['name'],
    },
    scopes: [...SCOPES],
    cookies: { keys: cookieKeys },
    jwks,
    features: {
      devInteractions: { enabled: false },
      // No resource servers: access tokens are opaque and name the scopes granted above.
      resourceIndicators: { enabled: false },
      revocation: { enabled: true },
      userinfo: { enabled: true },
      rpInitiatedLogout: { enabled: true },
    },
    pkce: { required: () => true },
    routes: {
      authorization: '/v1/login',
      token: '/v1/token',
      userinfo: '/v1/userinfo',
      jwks: '/v1/jwks',
      end_session: '/v1/logout',
      revocation: '/v1/token/revocation',
    },
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    issueRefreshToken: (_ctx, client, code) =>
      client.grantTypeAllowed('refresh_token') && code.scopes.has('offline_access'),
    rotateRefreshToken: true,
    ttl: {
      AccessToken: cfg.accessTokenTtl,
      IdToken: cfg.accessTokenTtl,
      RefreshToken: cfg.refreshTokenTtl,
      AuthorizationCode: AUTHORIZATION_CODE_TTL,
      Interaction: INTERACTION_TTL,
      Session: cfg.refreshTokenTtl,
      Grant: cfg.refreshTokenTtl,
    },
    findAccount: (_ctx: KoaContextWithOIDC, sub: string) => {
      const account = accounts.get(sub);
      if (!account) return undefined;
      return {
        accountId: account.accountId,
        claims: () => ({
          sub: account.accountId,
          email: account.name,
          email_verified: true,
          name: account.displayName,
        }),
      };
    },
    renderError: (ctx, out) => {
      ctx.set('content-security-policy', PROVIDER_PAGE_CSP(redirectOriginOf(cfg)));
      ctx.type = 'html';
      ctx.body = messagePage('Sign-in problem', out.error_description ?? out.error);
    },
  };

  const provider = new Provider(env.authUrl, configuration);
  // The app sends no prompt. The provider keeps "offline_access" (and so issues a refresh token) only with
  // prompt=consent, which our sign-in page grants itself; and the app's sign-out cannot end this server's
  // session, so the form is shown on every sign-in (prompt=login) to let a listener change accounts.
  provider.use(async (ctx, next) => {
    if (ctx.method === 'GET' && ctx.path === '/v1/login') {
      const query = new URLSearchParams(ctx.querystring);
      if (!query.has('prompt')) {
        const scope = query.get('scope') ?? '';
        query.set('prompt', scope.split(' ').includes('offline_access') ? 'login consent' : 'login');
        ctx.querystring = query.toString();
      }
    }
    await next();
  });
  provider.on('grant.success', (ctx: KoaContextWithOIDC) => {
    const params = ctx.oidc.params;
    const spent = params?.refresh_token;
    const grantId = ctx.oidc.entities.RefreshToken?.grantId;
    const clientId = ctx.oidc.client?.clientId;
    if (params?.grant_type !== 'refresh_token' || typeof spent !== 'string' || !grantId || !clientId) return;
    grace.rotated(grantId, clientId, spent, ctx.body as TokenAnswer);
  });
  provider.on('grant.revoked', (_ctx: KoaContextWithOIDC, grantId: string) => grace.forgetGrant(grantId));
  const providerCallback = provider.callback();

  /** A retried renewal inside the grace period gets the pair it lost; everything else goes to the provider. */
  async function tokenRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, MAX_TOKEN_REQUEST_BYTES);
    const form = (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
      ? new URLSearchParams(body.toString('utf8'))
      : undefined;
    const refreshToken = form?.get('grant_type') === 'refresh_token' ? form.get('refresh_token') : null;
    const answer = refreshToken ? grace.retried(refreshToken, form?.get('client_id') ?? null) : undefined;
    if (answer) {
      const origin = req.headers.origin;
      const cors: Record<string, string> =
        origin === appOrigin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
      send(res, 200, 'application/json; charset=utf-8', JSON.stringify(answer), { pragma: 'no-cache', ...cors });
      return;
    }
    replayBody(req, body);
    await providerCallback(req, res);
  }

  async function interaction(
    req: IncomingMessage,
    res: ServerResponse,
    uid: string,
    action: string | undefined,
  ): Promise<void> {
    let details;
    try {
      details = await provider.interactionDetails(req, res);
    } catch {
      // No interaction cookie for this page, or it has expired: the app has to start again.
      send(
        res,
        400,
        'text/html; charset=utf-8',
        messagePage('Sign-in expired', 'This sign-in page has expired. Go back to the app and sign in again.'),
      );
      return;
    }
    if (details.uid !== uid) {
      send(
        res,
        400,
        'text/html; charset=utf-8',
        messagePage(
          'Sign-in expired',
          'This sign-in page does not belong to this browser. Go back to the app and sign in again.',
        ),
      );
      return;
    }
    const base = `/interaction/${uid}`;
    const pageHeaders = {
      'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${redirectOrigin}; frame-ancestors 'none'; base-uri 'none'`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    };

    if (req.method === 'GET' && action === undefined) {
      if (details.prompt.name === 'login') {
        send(res, 200, 'text/html; charset=utf-8', signInPage({ uid, action: base }), pageHeaders);
        return;
      }
      // Already signed in here: grant what the app asked for, with no separate consent page.
      const accountId = details.session?.accountId;
      if (!accountId) {
        await provider.interactionFinished(
          req,
          res,
          { error: 'login_required', error_description: 'Sign in again.' },
          { mergeWithLastSubmission: false },
        );
        return;
      }
      const grantId = await grantRequested(accountId, details.grantId, details.params);
      await provider.interactionFinished(req, res, { consent: { grantId } }, { mergeWithLastSubmission: true });
      return;
    }

    if (req.method !== 'POST' || (action !== 'login' && action !== 'abort')) {
      send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return;
    }
    const form = await readForm(req);
    // The form carries its interaction's uid: a post made for another sign-in is refused.
    if (form.get('uid') !== uid) {
      send(
        res,
        400,
        'text/html; charset=utf-8',
        messagePage(
          'Sign-in expired',
          'This form does not belong to the current sign-in. Go back to the app and sign in again.',
        ),
      );
      return;
    }
    if (action === 'abort') {
      await provider.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: 'The listener cancelled the sign-in.' },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    const email = (form.get('email') ?? '').trim();
    const account = accountsByName.get(email.toLowerCase());
    const wait = throttle.waitFor(email.toLowerCase());
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      const page = signInPage({ uid, action: base, email, error: tooManyAttempts(seconds) });
      send(res, 429, 'text/html; charset=utf-8', page, { ...pageHeaders, 'retry-after': String(seconds) });
      return;
    }
    if (!passwordMatches(account, form.get('password') ?? '') || !account) {
      throttle.failed(email.toLowerCase());
      send(
        res,
        401,
        'text/html; charset=utf-8',
        signInPage({ uid, action: base, email, error: WRONG_CREDENTIALS }),
        pageHeaders,
      );
      return;
    }
    throttle.succeeded(email.toLowerCase());
    const grantId = await grantRequested(account.accountId, details.grantId, details.params);
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId: account.accountId }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  }

  async function grantRequested(
    accountId: string,
    existingGrantId: string | undefined,
    params: Record<string, unknown>,
  ): Promise<string> {
    const existing = existingGrantId ? await provider.Grant.find(existingGrantId) : undefined;
    const grant =
      existing && existing.accountId === accountId
        ? existing
        : new provider.Grant({ accountId, clientId: env.clientId });
    const requested =
      typeof params.scope === 'string'
        ? params.scope.split(' ').filter((s) => (SCOPES as readonly string[]).includes(s))
        : [];
    if (requested.length) grant.addOIDCScope(requested.join(' '));
    return grant.save();
  }

  // The provider's error and logout pages get the sign-in page's policy: never framed, no script (so
  // the logout page cannot submit itself when another site links to it). Its other pages (the resume
  // step of a sign-in may hand on through a self-submitting form) are only kept out of frames.
  const providerPageCsp = PROVIDER_PAGE_CSP(redirectOrigin);

  const server = createServer((req, res) => {
    // Defaults for every answer; the sign-in pages set the same headers themselves.
    res.setHeader('x-content-type-options', 'nosniff');
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    res.setHeader(
      'content-security-policy',
      path.startsWith('/v1/logout') ? providerPageCsp : "frame-ancestors 'none'",
    );
    const match = /^\/interaction\/([A-Za-z0-9_-]{1,64})(?:\/(login|abort))?$/.exec(path);
    if (match?.[1]) {
      interaction(req, res, match[1], match[2]).catch((err: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (err instanceof FormError) {
          send(res, err.status, 'text/html; charset=utf-8', messagePage('Sign-in problem', err.message));
          return;
        }
        console.error('[auth] sign-in page failed:', err instanceof Error ? err.message : String(err));
        send(
          res,
          500,
          'text/html; charset=utf-8',
          messagePage('Sign-in problem', 'Something went wrong. Go back to the app and try again.'),
        );
      });
      return;
    }
    if (path === '/v1/token' && req.method === 'POST' && grace.enabled) {
      tokenRequest(req, res).catch((err: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (err instanceof FormError) {
          sendJson(res, err.status, { error: 'invalid_request', error_description: err.message });
          return;
        }
        console.error('[auth] token request failed:', err instanceof Error ? err.message : String(err));
        sendJson(res, 500, { error: 'server_error' });
      });
      return;
    }
    if (path === `${ADMIN_PREFIX}expire-access-tokens`) {
      if (req.method !== 'POST') {
        sendJson(res, 405, { error: 'use POST' });
        return;
      }
      const refusal = adminRefusal(req, cfg.adminKey);
      if (refusal) {
        sendJson(res, refusal.status, { error: refusal.error });
        return;
      }
      sendJson(res, 200, { expired: store.deleteAllAccessTokens() });
      return;
    }
    if (path.startsWith(ADMIN_PREFIX)) {
      sendJson(res, 404, { error: 'unknown admin call' });
      return;
    }
    // The provider's Koa app answers its own errors; the returned promise carries nothing more.
    void providerCallback(req, res);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, cfg.bindHost ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    store.close();
    throw err;
  }

  return {
    url: env.authUrl,
    async validateAccessToken(token: string) {
      if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) return null;
      const at = await provider.AccessToken.find(token);
      // find() allows the clock tolerance; a token past its expiry is refused here at once.
      if (!at || at.isExpired || at.clientId !== env.clientId) return null;
      const account = at.accountId ? accounts.get(at.accountId) : undefined;
      if (!account) return null;
      return { accountId: account.accountId, name: account.name };
    },
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      store.close();
    },
  };
}
