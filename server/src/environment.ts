import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { portOf, type EnvConfig, type ServerConfig } from './config.js';
import { startAuthServer, type AuthServer } from './auth/authServer.js';
import { registerCloudRoutes } from './cloud/cloud.js';
import { registerCommon, registerContentRoutes } from './content/content.js';
import { registerFaultSwitches } from './faults/faults.js';
import { registerMediaRoutes, type MediaLibrary } from './media/media.js';
import { registerSearchRoutes } from './search/search.js';

export interface RunningEnvironment {
  env: EnvConfig;
  content: FastifyInstance;
  search: FastifyInstance;
  auth: AuthServer;
  close(): Promise<void>;
}

export interface PortOverrides {
  content?: number;
  search?: number;
  auth?: number;
}

/** Starts one environment's three servers (content, search, authorisation) on the configured host. */
export async function startEnvironment(
  env: EnvConfig,
  cfg: ServerConfig,
  media: MediaLibrary,
  ports: PortOverrides = {},
): Promise<RunningEnvironment> {
  mkdirSync(env.dataDir, { recursive: true });
  const auth = await startAuthServer({ env, cfg, port: ports.auth ?? portOf(env.authUrl) });

  // Idle keep-alive sockets (push streams, pooled test clients) must not hold close() up.
  const content = Fastify({ logger: false, bodyLimit: 1 << 20, forceCloseConnections: true });
  await registerCommon(content, { cfg });
  registerFaultSwitches(content, { adminKey: cfg.adminKey });
  registerMediaRoutes(content, media);
  await registerCloudRoutes(content, { env, cfg, auth });
  await registerContentRoutes(content, { env, cfg, auth, media });

  const search = Fastify({ logger: false, forceCloseConnections: true });
  await registerCommon(search, { cfg });
  registerFaultSwitches(search, { adminKey: cfg.adminKey });
  await registerSearchRoutes(search, { env, cfg, auth });

  const host = cfg.bindHost ?? '127.0.0.1';
  await content.listen({ host, port: ports.content ?? portOf(env.contentUrl) });
  await search.listen({ host, port: ports.search ?? portOf(env.searchUrl) });

  return {
    env,
    content,
    search,
    auth,
    async close() {
      await Promise.allSettled([content.close(), search.close(), auth.close()]);
    },
  };
}
