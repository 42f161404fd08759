import type { FastifyInstance } from 'fastify';
import type { EnvConfig, ServerConfig } from '../config.js';
import type { AuthServer } from '../auth/authServer.js';
import type { MediaLibrary } from '../media/media.js';

/** CORS for the app's origin (preflight included) and the central error handler; used by every HTTP server. */
export async function registerCommon(_app: FastifyInstance, _opts: { cfg: ServerConfig }): Promise<void> {
  throw new Error('not built yet');
}

/** Every content-server operation, over the environment's seeded SQLite catalogue. */
export async function registerContentRoutes(
  _app: FastifyInstance,
  _opts: { env: EnvConfig; cfg: ServerConfig; auth: AuthServer; media: MediaLibrary },
): Promise<void> {
  throw new Error('not built yet');
}
