import type { FastifyInstance } from 'fastify';
import type { AuthServer } from '../auth/authServer.js';
import type { JsonObject } from '../seed/seed.js';
import type { ContentStore } from './contentStore.js';
import { idParam } from './catalogueRoutes.js';
import { compileStrict, optionalAccount, requireAccount } from './guards.js';

const trackIdBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

const expandedQuery = {
  type: 'object',
  properties: { expanded: { type: 'string', enum: ['true', 'false'] } },
} as const;

// A title must hold something besides blanks.
const playlistName = { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' } as const;
const playlistDescription = { type: 'string', maxLength: 2000 } as const;

const createPlaylistBody = {
  type: 'object',
  required: ['name'],
  properties: { name: playlistName, description: playlistDescription },
} as const;

interface ReplacePlaylistBody {
  name?: string;
  description?: string;
  tracks: { id: string }[];
}
const validateReplaceBody = compileStrict<ReplacePlaylistBody>({
  type: 'object',
  required: ['tracks'],
  properties: {
    name: playlistName,
    description: playlistDescription,
    tracks: { type: 'array', maxItems: 2000, items: trackIdBody },
  },
});

const deviceBody = {
  type: 'object',
  required: ['id', 'platform', 'appVersion'],
  properties: {
    // Empty when the device has no push token yet.
    id: { type: 'string', maxLength: 4096 },
    platform: { type: 'string', minLength: 1, maxLength: 40 },
    appVersion: { type: 'string', maxLength: 40 },
  },
} as const;

type IdParams = { Params: { id: string } };
type Expanded = { Querystring: { expanded?: 'true' | 'false' } };

function listed(tracks: JsonObject[], expanded: boolean): JsonObject[] {
  return expanded ? tracks : tracks.map((t) => ({ id: t.id ?? null }));
}

/** The signed-in listener's library (favourites, playlists, profile) and device registration. */
export function registerLibraryRoutes(
  app: FastifyInstance,
  { store, auth }: { store: ContentStore; auth: AuthServer },
): void {
  app.get<Expanded>('/me/v1/favorites', { schema: { querystring: expandedQuery } }, async (req, reply) => {
    const account = await requireAccount(req, reply, auth);
    if (!account) return reply;
    return { tracks: listed(store.favorites(account.accountId), req.query.expanded === 'true') };
  });

  app.put<{ Body: { id: string } }>('/me/v1/favorites', { schema: { body: trackIdBody } }, async (req, reply) => {
    const account = await requireAccount(req, reply, auth);
    if (!account) return reply;
    const result = store.addFavorite(account.accountId, req.body.id);
    if (result === 'unknown-track') return reply.status(404).send({ error: 'Unknown track' });
    return reply.status(result === 'added' ? 201 : 200).send({ id: req.body.id, favorite: true });
  });

  app.delete<IdParams>('/me/v1/favorites/:id', { schema: { params: idParam } }, async (req, reply) => {
    const account = await requireAccount(req, reply, auth);
    if (!account) return reply;
    if (!store.removeFavorite(account.accountId, req.params.id))
      return reply.status(404).send({ error: 'Not a favourite' });
    return { id: req.params.id, favorite: false };
  });

  app.get('/me/v1/playlists', async (req, reply) => {
    const account = await requireAccount(req, reply, auth);
    if (!account) return reply;
    return { playlists: store.playlists(account.accountId) };
  });

  app.post<{ Body: { name: string; description?: string } }>(
    '/me/v1/playlists',
    { schema: { body: createPlaylistBody } },
    async (req, reply) => {
      const account = await requireAccount(req, reply, auth);
      if (!account) return reply;
      return reply
        .status(201)
        .send(store.createPlaylist(account.accountId, req.body.name.trim(), req.body.description ?? ''));
    },
  );

  // Without a body this deletes the playlist; with one it keeps the playlist holding exactly the listed tracks.
  app.delete<IdParams & { Body: unknown }>(
    '/me/v1/playlists/:id',
    { schema: { params: idParam } },
    async (req, reply) => {
      const account = await requireAccount(req, reply, auth);
      if (!account) return reply;
      if (req.body === undefined || req.body === null) {
        if (!store.deletePlaylist(account.accountId, req.params.id))
          return reply.status(404).send({ error: 'Unknown playlist' });
        return { id: req.params.id, deleted: true };
      }
      const body = req.body;
      if (!validateReplaceBody(body)) {
        return reply.status(400).send({ error: 'body must be {"name", "description", "tracks": [{"id"}, …]}' });
      }
      const current = store.playlist(account.accountId, req.params.id);
      if (!current) return reply.status(404).send({ error: 'Unknown playlist' });
      const result = store.replacePlaylist(account.accountId, req.params.id, {
        name: body.name?.trim() ?? current.name,
        description: body.description ?? current.description,
        trackIds: body.tracks.map((t) => t.id),
      });
      if (!result.ok) {
        if ('unknownTrack' in result) return reply.status(400).send({ error: `Unknown track ${result.unknownTrack}` });
        return reply.status(404).send({ error: 'Unknown playlist' });
      }
      return result.playlist;
    },
  );

  app.get<IdParams & Expanded>(
    '/me/v1/playlists/:id/tracks',
    { schema: { params: idParam, querystring: expandedQuery } },
    async (req, reply) => {
      const account = await requireAccount(req, reply, auth);
      if (!account) return reply;
      const tracks = store.playlistTracks(account.accountId, req.params.id);
      if (!tracks) return reply.status(404).send({ error: 'Unknown playlist' });
      return { tracks: listed(tracks, req.query.expanded === 'true') };
    },
  );

  app.post<IdParams & { Body: { id: string } }>(
    '/me/v1/playlists/:id/tracks',
    { schema: { params: idParam, body: trackIdBody } },
    async (req, reply) => {
      const account = await requireAccount(req, reply, auth);
      if (!account) return reply;
      const result = store.addPlaylistTrack(account.accountId, req.params.id, req.body.id);
      if (result === 'unknown-playlist') return reply.status(404).send({ error: 'Unknown playlist' });
      if (result === 'unknown-track') return reply.status(404).send({ error: 'Unknown track' });
      return reply.status(201).send(store.playlist(account.accountId, req.params.id));
    },
  );

  app.get('/me/v1/profile', async (req, reply) => {
    const account = await requireAccount(req, reply, auth);
    if (!account) return reply;
    return { profile: store.profile(account.accountId) };
  });

  // Signed-in and anonymous devices alike ("Bearer null" is anonymous). A stale token gets 401 rather
  // than an anonymous registration, which would unlink the device from its listener's account.
  app.put<{ Body: { id: string; platform: string; appVersion: string } }>(
    '/application/v1/devices',
    { schema: { body: deviceBody } },
    async (req, reply) => {
      const account = await optionalAccount(req, reply, auth);
      if (account === undefined) return reply;
      const { id, platform, appVersion } = req.body;
      if (id === '') return reply.status(200).send({ registered: false, signedIn: account !== null });
      const result = store.registerDevice(id, account?.accountId ?? null, platform, appVersion, Date.now());
      return reply.status(result === 'created' ? 201 : 200).send({ registered: true, signedIn: account !== null });
    },
  );
}
