/*
 * Serves the read-only catalogue over GET routes, each a thin layer over one `ContentStore` query.
 * The schemas do the checking: a bad parameter is refused before the handler runs, and the reply
 * schema fixes the outer shape of the answer. The store answers null for an unknown id, which the
 * handlers turn into a 404. No account is involved here, so every caller gets the same data.
 */
import type { App } from '../schemas.js';
import type { EnvConfig } from '../config.js';
import { WEEKDAYS } from '../seed/seedFacts.js';
import type { ContentStore } from './contentStore.js';
import { errorReplies, record, tracksReply } from '../schemas.js';

export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/**
 * The enum limits `day` to the seeded weekdays, so `homeSections` can take it without a check of
 * its own; any other text fails validation.
 */
const dayQuery = {
  type: 'object',
  required: ['day'],
  properties: { day: { type: 'string', enum: [...WEEKDAYS] } },
} as const;

/**
 * Same limits as `idParam`, but for an id that arrives in the query string instead of the path.
 */
const collectionQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

const sectionsReply = {
  type: 'object',
  required: ['sections'],
  properties: { sections: { type: 'array', items: record } },
  additionalProperties: false,
} as const;

/**
 * Spreading `record` and adding `required` demands an id of each volume while leaving its other
 * fields to `record`.
 */
const volumesReply = {
  type: 'object',
  required: ['volumes'],
  properties: { volumes: { type: 'array', items: { ...record, required: ['id'] } } },
  additionalProperties: false,
} as const;

const notificationsReply = {
  type: 'object',
  required: ['tags', 'notifications'],
  properties: {
    tags: { type: 'array', items: record },
    notifications: { type: 'array', items: { ...record, required: ['id'] } },
  },
  additionalProperties: false,
} as const;

/** Public catalogue: home feed, volumes, categories, collections, notifications. */
export function registerCatalogueRoutes(app: App, { store, env }: { store: ContentStore; env: EnvConfig }): void {
  // Both paths get the same handler and schema, so the staging feed cannot differ between them.
  const homePaths = ['/frontend/v1/homescreen'];
  // The staging app asks for its feed under the mobile prefix.
  if (env.name === 'staging') homePaths.push('/mobile/v1/homescreen');
  for (const path of homePaths) {
    app.get(path, { schema: { querystring: dayQuery, response: { 200: sectionsReply, ...errorReplies } } }, (req) => ({
      sections: store.homeSections(req.query.day),
    }));
  }

  app.get('/content/v1/volumes', { schema: { response: { 200: volumesReply, ...errorReplies } } }, () => ({
    volumes: store.volumes(),
  }));

  app.get(
    '/content/v1/volumes/:id/tracks',
    { schema: { params: idParam, response: { 200: tracksReply, ...errorReplies } } },
    async (req, reply) => {
      const tracks = store.volumeTracks(req.params.id);
      // Only null means unknown. An empty array is truthy, so a known volume without tracks
      // answers 200 with an empty list.
      if (!tracks) return reply.status(404).send({ error: 'Unknown volume' });
      return { tracks };
    },
  );

  app.get(
    '/content/v1/categories/:id/tracks',
    { schema: { params: idParam, response: { 200: tracksReply, ...errorReplies } } },
    async (req, reply) => {
      const tracks = store.categoryTracks(req.params.id);
      if (!tracks) return reply.status(404).send({ error: 'Unknown category' });
      return { tracks };
    },
  );

  app.get(
    '/content/v1/collections',
    { schema: { querystring: collectionQuery, response: { 200: tracksReply, ...errorReplies } } },
    async (req, reply) => {
      const tracks = store.collectionTracks(req.query.id);
      if (!tracks) return reply.status(404).send({ error: 'Unknown collection' });
      return { tracks };
    },
  );

  // The clock is read on each request, so a notification drops out of the feed once it expires,
  // without a restart.
  app.get('/frontend/v1/notifications', { schema: { response: { 200: notificationsReply, ...errorReplies } } }, () =>
    store.notificationFeed(Date.now()),
  );
}
