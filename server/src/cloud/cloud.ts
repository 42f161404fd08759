import type { FastifyInstance } from 'fastify';
import type { EnvConfig, ServerConfig } from '../config.js';
import type { AuthServer } from '../auth/authServer.js';

/** Remote settings document, analytics and crash sinks, push channel (SSE) and their admin calls. */
export async function registerCloudRoutes(
  _app: FastifyInstance,
  _opts: { env: EnvConfig; cfg: ServerConfig; auth: AuthServer },
): Promise<void> {
  throw new Error('not built yet');
}
