import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { EnvConfig, ServerConfig } from '../config.js';
import { ADMIN_PREFIX, adminRefusal } from '../guards/admin.js';
import { normaliseUrl } from '../guards/path.js';
import { capConnections, DEFAULT_CAPS, timeLimitedServerOptions } from '../guards/connections.js';
import { loadOrCreateCookieKeys, loadOrCreateJwks, reissueIdToken } from './keys.js';
import { demoAccounts } from './accounts.js';
import { FormError, readBody, replayBody, send, sendJson } from './httpHelpers.js';
import { interaction, type InteractionContext } from './interaction.js';
import { buildProvider, PROVIDER_PAGE_CSP } from './provider.js';
import { RefreshGrace } from './refreshGrace.js';
import { messagePage } from './signInPage.js';
import { SignInGate } from './signInThrottle.js';
import { SqliteAdapterStore } from './sqliteAdapter.js';

// The authorisation library warns as it loads when Node.js is older than its "Jod" release line (22);
// this stack runs on 20, so say right after it that this is known and nothing is wrong.
const TESTED_ON = 'Node.js 20';
/**
 * The names of Node.js LTS lines rise alphabetically, so comparing strings is enough: 'Iron' (20)
 * < 'Jod' (22). lts is undefined on a release that is not in LTS, and that takes the branch as
 * well.
 */
const lts = process.release.lts;
if (!lts || lts < 'Jod') {
  console.warn(`Vantiro is tested on ${TESTED_ON} (this is ${process.version}); the warning above does not affect it.`);
}

/**
 * The content and search apps receive this handle through AppDeps. A token is checked by a direct
 * call on it, not by an HTTP request.
 */
export interface AuthServer {
  url: string;
  /** The account an access token belongs to, or null when it is unknown, expired or revoked. */
  validateAccessToken(token: string): Promise<{ accountId: string; name: string } | null>;
  close(): Promise<void>;
}

export { accountIdFor } from './accounts.js';
export { tooManyAttempts, WRONG_CREDENTIALS } from './interaction.js';
export { SCOPES } from './provider.js';

/**
 * Longer strings are refused before any store lookup. The access tokens issued here are opaque and
 * far shorter.
 */
const MAX_TOKEN_LENGTH = 1024;
// The provider's own limit for a token request's body.
const MAX_TOKEN_REQUEST_BYTES = 56 * 1024;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface Routes {
  providerPageCsp: string;
  signIn: InteractionContext;
  tokenRequest: (req: IncomingMessage, res: ServerResponse) => Promise<void>;
  adminKey: string;
  expireAccessTokens: () => number;
  provider: (req: IncomingMessage, res: ServerResponse) => unknown;
}

/** A sign-in page or token request that failed after it was taken: a page or a JSON error, never a stack. */
function failed(res: ServerResponse, err: unknown, as: 'page' | 'json'): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err instanceof FormError) {
    if (as === 'page') send(res, err.status, 'text/html; charset=utf-8', messagePage('Sign-in problem', err.message));
    else sendJson(res, err.status, { error: 'invalid_request', error_description: err.message });
    return;
  }
  console.error(
    `[auth] ${as === 'page' ? 'sign-in page' : 'token request'} failed:`,
    err instanceof Error ? err.message : String(err),
  );
  if (as === 'page')
    send(
      res,
      500,
      'text/html; charset=utf-8',
      messagePage('Sign-in problem', 'Something went wrong. Go back to the app and try again.'),
    );
  else sendJson(res, 500, { error: 'server_error' });
}

/** Our own pages and calls first (sign-in pages, renewal retries, admin), then the provider. */
function router(r: Routes): Handler {
  return (req, res) => {
    // One spelling of the path for our own checks and the provider alike.
    req.url = normaliseUrl(req.url ?? '/');
    // Defaults for every answer; the sign-in pages set the same headers themselves.
    res.setHeader('x-content-type-options', 'nosniff');
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    res.setHeader(
      'content-security-policy',
      path.startsWith('/v1/logout') ? r.providerPageCsp : "frame-ancestors 'none'",
    );
    const match = /^\/interaction\/([A-Za-z0-9_-]{1,64})(?:\/(login|abort))?$/.exec(path);
    if (match?.[1]) {
      interaction(r.signIn, req, res, match[1], match[2]).catch((err: unknown) => failed(res, err, 'page'));
      return;
    }
    if (path === '/v1/token' && req.method === 'POST') {
      r.tokenRequest(req, res).catch((err: unknown) => failed(res, err, 'json'));
      return;
    }
    if (path === `${ADMIN_PREFIX}expire-access-tokens`) {
      if (req.method !== 'POST') {
        sendJson(res, 405, { error: 'use POST' });
        return;
      }
      const refusal = adminRefusal(req, r.adminKey);
      if (refusal) {
        sendJson(res, refusal.status, { error: refusal.error });
        return;
      }
      sendJson(res, 200, { expired: r.expireAccessTokens() });
      return;
    }
    if (path.startsWith(ADMIN_PREFIX)) {
      sendJson(res, 404, { error: 'unknown admin call' });
      return;
    }
    // The provider's Koa app answers its own errors; the returned promise carries nothing more.
    void r.provider(req, res);
  };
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
  const throttle = new SignInGate({
    freeFailures: cfg.signInFreeFailures,
    baseDelayMs: 1000,
    maxDelayMs: 60_000,
    forgetAfterMs: 15 * 60_000,
  });

  const { byId: accounts, byName: accountsByName } = demoAccounts(cfg);

  const appOrigin = new URL(cfg.appUrl).origin;
  const redirectOrigin = new URL(cfg.redirectUri).origin;

  const provider = buildProvider({ env, cfg, store, jwks, cookieKeys, accounts, grace });
  const providerCallback = provider.callback();

  const corsFor = (origin: string | undefined): Record<string, string> =>
    origin === appOrigin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};

  /** A retried renewal inside the grace period gets the pair it lost; everything else goes to the provider. */
  async function tokenRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, MAX_TOKEN_REQUEST_BYTES);
    const form = (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
      ? new URLSearchParams(body.toString('utf8'))
      : undefined;
    const cors = corsFor(req.headers.origin);
    // The provider lets a PKCE exchange leave the redirect address out; the exchange must name it.
    if (form?.get('grant_type') === 'authorization_code' && !form.get('redirect_uri')) {
      send(
        res,
        400,
        'application/json; charset=utf-8',
        JSON.stringify({ error: 'invalid_request', error_description: 'redirect_uri is required' }),
        cors,
      );
      return;
    }
    const refreshToken = form?.get('grant_type') === 'refresh_token' ? form.get('refresh_token') : null;
    const answer = refreshToken ? grace.retried(refreshToken, form?.get('client_id') ?? null) : undefined;
    if (answer) {
      if (typeof answer.id_token === 'string') {
        const fresh = await reissueIdToken(answer.id_token, jwks, cfg.accessTokenTtl, (opts.now ?? Date.now)());
        if (fresh) answer.id_token = fresh;
      }
      send(res, 200, 'application/json; charset=utf-8', JSON.stringify(answer), { pragma: 'no-cache', ...cors });
      return;
    }
    replayBody(req, body);
    await providerCallback(req, res);
  }

  // The provider's error and logout pages get the sign-in page's policy: never framed, no script (so
  // the logout page cannot submit itself when another site links to it). Its other pages (the resume
  // step of a sign-in may hand on through a self-submitting form) are only kept out of frames.
  const providerPageCsp = PROVIDER_PAGE_CSP(redirectOrigin);
  const signIn = { provider, clientId: env.clientId, throttle, accountsByName, redirectOrigin };

  const server = createServer(
    timeLimitedServerOptions(),
    router({
      providerPageCsp,
      signIn,
      tokenRequest,
      adminKey: cfg.adminKey,
      expireAccessTokens: () => store.deleteAllAccessTokens(),
      provider: providerCallback,
    }),
  );

  capConnections(server, {
    total: cfg.maxConnections ?? DEFAULT_CAPS.total,
    perAddress: cfg.maxConnectionsPerAddress ?? DEFAULT_CAPS.perAddress,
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
