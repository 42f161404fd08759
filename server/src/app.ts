import Fastify from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { EnvConfig, ServerConfig } from './config.js';
import type { AuthServer } from './auth/authServer.js';
import { registerCloudRoutes } from './cloud/cloud.js';
import { registerCommon, registerContentRoutes } from './content/content.js';
import { limitAnonymousRegistrations } from './content/registrationLimit.js';
import { registerFaultSwitches } from './faults/faults.js';
import { capConnections, DEFAULT_CAPS, TIME_LIMITS, timeLimitedServerOptions } from './guards/connections.js';
import { checkKeysBeforeBody } from './guards/keys.js';
import { normaliseUrl } from './guards/path.js';
import { registerMediaRoutes } from './media/mediaRoutes.js';
import { registerVideoStandIn } from './media/videoStandIn.js';
import type { MediaLibrary } from './media/media.js';
import { registerSearchRoutes } from './search/search.js';
import type { App } from './schemas.js';

export type { App } from './schemas.js';

export type AppKind = 'content' | 'search';

export interface AppDeps {
  env: EnvConfig;
  cfg: ServerConfig;
  auth: AuthServer;
  media: MediaLibrary;
}

/**
 * The one way a server of an environment is put together, for `npm start` and for every test alike.
 * Plugins go in layers: common (CORS, error handler) → fault switches → the server's own routes.
 * The content server also hosts media, remote settings, sinks and push; it seeds the catalogue the
 * search server reads, so build it first.
 */
export async function buildApp(kind: AppKind, deps: AppDeps): Promise<App> {
  // Idle keep-alive sockets (push streams, pooled test clients) must not hold close() up.
  const app: App = Fastify({
    logger: false,
    bodyLimit: 1 << 20,
    forceCloseConnections: true,
    http: timeLimitedServerOptions(),
    // Fastify sets these on its server itself; its own defaults (none, 72 s) would replace the options'.
    requestTimeout: TIME_LIMITS.requestMs,
    keepAliveTimeout: TIME_LIMITS.keepAliveMs,
    // Before routing and before every hook: the abuse bounds, the key and admin checks, the fault
    // switches and the router all see one spelling of the path ("/%61dmin//v1/./x" is "/admin/v1/x").
    rewriteUrl: (req) => normaliseUrl(req.url ?? '/'),
  }).withTypeProvider<JsonSchemaToTsProvider>();
  capConnections(app.server, {
    total: deps.cfg.maxConnections ?? DEFAULT_CAPS.total,
    perAddress: deps.cfg.maxConnectionsPerAddress ?? DEFAULT_CAPS.perAddress,
  });
  await registerCommon(app, deps);
  checkKeysBeforeBody(app, { adminKey: deps.cfg.adminKey, apiKey: deps.env.apiKey });
  limitAnonymousRegistrations(app, deps.cfg.registrationsPerAddress);
  registerFaultSwitches(app, { adminKey: deps.cfg.adminKey });
  if (kind === 'content') {
    registerMediaRoutes(app, deps.media);
    registerVideoStandIn(app, { appUrl: deps.cfg.appUrl });
    await registerCloudRoutes(app, deps);
    await registerContentRoutes(app, deps);
  } else {
    await registerSearchRoutes(app, deps);
  }
  return app;
}
