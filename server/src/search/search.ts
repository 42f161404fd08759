/*
 * Serves catalogue search for one environment. Registration reads the tracks from the content
 * store, builds the index and closes the store again, so requests go to the index alone. The
 * health route sits on the app itself, the search route in a child scope with its own key check.
 */
import type { App } from '../schemas.js';
import type { EnvConfig, ServerConfig } from '../config.js';
import type { AuthServer } from '../auth/authServer.js';
import { ContentStore } from '../content/contentStore.js';
import { apiKeyGuard } from '../guards/keys.js';
import { useStrictJson } from '../guards/strictJson.js';
import { errorReplies, healthReply, record } from '../schemas.js';
import { SearchIndex } from './searchIndex.js';

const searchQuery = {
  type: 'object',
  properties: { q: { type: 'string', maxLength: 500 } },
} as const;

/**
 * Fastify serialises replies by this schema, so a new field on a hit stays out of the reply until
 * it is listed here.
 */
const searchReply = {
  type: 'object',
  required: ['query', 'hits', 'page'],
  properties: {
    query: { type: 'string' },
    hits: {
      type: 'array',
      items: {
        type: 'object',
        required: ['score', 'type', 'id', 'details'],
        properties: {
          score: { type: 'number' },
          type: { type: 'string', enum: ['VOLUME', 'TRACK'] },
          id: { type: 'string' },
          details: record,
        },
        additionalProperties: false,
      },
    },
    page: { type: 'integer' },
  },
  additionalProperties: false,
} as const;

/** GET /v1?q= over SQLite FTS5 of the environment's catalogue. */
export async function registerSearchRoutes(
  app: App,
  { env }: { env: EnvConfig; cfg: ServerConfig; auth: AuthServer },
): Promise<void> {
  // The content server seeds the catalogue first (same environment, same data folder).
  const catalogue = ContentStore.open(env.dataDir);
  let index: SearchIndex;
  try {
    const source = catalogue.searchSource();
    // Throwing rejects the registration, so an empty catalogue is noticed before any search comes
    // back without hits.
    if (source.tracks.length === 0) throw new Error(`no catalogue in ${env.dataDir}: start the content server first`);
    index = SearchIndex.build(env.dataDir, source);
  } finally {
    // Runs after a failed build too, so the store is not left open.
    catalogue.close();
  }
  app.addHook('onClose', () => index.close());

  app.get('/health', { schema: { response: { 200: healthReply, ...errorReplies } } }, () => ({
    ok: true,
    env: env.name,
  }));

  // Hooks added to a child scope do not reach its parent, so /health does not run this key check.
  await app.register((scope: App, _opts, done) => {
    useStrictJson(scope);
    scope.addHook('onRequest', apiKeyGuard(env.apiKey));
    // A missing q is searched as an empty text; one over 500 characters fails validation before
    // the handler runs.
    scope.get('/v1', { schema: { querystring: searchQuery, response: { 200: searchReply, ...errorReplies } } }, (req) =>
      index.search(req.query.q ?? ''),
    );
    done();
  });
}
