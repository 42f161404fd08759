import type { FastifyInstance } from 'fastify';
import type { EnvConfig, ServerConfig } from '../config.js';
import type { AuthServer } from '../auth/authServer.js';
import { ContentStore } from '../content/contentStore.js';
import { apiKeyGuard, useStrictJson } from '../content/guards.js';
import { SearchIndex } from './searchIndex.js';

const searchQuery = {
  type: 'object',
  properties: { q: { type: 'string', maxLength: 500 } },
} as const;

/** GET /v1?q= over SQLite FTS5 of the environment's catalogue. */
export async function registerSearchRoutes(
  app: FastifyInstance,
  { env }: { env: EnvConfig; cfg: ServerConfig; auth: AuthServer },
): Promise<void> {
  // The content server seeds the catalogue first (same environment, same data folder).
  const catalogue = ContentStore.open(env.dataDir);
  let index: SearchIndex;
  try {
    const source = catalogue.searchSource();
    if (source.tracks.length === 0) throw new Error(`no catalogue in ${env.dataDir}: start the content server first`);
    index = SearchIndex.build(env.dataDir, source);
  } finally {
    catalogue.close();
  }
  app.addHook('onClose', () => index.close());

  app.get('/health', () => ({ ok: true, env: env.name }));

  await app.register((scope, _opts, done) => {
    useStrictJson(scope);
    scope.addHook('onRequest', apiKeyGuard(env.apiKey));
    scope.get<{ Querystring: { q?: string } }>('/v1', { schema: { querystring: searchQuery } }, (req) =>
      index.search(req.query.q ?? ''),
    );
    done();
  });
}
