/*
 * Checks the listener's library over HTTP against a running server: sign-in, favourites,
 * playlists, profile and the registration of devices for pushes. Requests pass through `call`,
 * which signs in as account A unless told otherwise, and account B stands for another listener who
 * must neither see nor change what A owns. The server and its database live for the whole file, so
 * tests either create what they touch or clean up after themselves. Where the API does not show
 * who owns a device, the tests read the SQLite file through a read-only connection.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';

// Asymmetric matchers are typed any; naming them once keeps the records below type-safe.
const anyString: unknown = expect.any(String);
const matching = (re: RegExp): unknown => expect.stringMatching(re) as unknown;

type Obj = Record<string, unknown>;

/**
 * Shared by all tests below. Account B must be left without favourites and playlists, because some
 * tests expect its lists to be empty.
 */
let h: TestEnvironment;
const A = 'token-a';
const B = 'token-b';

beforeAll(async () => {
  h = await startTestEnvironment('production', { auth: 'stub', media: 'names' });
  h.tokens.set(A, { accountId: 'acc-a', name: 'listener@vantiro.example' });
  h.tokens.set(B, { accountId: 'acc-b', name: 'second@vantiro.example' });
});
afterAll(async () => {
  // `h` is unset if start-up failed, and the optional call lets that first error stand alone.
  await h?.close();
});

/** A call with the API key; `token` null sends no Authorization, a string sends "Bearer <token>". */
async function call(
  method: string,
  path: string,
  opts: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Obj }> {
  // Caller headers come last and so override the defaults; the sign-in tests use this to send
  // their own Authorization header.
  const headers: Record<string, string> = { 'x-api-key': h.env.apiKey, ...opts.headers };
  // Leaving the token out means account A. The string `'null'` is a different case from null: it
  // sends the header `Bearer null`.
  const token = opts.token === undefined ? A : opts.token;
  if (token !== null) headers.authorization = `Bearer ${token}`;
  let body: string | undefined;
  // An empty `raw` string counts as given, which lets a test send a JSON content type with nothing
  // behind it.
  if (opts.raw !== undefined) body = opts.raw;
  else if (opts.body !== undefined) body = JSON.stringify(opts.body);
  // Sets JSON only if the caller chose no type, so `text/plain` survives where a test asks for it.
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  const res = await h.contentFetch(`${path}`, { method, headers, body });
  const text = await res.text();
  // An empty answer becomes `{}`. Anything else must parse, so a reply that is not JSON throws and
  // fails the test.
  return { status: res.status, body: text ? (JSON.parse(text) as Obj) : {} };
}

/**
 * Reduces a list of tracks or playlists to its ids in the order received, so that comparing with
 * an array checks order and repeats too.
 */
const ids = (v: unknown): unknown[] => (v as Obj[]).map((t) => t.id);

describe('sign-in check on /me/v1', () => {
  // The playlist `pl-1` need not exist and the bodies are well formed: a 401 must come from the
  // sign-in check before a route looks at either.
  const routes: [string, string, unknown?][] = [
    ['GET', '/me/v1/favorites?expanded=true'],
    ['PUT', '/me/v1/favorites', { id: 'trk-001' }],
    ['DELETE', '/me/v1/favorites/trk-001'],
    ['GET', '/me/v1/playlists'],
    ['POST', '/me/v1/playlists', { name: 'x' }],
    ['DELETE', '/me/v1/playlists/pl-1'],
    ['GET', '/me/v1/playlists/pl-1/tracks?expanded=true'],
    ['POST', '/me/v1/playlists/pl-1/tracks', { id: 'trk-001' }],
    ['GET', '/me/v1/profile'],
  ];
  // In the last row `token` is null so that `call` does not overwrite the `Basic` header passed
  // through `headers`. Account A's real token sits behind the wrong scheme, so it is the scheme
  // that gets refused.
  it.each([
    ['no Authorization header', { token: null }],
    ['"Bearer null"', { token: 'null' }],
    ['an unknown token', { token: 'not-a-token' }],
    ['another scheme', { token: null, headers: { authorization: `Basic ${A}` } }],
  ] as const)('answers %s with 401 and a JSON error on every route', async (_what, auth) => {
    for (const [method, path, body] of routes) {
      const res = await call(method, path, { ...auth, body });
      // Method and path are compared along with the status only so that a failure names the route;
      // the loop would otherwise hide which one it was.
      expect({ method, path, status: res.status }).toEqual({ method, path, status: 401 });
      expect(res.body).toEqual({ error: anyString });
    }
  });
});

describe('favourites', () => {
  it('reads JSON text sent without a JSON content type', async () => {
    const res = await call('PUT', '/me/v1/favorites', {
      raw: '{"id":"trk-040"}',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
    });
    expect(res.status).toBe(201);
    // Takes the favourite away again, since the next test expects A's list to hold exactly the two
    // tracks it adds.
    expect((await call('DELETE', '/me/v1/favorites/trk-040')).status).toBe(200);
  });

  it('adds, lists (expanded or ids only) and removes, per account', async () => {
    // 201 marks a new favourite and 200 one that was already there, as the third PUT shows.
    expect((await call('PUT', '/me/v1/favorites', { body: { id: 'trk-003' } })).status).toBe(201);
    expect((await call('PUT', '/me/v1/favorites', { body: { id: 'trk-012' } })).status).toBe(201);
    // Adding again is not an error and does not duplicate.
    expect((await call('PUT', '/me/v1/favorites', { body: { id: 'trk-003' } })).status).toBe(200);

    const expanded = await call('GET', '/me/v1/favorites?expanded=true');
    expect(expanded.status).toBe(200);
    // Order follows the first time each track was added. The repeated PUT of `trk-003` neither
    // moves nor doubles it.
    expect(ids(expanded.body.tracks)).toEqual(['trk-003', 'trk-012']);
    expect((expanded.body.tracks as Obj[])[0]).toMatchObject({
      name: anyString,
      category: { id: anyString, name: anyString },
      volume: { id: 'vol-01', name: anyString },
      author: { name: anyString },
      audio: [{ uri: anyString }],
      video: [{ id: anyString }],
    });
    // Without `expanded=true` the entries carry the id and nothing more, hence the exact
    // comparison.
    expect((await call('GET', '/me/v1/favorites')).body.tracks).toEqual([{ id: 'trk-003' }, { id: 'trk-012' }]);
    expect((await call('GET', '/me/v1/favorites?expanded=true', { token: B })).body.tracks).toEqual([]);

    // Removing works once; the second try finds nothing and answers 404. B gets the same 404 for a
    // track that A still has, and the last line confirms that A's entry survived.
    expect((await call('DELETE', '/me/v1/favorites/trk-003')).status).toBe(200);
    expect((await call('DELETE', '/me/v1/favorites/trk-003')).status).toBe(404);
    expect((await call('DELETE', '/me/v1/favorites/trk-012', { token: B })).status).toBe(404);
    expect(ids((await call('GET', '/me/v1/favorites?expanded=true')).body.tracks)).toEqual(['trk-012']);
  });

  // A body of the wrong shape gives 400, while a well-formed id that the catalogue does not know
  // gives 404. Both carry the same kind of JSON error.
  it.each([
    ['an empty object', { body: {} }, 400],
    ['a number id', { body: { id: 5 } }, 400],
    ['an empty id', { body: { id: '' } }, 400],
    ['an array', { body: [{ id: 'trk-001' }] }, 400],
    ['broken JSON', { raw: '{"id": ' }, 400],
    ['no body', {}, 400],
    ['plain text that is not JSON', { raw: 'trk-001', headers: { 'content-type': 'text/plain' } }, 400],
    ['an unknown track', { body: { id: 'trk-999' } }, 404],
  ])('refuses a PUT with %s', async (_what, opts, status) => {
    const res = await call('PUT', '/me/v1/favorites', opts);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: anyString });
  });
});

describe('playlists', () => {
  // Creates a playlist through the API and checks that the reply echoes the name with a track
  // count of 0. The name must already be in its normalised form, or the comparison fails.
  async function create(name: string, token = A): Promise<string> {
    const res = await call('POST', '/me/v1/playlists', { body: { name }, token });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ id: anyString, name, trackCount: 0 });
    return res.body.id as string;
  }

  it('creates, adds tracks (also twice), lists with counts and reads the tracks', async () => {
    const id = await create('Evening mix');
    // `trk-001` goes in twice and both copies must stay, so the count is 3. Favourites, by
    // contrast, hold a track once.
    for (const t of ['trk-001', 'trk-002', 'trk-001']) {
      expect((await call('POST', `/me/v1/playlists/${id}/tracks`, { body: { id: t } })).status).toBe(201);
    }
    const lists = await call('GET', '/me/v1/playlists');
    // Looks for one entry among others, because A's playlists from other tests are listed too.
    // `toContainEqual` compares the complete entry, including the empty description given when
    // none was sent.
    expect(lists.body.playlists).toContainEqual({ id, name: 'Evening mix', description: '', trackCount: 3 });
    const tracks = await call('GET', `/me/v1/playlists/${id}/tracks?expanded=true`);
    expect(ids(tracks.body.tracks)).toEqual(['trk-001', 'trk-002', 'trk-001']);
    expect((tracks.body.tracks as Obj[])[1]).toMatchObject({ name: anyString, audio: [{ uri: anyString }] });
    // Another listener can neither see nor change it.
    expect((await call('GET', '/me/v1/playlists', { token: B })).body.playlists).toEqual([]);
    expect((await call('GET', `/me/v1/playlists/${id}/tracks?expanded=true`, { token: B })).status).toBe(404);
    expect((await call('POST', `/me/v1/playlists/${id}/tracks`, { token: B, body: { id: 'trk-004' } })).status).toBe(
      404,
    );
    expect((await call('DELETE', `/me/v1/playlists/${id}`, { token: B })).status).toBe(404);
  });

  it('DELETE with a body keeps the playlist with exactly the listed tracks; without one deletes it', async () => {
    const id = await create('Keep some');
    // Four entries with `trk-005` in two places, so the replacement below has to drop repeats as
    // well as change the order.
    for (const t of ['trk-005', 'trk-006', 'trk-005', 'trk-007'])
      await call('POST', `/me/v1/playlists/${id}/tracks`, { body: { id: t } });

    // The body lists `trk-007` before `trk-006`, the reverse of how they were added. The stored
    // list must take over the body's order, not filter the old one.
    const kept = await call('DELETE', `/me/v1/playlists/${id}`, {
      body: { name: 'Keep some', description: '', tracks: [{ id: 'trk-007' }, { id: 'trk-006' }] },
    });
    expect(kept.status).toBe(200);
    expect(kept.body).toMatchObject({ id, trackCount: 2 });
    expect(ids((await call('GET', `/me/v1/playlists/${id}/tracks?expanded=true`)).body.tracks)).toEqual([
      'trk-007',
      'trk-006',
    ]);

    // An empty track list is still a body, so the playlist stays and is merely emptied.
    const emptied = await call('DELETE', `/me/v1/playlists/${id}`, {
      body: { name: 'Keep some', description: '', tracks: [] },
    });
    expect(emptied.status).toBe(200);
    expect((await call('GET', `/me/v1/playlists/${id}/tracks?expanded=true`)).body.tracks).toEqual([]);
    // Separates "empty" from "gone": the playlist must still be listed at this point.
    expect(ids((await call('GET', '/me/v1/playlists')).body.playlists)).toContain(id);

    // With no body at all the same route deletes. Afterwards a second DELETE and a read of the
    // tracks both answer 404.
    expect((await call('DELETE', `/me/v1/playlists/${id}`)).status).toBe(200);
    expect(ids((await call('GET', '/me/v1/playlists')).body.playlists)).not.toContain(id);
    expect((await call('DELETE', `/me/v1/playlists/${id}`)).status).toBe(404);
    expect((await call('GET', `/me/v1/playlists/${id}/tracks?expanded=true`)).status).toBe(404);
  });

  // Some clients set the content type even when they send nothing. The server must take that as no
  // body, not as broken JSON.
  it('a JSON content type with an empty body still deletes', async () => {
    const id = await create('Gone');
    expect(
      (await call('DELETE', `/me/v1/playlists/${id}`, { headers: { 'content-type': 'application/json' }, raw: '' }))
        .status,
    ).toBe(200);
    expect(ids((await call('GET', '/me/v1/playlists')).body.playlists)).not.toContain(id);
  });

  // Rows cover both stages of checking. Wrong shapes fail the schema, while two blanks are long
  // enough for it and are refused by the name rules. In the unknown-track row the first id is
  // valid, so a replacement applied halfway would show up.
  it.each([
    ['tracks missing', { name: 'x', description: '' }, 400],
    ['a track without id', { tracks: [{}] }, 400],
    ['a track id that is a number', { tracks: [{ id: 7 }] }, 400],
    ['tracks not a list', { tracks: 'trk-001' }, 400],
    ['an unknown track', { tracks: [{ id: 'trk-001' }, { id: 'trk-999' }] }, 400],
    ['a blank name', { name: '  ', tracks: [] }, 400],
  ])('a DELETE body with %s is refused and changes nothing', async (_what, body, status) => {
    const id = await create('Untouched');
    // One known track gives the final check something to lose: after each refusal the list must
    // still be exactly `trk-010`.
    await call('POST', `/me/v1/playlists/${id}/tracks`, { body: { id: 'trk-010' } });
    const res = await call('DELETE', `/me/v1/playlists/${id}`, { body });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: anyString });
    expect(ids((await call('GET', `/me/v1/playlists/${id}/tracks?expanded=true`)).body.tracks)).toEqual(['trk-010']);
  });

  // The 201-letter name is within the schema's raw bound of 1000, so it is the limit on normalised
  // names that refuses it.
  it.each([
    ['no name', {}],
    ['an empty name', { name: '' }],
    ['a blank name', { name: '   ' }],
    ['a number name', { name: 12 }],
    ['a name of 201 letters', { name: 'a'.repeat(201) }],
  ])('refuses to create a playlist with %s', async (_what, body) => {
    const res = await call('POST', '/me/v1/playlists', { body });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: anyString });
  });

  // Here an unknown track is a 404, whereas an unknown id inside a replacement list is a 400. A
  // number as id fails the schema before any lookup.
  it('a one-letter name is fine; adding to unknown playlists or unknown tracks is 404', async () => {
    const id = await create('a');
    expect((await call('POST', '/me/v1/playlists/pl-unknown/tracks', { body: { id: 'trk-001' } })).status).toBe(404);
    expect((await call('POST', `/me/v1/playlists/${id}/tracks`, { body: { id: 'trk-999' } })).status).toBe(404);
    expect((await call('POST', `/me/v1/playlists/${id}/tracks`, { body: { id: 1 } })).status).toBe(400);
  });
});

describe('profile', () => {
  it('answers {"profile": …} with counts and a stable member number', async () => {
    // A new account starts with nothing, which makes the counts of 0 and then 1 exact.
    const fresh = 'token-c';
    h.tokens.set(fresh, { accountId: 'acc-c', name: 'third' });
    const before = await call('GET', '/me/v1/profile', { token: fresh });
    expect(before.status).toBe(200);
    // `toEqual` also rules out extra fields in the profile. `itsId` must be eight digits kept as
    // text, so leading zeros would survive.
    expect(before.body).toEqual({
      profile: { id: 'acc-c', itsId: matching(/^\d{8}$/), playlistCount: 0, favoritesCount: 0 },
    });
    await call('PUT', '/me/v1/favorites', { token: fresh, body: { id: 'trk-020' } });
    await call('POST', '/me/v1/playlists', { token: fresh, body: { name: 'one' } });
    const after = await call('GET', '/me/v1/profile', { token: fresh });
    // One favourite and one playlist later both counts read 1, while the member number is the one
    // from the first answer.
    expect(after.body.profile).toMatchObject({
      playlistCount: 1,
      favoritesCount: 1,
      itsId: (before.body.profile as Obj).itsId,
    });
    // Another account must get another number, so a constant would not pass.
    expect((await call('GET', '/me/v1/profile', { token: B })).body.profile).not.toMatchObject({
      itsId: (before.body.profile as Obj).itsId,
    });
  });
});

describe('device registration', () => {
  // A template for valid bodies. Tests replace `id`, because a device row is found by its push
  // token and a reused one would already exist.
  const device = { id: 'push-token-1', platform: 'android', appVersion: '1.4.2' };
  // Each row brings its own push token so that its first PUT creates a row and answers 201.
  it.each([
    ['no Authorization', null, false, 'push-1'],
    ['"Bearer null"', 'null', false, 'push-2'],
    ['a valid token', A, true, 'push-4'],
  ] as const)('registers with %s', async (_what, token, signedIn, pushToken) => {
    const body = { ...device, id: pushToken };
    const first = await call('PUT', '/application/v1/devices', { token, body });
    expect(first.status).toBe(201);
    expect(first.body).toEqual({ registered: true, signedIn });
    // Same push token, newer app version: the existing row is updated, hence 200 rather than 201.
    const again = await call('PUT', '/application/v1/devices', { token, body: { ...body, appVersion: '1.4.3' } });
    expect(again.status).toBe(200);
  });

  it('answers an expired or unknown token with 401 and keeps the device with its account', async () => {
    const body = { ...device, id: 'push-3' };
    // Ties the device to account A first. Without that the stale request below would have no link
    // to break.
    expect((await call('PUT', '/application/v1/devices', { token: A, body })).status).toBe(201);
    const stale = await call('PUT', '/application/v1/devices', { token: 'stale-token', body });
    expect(stale.status).toBe(401);
    // Read-only, so the check cannot alter what it measures while the server has the same file
    // open.
    const db = new Database(join(h.env.dataDir, 'content.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT account_id AS accountId FROM devices WHERE token = ?').get('push-3')).toEqual({
        accountId: 'acc-a',
      });
    } finally {
      db.close();
    }
  });

  describe("a device registered to an account moves only with that account's token", () => {
    /** The account the stored row names, or undefined when there is no row. */
    function ownerOf(id: string): string | null | undefined {
      const db = new Database(join(h.env.dataDir, 'content.sqlite'), { readonly: true });
      try {
        const row = db.prepare('SELECT account_id AS accountId FROM devices WHERE token = ?').get(id) as
          { accountId: string | null } | undefined;
        // Keeps two cases apart: undefined means no row, null means a row that belongs to no
        // account. The sign-out test relies on the difference.
        return row === undefined ? undefined : row.accountId;
      } finally {
        db.close();
      }
    }
    // Registers device `id` under the given token; null means anonymous.
    const put = (id: string, token: string | null) =>
      call('PUT', '/application/v1/devices', { token, body: { ...device, id } });
    // Asks the server to release the device and sends only its id. Whose device it is follows from
    // the token.
    const release = (id: string, token: string | null) =>
      call('DELETE', '/application/v1/devices', { token, body: { id } });

    it.each([
      ['to another account', B],
      ['to anonymous, with no Authorization', null],
      ['to anonymous, with "Bearer null"', 'null'],
    ] as const)('refuses a move %s with 409 and keeps the device on its account', async (_what, token) => {
      // The ids become `owned-token-b`, `owned-none` and `owned-null`. The `??` keeps a missing
      // token apart from the text `null`, so no row meets a device that an earlier one registered.
      const id = `owned-${token ?? 'none'}`;
      expect((await put(id, A)).status).toBe(201);
      const moved = await put(id, token);
      // Compares the complete answer, so a change to the wording of `DEVICE_TAKEN` has to be made
      // here too.
      expect(moved).toEqual({
        status: 409,
        body: { error: 'This device is registered to another account: sign out there first' },
      });
      // The status alone would not prove that nothing moved; the stored owner does.
      expect(ownerOf(id)).toBe('acc-a');
    });

    // No identity gives 401. A valid token of the wrong account gives 404, the same answer as for
    // a device that is not registered at all.
    it.each([
      ['with no token', null, 401],
      ["with another account's token", B, 404],
      ['with an unknown token', 'stale-token', 401],
    ] as const)('refuses a release %s and keeps the device on its account', async (_what, token, status) => {
      const id = `kept-${String(token)}`;
      expect((await put(id, A)).status).toBe(201);
      expect((await release(id, token)).status).toBe(status);
      expect(ownerOf(id)).toBe('acc-a');
    });

    it('lets the account release it at sign-out; then anonymous use and another account register it', async () => {
      // A single id passes through all the states in turn: owned by A, released, anonymous, owned
      // by B. The steps depend on that order.
      const id = 'handed-on';
      expect((await put(id, A)).status).toBe(201);
      expect(await release(id, A)).toEqual({ status: 200, body: { released: true } });
      // Undefined, not null: a release removes the row instead of just clearing its owner.
      expect(ownerOf(id)).toBeUndefined();
      // Released twice (a retried sign-out): nothing left to release.
      expect((await release(id, A)).status).toBe(404);
      // 201 because the release left no row, so this creates a new one, this time without an
      // account.
      expect(await put(id, null)).toEqual({ status: 201, body: { registered: true, signedIn: false } });
      expect(ownerOf(id)).toBeNull();
      // An anonymous device belongs to nobody: the listener who signs in on it takes it.
      expect(await put(id, B)).toEqual({ status: 200, body: { registered: true, signedIn: true } });
      // The anonymous row was taken over in place, hence the 200 above. From here on B is the
      // owner and the rules for owned devices apply again.
      expect(ownerOf(id)).toBe('acc-b');
      // An anonymous release cannot free it either.
      expect((await release(id, null)).status).toBe(401);
      // A owned this device earlier, but that gives no claim to it after the release.
      expect((await put(id, A)).status).toBe(409);
      expect(ownerOf(id)).toBe('acc-b');
    });
  });

  it('accepts a device without a push token but does not count it as registered', async () => {
    // An empty id means that there is no push token yet. The answer is a plain 200 with
    // `registered: false`, so the app need not treat it as an error.
    const res = await call('PUT', '/application/v1/devices', { token: null, body: { ...device, id: '' } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ registered: false });
  });

  // Here a body is mandatory, unlike in the playlist DELETE, so leaving it out is a 400. The
  // requests are anonymous, which shows that the shape is checked for callers without an account
  // too.
  it.each([
    ['no platform', { id: 't', appVersion: '1' }],
    ['a number token', { id: 5, platform: 'android', appVersion: '1' }],
    ['no body', undefined],
  ])('refuses %s with 400', async (_what, body) => {
    expect((await call('PUT', '/application/v1/devices', { token: null, body })).status).toBe(400);
  });
});
