import cors from '@fastify/cors';
import type { FastifyError } from 'fastify';
import type { App } from '../schemas.js';
import type { EnvConfig, ServerConfig } from '../config.js';
import { accountIdFor, type AuthServer } from '../auth/authServer.js';
import { ADMIN_PREFIX, requireAdmin } from '../guards/admin.js';
import { apiKeyGuard } from '../guards/keys.js';
import { useStrictJson } from '../guards/strictJson.js';
import type { MediaLibrary } from '../media/media.js';
import { buildCatalogue } from '../seed/seed.js';
import { ContentStore, seedKeyOf } from './contentStore.js';
import { registerCatalogueRoutes } from './catalogueRoutes.js';
import { registerLibraryRoutes } from './libraryRoutes.js';
import { registerLinkPages } from './linkPages.js';
import { errorReplies, healthReply } from '../schemas.js';

/** CORS for the app's origin (preflight included) and the central error handler; used by every HTTP server. */
export async function registerCommon(app: App, { cfg }: { cfg: ServerConfig }): Promise<void> {
  await app.register(cors, {
    origin: new URL(cfg.appUrl).origin,
    methods: ['GET', 'PUT', 'POST', 'DELETE', 'OPTIONS'],
    // x-device-token: the push stream; if-none-match: remote settings; range and if-range: partial
    // media reads and resumed downloads.
    allowedHeaders: [
      'authorization',
      'x-api-key',
      'content-type',
      'x-device-token',
      'if-none-match',
      'range',
      'if-range',
    ],
    maxAge: 600,
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) return reply.status(400).send({ error: err.message });
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      // Details stay in the server's own output; callers only learn that it failed.
      console.error(`[server] ${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}: ${err.message}`);
      return reply.status(status).send({ error: 'Internal server error' });
    }
    return reply.status(status).send({ error: err.message });
  });

  // No answer of ours may be sniffed into another type; an HTML page that brings no policy of its own
  // may not be framed by another site.
  app.addHook('onSend', (_req, reply, payload, done) => {
    void reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      void reply.header('content-security-policy', "frame-ancestors 'none'");
    done(null, payload);
  });

  app.setNotFoundHandler((req, reply) => {
    void reply.status(404).send({ error: `No route for ${req.method} ${req.url.split('?')[0]}` });
  });
}

const accountQuery = {
  type: 'object',
  properties: { account: { type: 'string' } },
  additionalProperties: false,
} as const;
const accountDevicesReply = {
  type: 'object',
  required: ['devices'],
  properties: {
    devices: {
      type: 'array',
      items: {
        type: 'object',
        required: ['token', 'platform', 'appVersion'],
        properties: { token: { type: 'string' }, platform: { type: 'string' }, appVersion: { type: 'string' } },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const;

/** Every content-server operation, over the environment's seeded SQLite catalogue. */
export async function registerContentRoutes(
  app: App,
  { env, cfg, auth, media }: { env: EnvConfig; cfg: ServerConfig; auth: AuthServer; media: MediaLibrary },
): Promise<void> {
  const store = ContentStore.open(env.dataDir);
  store.seed(buildCatalogue(env, media, Date.now()), seedKeyOf(env.contentUrl, media));
  app.addHook('onClose', () => store.close());

  app.get('/health', { schema: { response: { 200: healthReply, ...errorReplies } } }, () => ({
    ok: true,
    env: env.name,
  }));

  // Which devices an account has registered, by sign-in name (admin only; browser tests use it).
  app.get(
    `${ADMIN_PREFIX}account-devices`,
    { schema: { querystring: accountQuery, response: { 200: accountDevicesReply, ...errorReplies } } },
    async (req, reply) => {
      if (!requireAdmin(req, reply, cfg.adminKey)) return reply;
      if (!req.query.account) return reply.code(400).send({ error: 'account (a sign-in name) is required' });
      return reply.send({ devices: store.devicesOf(accountIdFor(req.query.account)) });
    },
  );

  // Opened by the listener's browser from the settings screen: no key.
  registerLinkPages(app);

  // Own scope: the key check and strict JSON apply to these routes only, not to media or cloud routes.
  await app.register((scope: App, _opts, done) => {
    useStrictJson(scope);
    scope.addHook('onRequest', apiKeyGuard(env.apiKey));
    registerCatalogueRoutes(scope, { store, env });
    registerLibraryRoutes(scope, { store, auth, devicesPerAccount: cfg.devicesPerAccount });
    done();
  });
}
