/*
 * Serves a signed-in listener's favourites, playlists and profile under "/me/v1", and device
 * registration under "/application/v1/devices". The "/me/v1" routes live in a child scope whose
 * hooks first forbid caching and then check the bearer token, so their handlers read the account
 * through accountOf without checking it again. The device routes stay outside that scope because
 * anonymous callers may register, and they resolve the account with optionalAccount. Handlers keep
 * no state of their own: they pass the account id to the ContentStore and turn its result, such as
 * 'unknown-track' or 'full', into a status code.
 */
import type { App } from '../schemas.js';
import type { AuthServer } from '../auth/authServer.js';
import { errorReplies, tracksReply } from '../schemas.js';
import { MAX_PLAYLIST_TRACKS, MAX_PLAYLISTS, type CatalogueRecord, type ContentStore } from './contentStore.js';
import { normaliseName } from './names.js';
import { idParam } from './catalogueRoutes.js';
import { compileStrict } from '../guards/strictJson.js';
import { accountOf, optionalAccount, requireSignIn } from './signIn.js';

const trackIdBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

const expandedQuery = {
  type: 'object',
  properties: { expanded: { type: 'string', enum: ['true', 'false'] } },
} as const;

// The length and blank rules apply to the normalised name (`normaliseName`); this bound only keeps
// the raw text small, with room for characters that normalising removes.
const playlistName = { type: 'string', minLength: 1, maxLength: 1000 } as const;
/**
 * The patterns let Number() in the handler yield a whole number and never NaN. A limit runs from 1
 * to 9999 without a leading zero, so "0" is refused; an offset runs from 0 to 9999.
 */
const pageQuery = {
  type: 'object',
  properties: {
    // Query values arrive as text and the validator does not coerce them.
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
    offset: { type: 'string', pattern: '^[0-9]{1,4}$' },
  },
} as const;

const playlistDescription = { type: 'string', maxLength: 2000 } as const;

const createPlaylistBody = {
  type: 'object',
  required: ['name'],
  properties: { name: playlistName, description: playlistDescription },
} as const;

/**
 * A name or description left out keeps the playlist's current one. The tracks are the whole new
 * list, not additions to it: an empty array passes the schema, a missing one does not.
 */
interface ReplacePlaylistBody {
  name?: string;
  description?: string;
  tracks: { id: string }[];
}
/**
 * Run by the DELETE handler instead of being part of the route's schema, because there a request
 * without a body is valid and means something else.
 */
const validateReplaceBody = compileStrict<ReplacePlaylistBody>({
  type: 'object',
  required: ['tracks'],
  properties: {
    name: playlistName,
    description: playlistDescription,
    tracks: { type: 'array', maxItems: MAX_PLAYLIST_TRACKS, items: trackIdBody },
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

export const DEVICE_TAKEN = 'This device is registered to another account: sign out there first';

/**
 * An empty id is refused here although registration accepts it: registration stores nothing for an
 * empty id, so there is nothing to release.
 */
const releaseBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

const releaseReply = {
  type: 'object',
  required: ['released'],
  properties: { released: { type: 'boolean', const: true } },
  additionalProperties: false,
} as const;

const playlistReply = {
  type: 'object',
  required: ['id', 'name', 'description', 'trackCount'],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    description: { type: 'string' },
    trackCount: { type: 'integer' },
  },
  additionalProperties: false,
} as const;

const favoriteReply = {
  type: 'object',
  required: ['id', 'favorite'],
  properties: { id: { type: 'string' }, favorite: { type: 'boolean' } },
  additionalProperties: false,
} as const;

const playlistDeletedReply = {
  type: 'object',
  required: ['id', 'deleted'],
  properties: { id: { type: 'string' }, deleted: { type: 'boolean', const: true } },
  additionalProperties: false,
} as const;

const profileReply = {
  type: 'object',
  required: ['profile'],
  properties: {
    profile: {
      type: 'object',
      required: ['id', 'itsId', 'playlistCount', 'favoritesCount'],
      properties: {
        id: { type: 'string' },
        itsId: { type: 'string' },
        playlistCount: { type: 'integer' },
        favoritesCount: { type: 'integer' },
      },
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const;

/**
 * The flags are independent: a signed-in caller that sends an empty id gets registered false and
 * signedIn true.
 */
const deviceReply = {
  type: 'object',
  required: ['registered', 'signedIn'],
  properties: { registered: { type: 'boolean' }, signedIn: { type: 'boolean' } },
  additionalProperties: false,
} as const;

/**
 * The return type promises only an id, but with `expanded` the store's full records are handed on
 * as they are. Both forms keep the order of the list.
 */
function listed(tracks: CatalogueRecord[], expanded: boolean): { id: string }[] {
  return expanded ? tracks : tracks.map((t) => ({ id: t.id }));
}

/** "/me/v1/favorites": list, add, remove. */
function registerFavourites(me: App, store: ContentStore): void {
  me.get(
    '/me/v1/favorites',
    { schema: { querystring: expandedQuery, response: { 200: tracksReply, ...errorReplies } } },
    (req) => ({ tracks: listed(store.favorites(accountOf(req).accountId), req.query.expanded === 'true') }),
  );

  me.put(
    '/me/v1/favorites',
    { schema: { body: trackIdBody, response: { '2xx': favoriteReply, ...errorReplies } } },
    async (req, reply) => {
      // 'added' becomes 201 and any other result that passes the first check becomes 200 with the
      // same body, so the status alone tells a new favourite from an earlier one.
      const result = store.addFavorite(accountOf(req).accountId, req.body.id);
      if (result === 'unknown-track') return reply.status(404).send({ error: 'Unknown track' });
      return reply.status(result === 'added' ? 201 : 200).send({ id: req.body.id, favorite: true });
    },
  );

  me.delete(
    '/me/v1/favorites/:id',
    { schema: { params: idParam, response: { 200: favoriteReply, ...errorReplies } } },
    async (req, reply) => {
      if (!store.removeFavorite(accountOf(req).accountId, req.params.id))
        return reply.status(404).send({ error: 'Not a favourite' });
      return { id: req.params.id, favorite: false };
    },
  );
}

/** "/me/v1/playlists": list, create, delete or replace, and their tracks. */
function registerPlaylists(me: App, store: ContentStore): void {
  // Paginated; one page without parameters holds every playlist an account may have.
  me.get(
    '/me/v1/playlists',
    {
      schema: {
        querystring: pageQuery,
        response: {
          200: {
            type: 'object',
            required: ['playlists', 'total'],
            properties: { playlists: { type: 'array', items: playlistReply }, total: { type: 'integer' } },
            additionalProperties: false,
          },
          ...errorReplies,
        },
      },
    },
    (req) =>
      store.playlists(accountOf(req).accountId, {
        limit: Math.min(Number(req.query.limit ?? MAX_PLAYLISTS), MAX_PLAYLISTS),
        offset: Number(req.query.offset ?? 0),
      }),
  );

  me.post(
    '/me/v1/playlists',
    { schema: { body: createPlaylistBody, response: { 201: playlistReply, ...errorReplies } } },
    async (req, reply) => {
      // A name of three spaces meets the schema's minLength but is trimmed to nothing and refused
      // here with 400. The store receives the canonical form, not the text as typed.
      const name = normaliseName(req.body.name);
      if (!name.ok) return reply.status(400).send({ error: name.error });
      const created = store.createPlaylist(accountOf(req).accountId, name.name, req.body.description ?? '');
      if (!created) return reply.status(409).send({ error: `An account holds at most ${MAX_PLAYLISTS} playlists` });
      return reply.status(201).send(created);
    },
  );

  // Without a body this deletes the playlist; with one it keeps the playlist holding exactly the listed tracks.
  me.delete(
    '/me/v1/playlists/:id',
    {
      schema: {
        params: idParam,
        response: { 200: { anyOf: [playlistDeletedReply, playlistReply] }, ...errorReplies },
      },
    },
    async (req, reply) => {
      const { accountId } = accountOf(req);
      const body: unknown = req.body;
      // Both values count as no body. Anything else, even an empty object, has to go on to
      // validation, so a malformed replacement is answered 400 and never deletes the playlist.
      if (body === undefined || body === null) {
        if (!store.deletePlaylist(accountId, req.params.id))
          return reply.status(404).send({ error: 'Unknown playlist' });
        return { id: req.params.id, deleted: true as const };
      }
      if (!validateReplaceBody(body)) {
        return reply.status(400).send({ error: 'body must be {"name", "description", "tracks": [{"id"}, …]}' });
      }
      // Read before the name is judged for two reasons: an unknown playlist is 404 even when the
      // name is bad too, and the current record supplies the fields the body leaves out.
      const current = store.playlist(accountId, req.params.id);
      if (!current) return reply.status(404).send({ error: 'Unknown playlist' });
      // A kept name is wrapped in the shape normaliseName returns, so the check below serves both
      // cases.
      const name = body.name === undefined ? { ok: true as const, name: current.name } : normaliseName(body.name);
      if (!name.ok) return reply.status(400).send({ error: name.error });
      // An empty description is passed on as empty, since ?? falls back only on null or undefined;
      // that is how a client clears it. Track ids go to the store in the body's order, repeats
      // included.
      const result = store.replacePlaylist(accountId, req.params.id, {
        name: name.name,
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

  me.get(
    '/me/v1/playlists/:id/tracks',
    { schema: { params: idParam, querystring: expandedQuery, response: { 200: tracksReply, ...errorReplies } } },
    async (req, reply) => {
      // An empty array is truthy, so it passes the check and is answered 200 with an empty list,
      // not 404.
      const tracks = store.playlistTracks(accountOf(req).accountId, req.params.id);
      if (!tracks) return reply.status(404).send({ error: 'Unknown playlist' });
      return { tracks: listed(tracks, req.query.expanded === 'true') };
    },
  );

  me.post(
    '/me/v1/playlists/:id/tracks',
    { schema: { params: idParam, body: trackIdBody, response: { 201: playlistReply, ...errorReplies } } },
    async (req, reply) => {
      const { accountId } = accountOf(req);
      const result = store.addPlaylistTrack(accountId, req.params.id, req.body.id);
      if (result === 'unknown-playlist') return reply.status(404).send({ error: 'Unknown playlist' });
      if (result === 'unknown-track') return reply.status(404).send({ error: 'Unknown track' });
      if (result === 'full')
        return reply.status(409).send({ error: `A playlist holds at most ${MAX_PLAYLIST_TRACKS} tracks` });
      // The add reports only an outcome word, so the playlist is read again to answer with its
      // details, trackCount included.
      const playlist = store.playlist(accountId, req.params.id);
      if (!playlist) return reply.status(404).send({ error: 'Unknown playlist' });
      return reply.status(201).send(playlist);
    },
  );
}

/** "/application/v1/devices": registration (signed in or anonymous) and its release at sign-out. */
function registerDevices(
  app: App,
  { store, auth, devicesPerAccount }: { store: ContentStore; auth: AuthServer; devicesPerAccount?: number },
): void {
  // Signed-in and anonymous devices alike ("Bearer null" is anonymous). A stale token gets 401 rather
  // than an anonymous registration, which would unlink the device from its listener's account.
  // A device registered to an account moves (to another account or to anonymous) only after that
  // account released it: otherwise anyone holding the id could take over or cut off its pushes.
  app.put(
    '/application/v1/devices',
    { schema: { body: deviceBody, response: { '2xx': deviceReply, ...errorReplies } } },
    async (req, reply) => {
      // Three outcomes must stay apart: undefined means the 401 has been sent, null an anonymous
      // caller, an object a signed-in one. Testing with `!account` would treat anonymous callers
      // as refused.
      const account = await optionalAccount(req, reply, auth);
      if (account === undefined) return reply;
      const { id, platform, appVersion } = req.body;
      // Without a push token nothing is stored. This comes after the token check, so a stale token
      // is answered 401 even with an empty id.
      if (id === '') return reply.status(200).send({ registered: false, signedIn: account !== null });
      const result = store.registerDevice(
        id,
        account?.accountId ?? null,
        platform,
        appVersion,
        Date.now(),
        devicesPerAccount,
      );
      if (result === 'taken') return reply.status(409).send({ error: DEVICE_TAKEN });
      return reply.status(result === 'created' ? 201 : 200).send({ registered: true, signedIn: account !== null });
    },
  );

  // The release at sign-out: only the account the device is registered to can release it.
  app.delete(
    '/application/v1/devices',
    { schema: { body: releaseBody, response: { 200: releaseReply, ...errorReplies } } },
    async (req, reply) => {
      const account = await optionalAccount(req, reply, auth);
      if (account === undefined) return reply;
      // Unlike registration, a release needs an account, so the anonymous case that
      // optionalAccount lets through is refused here.
      if (account === null)
        return reply.status(401).header('www-authenticate', 'Bearer').send({ error: 'Sign-in required' });
      if (!store.releaseDevice(req.body.id, account.accountId))
        return reply.status(404).send({ error: 'Unknown device' });
      return reply.status(200).send({ released: true });
    },
  );
}

/** The signed-in listener's library (favourites, playlists, profile) and device registration. */
export function registerLibraryRoutes(
  app: App,
  { store, auth, devicesPerAccount }: { store: ContentStore; auth: AuthServer; devicesPerAccount?: number },
): void {
  // One sign-in check for every "/me/v1" route: the hook answers 401 before any of them runs.
  void app.register((me: App, _opts, done) => {
    // A listener's own data: no cache (the browser's, a proxy's) may keep it, refusals included.
    me.addHook('onRequest', (_req, reply, next) => {
      void reply.header('cache-control', 'no-store');
      next();
    });
    // Hooks run in the order they were added. The no-store hook has to come first, because the
    // sign-in hook ends the request on a 401 and later hooks would not run.
    requireSignIn(me, auth);
    registerFavourites(me, store);
    registerPlaylists(me, store);

    me.get('/me/v1/profile', { schema: { response: { 200: profileReply, ...errorReplies } } }, (req) => ({
      profile: store.profile(accountOf(req).accountId),
    }));

    done();
  });

  // Registered on the outer app: the hooks above belong to the child scope and do not reach these
  // routes, which anonymous callers may use.
  registerDevices(app, { store, auth, devicesPerAccount });
}
