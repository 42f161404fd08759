import { mkdirSync } from 'node:fs';
import { portOf, type EnvConfig, type ServerConfig } from './config.js';
import { startAuthServer, type AuthServer } from './auth/authServer.js';
import { buildApp, type App } from './app.js';
import type { MediaLibrary } from './media/media.js';

export interface Environment {
  env: EnvConfig;
  content: App;
  search: App;
  auth: AuthServer;
  /** Starts the content and search servers on 127.0.0.1 at the environment's own addresses. */
  listen(): Promise<void>;
  close(): Promise<void>;
}

/**
 * One environment's three servers (content, search, authorisation). The authorisation server listens
 * at once (its address is its issuer); content and search listen only when asked, so a test can
 * `inject` into them. `auth` replaces the real authorisation server where its tokens are not the point.
 */
export async function createEnvironment(
  env: EnvConfig,
  cfg: ServerConfig,
  media: MediaLibrary,
  opts: { auth?: AuthServer } = {},
): Promise<Environment> {
  mkdirSync(env.dataDir, { recursive: true });
  const auth = opts.auth ?? (await startAuthServer({ env, cfg, port: portOf(env.authUrl) }));
  const deps = { env, cfg, auth, media };
  const content = await buildApp('content', deps);
  const search = await buildApp('search', deps);
  return {
    env,
    content,
    search,
    auth,
    async listen() {
      const host = cfg.bindHost ?? '127.0.0.1';
      await content.listen({ host, port: portOf(env.contentUrl) });
      await search.listen({ host, port: portOf(env.searchUrl) });
    },
    async close() {
      await Promise.allSettled([content.close(), search.close(), auth.close()]);
    },
  };
}

/** Creates the environment and starts listening, as `npm start` does. */
export async function startEnvironment(env: EnvConfig, cfg: ServerConfig, media: MediaLibrary): Promise<Environment> {
  const created = await createEnvironment(env, cfg, media);
  await created.listen();
  return created;
}
