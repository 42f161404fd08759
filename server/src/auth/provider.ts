import Provider, { type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import type { EnvConfig, ServerConfig } from '../config.js';
import type { DemoAccount } from './accounts.js';
import type { RefreshGrace, TokenAnswer } from './refreshGrace.js';
import { messagePage } from './signInPage.js';
import type { SqliteAdapterStore } from './sqliteAdapter.js';

export const SCOPES = ['openid', 'profile', 'email', 'offline_access', 'api', 'users:all'] as const;
export const PROVIDER_PAGE_CSP = (redirectOrigin: string): string =>
  `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${redirectOrigin}; frame-ancestors 'none'; base-uri 'none'`;

const AUTHORIZATION_CODE_TTL = 60;
const INTERACTION_TTL = 10 * 60;

export interface ProviderParts {
  env: EnvConfig;
  cfg: ServerConfig;
  store: SqliteAdapterStore;
  jwks: Configuration['jwks'];
  cookieKeys: string[];
  accounts: Map<string, DemoAccount>;
  grace: RefreshGrace;
}

/**
 * The OpenID provider: one public client (PKCE S256), our own sign-in page, state kept in SQLite; a
 * renewal it carries out is remembered by the grace so a retry of it gets the same answer.
 */
export function buildProvider({ env, cfg, store, jwks, cookieKeys, accounts, grace }: ProviderParts): Provider {
  const appOrigin = new URL(cfg.appUrl).origin;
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
    // The one flow the app uses; discovery advertises no other.
    responseTypes: ['code'],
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
      ctx.set('content-security-policy', PROVIDER_PAGE_CSP(new URL(cfg.redirectUri).origin));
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
  return provider;
}
