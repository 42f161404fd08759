import type { FastifyInstance } from 'fastify';
import type { EnvConfig } from '../config.js';
import { WEEKDAYS, type Weekday } from '../seed/seedFacts.js';
import type { ContentStore } from './contentStore.js';

export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

const dayQuery = {
  type: 'object',
  required: ['day'],
  properties: { day: { type: 'string', enum: [...WEEKDAYS] } },
} as const;

const collectionQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/** Public catalogue: home feed, volumes, categories, collections, notifications. */
export function registerCatalogueRoutes(
  app: FastifyInstance,
  { store, env }: { store: ContentStore; env: EnvConfig },
): void {
  const homePaths = ['/frontend/v1/homescreen'];
  // The staging app asks for its feed under the mobile prefix.
  if (env.name === 'staging') homePaths.push('/mobile/v1/homescreen');
  for (const path of homePaths) {
    app.get<{ Querystring: { day: Weekday } }>(path, { schema: { querystring: dayQuery } }, (req) => ({
      sections: store.homeSections(req.query.day),
    }));
  }

  app.get('/content/v1/volumes', () => ({ volumes: store.volumes() }));

  app.get<{ Params: { id: string } }>(
    '/content/v1/volumes/:id/tracks',
    { schema: { params: idParam } },
    async (req, reply) => {
      const tracks = store.volumeTracks(req.params.id);
      if (!tracks) return reply.status(404).send({ error: 'Unknown volume' });
      return { tracks };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/content/v1/categories/:id/tracks',
    { schema: { params: idParam } },
    async (req, reply) => {
      const tracks = store.categoryTracks(req.params.id);
      if (!tracks) return reply.status(404).send({ error: 'Unknown category' });
      return { tracks };
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/content/v1/collections',
    { schema: { querystring: collectionQuery } },
    async (req, reply) => {
      const tracks = store.collectionTracks(req.query.id);
      if (!tracks) return reply.status(404).send({ error: 'Unknown collection' });
      return { tracks };
    },
  );

  app.get('/frontend/v1/notifications', () => store.notificationFeed(Date.now()));
}
