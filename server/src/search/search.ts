import type { FastifyInstance } from 'fastify';
import type { EnvConfig, ServerConfig } from '../config.js';
import type { AuthServer } from '../auth/authServer.js';

/** GET /v1?q= over SQLite FTS5 of the environment's catalogue. */
export async function registerSearchRoutes(
  _app: FastifyInstance,
  _opts: { env: EnvConfig; cfg: ServerConfig; auth: AuthServer },
): Promise<void> {
  throw new Error('not built yet');
}
