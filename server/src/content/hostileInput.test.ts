/*
 * Sends malformed, oversized, wrongly keyed and cross-account requests to one running test
 * environment and checks the status, body and headers that come back. Most cases go through
 * `call()`, which adds the API key and a bearer token and returns status, text and parsed JSON;
 * the header tests fetch directly because `call()` drops the response headers. `normaliseName` is
 * also tested on its own. Where a cap has to be reached, rows are written straight into the
 * database file that the environment uses. The environment and its data last for the whole run, so
 * a test creates its own playlist or account instead of counting on an empty store.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';
import { MAX_PLAYLIST_TRACKS, MAX_PLAYLISTS } from './contentStore.js';
import { MAX_NAME_LENGTH, normaliseName } from './names.js';

type Obj = Record<string, unknown>;

/**
 * Set in `beforeAll` and shared by every test, with no reset in between. Playlists of account A
 * pile up: the body table below creates up to 80 of them, and these must fit under `MAX_PLAYLISTS`
 * or `newPlaylist` stops getting its 201.
 */
let h: TestEnvironment;
const A = 'token-a';
const B = 'token-b';

beforeAll(async () => {
  h = await startTestEnvironment('production', { auth: 'stub', media: 'names' });
  // A token signs in as whatever account this map holds for it, so a test gets a further account
  // by adding an entry.
  h.tokens.set(A, { accountId: 'acc-a', name: 'listener@vantiro.example' });
  h.tokens.set(B, { accountId: 'acc-b', name: 'second@vantiro.example' });
});
afterAll(async () => {
  // If start-up threw, `h` is still undefined here despite its type; the `?.` keeps that first
  // error from being joined by a second one.
  await h?.close();
});

/**
 * Leaving `token` out signs in as A, while null sends no authorization header. `raw` goes out byte
 * for byte and wins over `body`, which is turned into JSON first.
 */
interface Call {
  token?: string | null;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  server?: 'content' | 'search';
}

async function call(
  method: string,
  path: string,
  opts: Call = {},
): Promise<{ status: number; text: string; body: Obj }> {
  // The caller's headers are spread last, so a case can replace the valid key, for example with
  // `'x-api-key': ''`. The authorization header is set afterwards, so a token wins over one passed
  // in `headers`.
  const headers: Record<string, string> = { 'x-api-key': h.env.apiKey, ...opts.headers };
  // Compared with undefined on purpose: `??` would turn the null of an anonymous call into token
  // A.
  const token = opts.token === undefined ? A : opts.token;
  if (token !== null) headers.authorization = `Bearer ${token}`;
  const body = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  // The type is set only when there is a body and the case named none, so the XML case keeps
  // `application/xml` and a DELETE without a body carries no type at all.
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  const fetchOf = opts.server === 'search' ? h.searchFetch : h.contentFetch;
  const res = await fetchOf(path, { method, headers, body });
  const text = await res.text();
  let parsed: Obj = {};
  try {
    parsed = text ? (JSON.parse(text) as Obj) : {};
  } catch {
    // A page or a stream: the tests below look at the text.
  }
  return { status: res.status, text, body: parsed };
}

/**
 * Checks the 201 itself, so a failed set-up shows up here and not as a puzzling 404 later in the
 * test.
 */
async function newPlaylist(token = A, name = 'Mine'): Promise<string> {
  const res = await call('POST', '/me/v1/playlists', { token, body: { name } });
  expect(res.status).toBe(201);
  return res.body.id as string;
}

/** Writes rows straight into the store, where filling a cap through the API would take thousands of calls. */
function withStore<T>(fn: (db: Database.Database) => T): T {
  // This is a second connection to the file, opened beside the server's own. `fn` has to finish
  // synchronously, because `finally` closes the connection as soon as it returns; work left in a
  // promise would find it closed.
  const db = new Database(join(h.env.dataDir, 'content.sqlite'));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

describe('names are normalised before their rules apply', () => {
  // The emoji row fixes how length is counted: `MAX_NAME_LENGTH - 1` letters plus one emoji are
  // `MAX_NAME_LENGTH + 1` UTF-16 units, yet the name is accepted, so a plain `.length` check would
  // break it. The padding row fixes the order: 50 invisible characters beyond the limit are
  // removed before the length is judged.
  it.each([
    ['composed and decomposed forms are one name', 'Cafe\u0301', { ok: true, name: 'Café' }],
    ['zero-width and bidirectional controls are removed', 'a\u200Bb\u202Ec\u2066d\uFEFF', { ok: true, name: 'abcd' }],
    ['blanks around the name are trimmed', '  Night  ', { ok: true, name: 'Night' }],
    [
      'only blanks and invisible characters',
      ' \u200B\u200F ',
      { ok: false, error: 'name must hold something besides blanks' },
    ],
    ['a lone high surrogate', 'x\uD800y', { ok: false, error: 'name holds an unpaired surrogate' }],
    ['a lone low surrogate', '\uDC00', { ok: false, error: 'name holds an unpaired surrogate' }],
    ['a NUL', 'a\u0000b', { ok: false, error: 'name holds a control character' }],
    ['a line break', 'a\nb', { ok: false, error: 'name holds a control character' }],
    [
      'a paired surrogate (one emoji) is one character',
      `${'a'.repeat(MAX_NAME_LENGTH - 1)}😀`,
      { ok: true, name: `${'a'.repeat(MAX_NAME_LENGTH - 1)}😀` },
    ],
    [
      'invisible padding does not count',
      `${'a'.repeat(MAX_NAME_LENGTH)}${'\u200B'.repeat(50)}`,
      { ok: true, name: 'a'.repeat(MAX_NAME_LENGTH) },
    ],
    [
      'one character over the limit',
      'a'.repeat(MAX_NAME_LENGTH + 1),
      { ok: false, error: `name is longer than ${MAX_NAME_LENGTH} characters` },
    ],
  ])('%s', (_label, raw, expected) => {
    expect(normaliseName(raw)).toEqual(expected);
  });

  it('a create and a rename store the normalised name, and refuse what cannot be one', async () => {
    const created = await call('POST', '/me/v1/playlists', { body: { name: ' Dua\u200B\u202E ' } });
    expect(created.status).toBe(201);
    expect(created.body.name).toBe('Dua');
    const id = created.body.id as string;
    // JSON text can carry a lone surrogate as an escape; it must not become replacement characters.
    const lone = await call('POST', '/me/v1/playlists', { raw: '{"name":"\\ud800\\ud800\\ud800"}' });
    expect(lone).toMatchObject({ status: 400, body: { error: 'name holds an unpaired surrogate' } });
    // DELETE with a body rewrites the playlist's name and tracks; without a body it removes the
    // playlist.
    const renamed = await call('DELETE', `/me/v1/playlists/${id}`, { body: { name: 'Cafe\u0301', tracks: [] } });
    expect(renamed.body.name).toBe('Café');
    const blank = await call('DELETE', `/me/v1/playlists/${id}`, { body: { name: '\u200B', tracks: [] } });
    expect(blank).toMatchObject({ status: 400, body: { error: 'name must hold something besides blanks' } });
  });
});

describe('caps on playlists and their tracks', () => {
  it('append and replace share one track cap, so a full playlist can still be written back after a removal', async () => {
    const id = await newPlaylist(A, 'Full');
    withStore((db) => {
      const ins = db.prepare('INSERT INTO playlist_tracks (playlist_id, position, track_id) VALUES (?, ?, ?)');
      // `db.transaction` only wraps the function, and the trailing `()` runs it. One transaction
      // means one commit for all the rows instead of one per insert.
      db.transaction(() => {
        for (let i = 0; i < MAX_PLAYLIST_TRACKS; i++) ins.run(id, i, 'trk-001');
      })();
    });
    const append = await call('POST', `/me/v1/playlists/${id}/tracks`, { body: { id: 'trk-002' } });
    expect(append).toMatchObject({
      status: 409,
      body: { error: `A playlist holds at most ${MAX_PLAYLIST_TRACKS} tracks` },
    });
    // The same id is repeated on purpose: a playlist may hold a track more than once, and the
    // `trackCount` expected below counts each repeat.
    const tracks = Array.from({ length: MAX_PLAYLIST_TRACKS - 1 }, () => ({ id: 'trk-001' }));
    const removedOne = await call('DELETE', `/me/v1/playlists/${id}`, { body: { tracks } });
    expect(removedOne).toMatchObject({ status: 200, body: { trackCount: MAX_PLAYLIST_TRACKS - 1 } });
    // The list has `MAX_PLAYLIST_TRACKS - 1` entries plus two, one more than the cap.
    const over = await call('DELETE', `/me/v1/playlists/${id}`, {
      body: { tracks: [...tracks, { id: 'trk-1' }, { id: 'trk-2' }] },
    });
    expect(over.status).toBe(400);
  });

  it('an account holds a bounded number of playlists, listed in pages', async () => {
    const token = 'token-many';
    // Uses an account of its own, since filling A up to the cap would make every later
    // `newPlaylist()` fail.
    h.tokens.set(token, { accountId: 'acc-many', name: 'many@vantiro.example' });
    withStore((db) => {
      const ins = db.prepare('INSERT INTO playlists (id, account_id, name, description) VALUES (?, ?, ?, ?)');
      db.transaction(() => {
        for (let i = 0; i < MAX_PLAYLISTS; i++) ins.run(`pl-many-${i}`, 'acc-many', `P${i}`, '');
      })();
    });
    const refused = await call('POST', '/me/v1/playlists', { token, body: { name: 'One more' } });
    expect(refused).toMatchObject({
      status: 409,
      body: { error: `An account holds at most ${MAX_PLAYLISTS} playlists` },
    });

    const all = await call('GET', '/me/v1/playlists', { token });
    expect(all.body.total).toBe(MAX_PLAYLISTS);
    expect((all.body.playlists as Obj[]).length).toBe(MAX_PLAYLISTS);
    // Offsets count from 0, so offset 3 with limit 2 gives P3 and P4. `total` stays the size of
    // the whole account, not of the page.
    const page = await call('GET', '/me/v1/playlists?limit=2&offset=3', { token });
    expect((page.body.playlists as Obj[]).map((p) => p.name)).toEqual(['P3', 'P4']);
    expect(page.body.total).toBe(MAX_PLAYLISTS);
    // `1e3` is a number to JavaScript's `Number()`, but here it must be refused like `abc`, not
    // read as 1000.
    for (const bad of ['limit=0', 'limit=-1', 'limit=abc', 'offset=1e3'])
      expect((await call('GET', `/me/v1/playlists?${bad}`, { token })).status).toBe(400);
  });
});

describe('cross-account writes', () => {
  it.each([
    ['add a track', 'POST', '/tracks', { id: 'trk-004' }],
    ['replace its tracks', 'DELETE', '', { name: 'Taken', tracks: [{ id: 'trk-004' }] }],
    ['delete it', 'DELETE', '', undefined],
  ])(
    "B's token cannot %s on A's playlist: 404, and A's playlist is unchanged",
    async (_label, method, suffix, body) => {
      const id = await newPlaylist(A, 'Only mine');
      expect((await call('POST', `/me/v1/playlists/${id}/tracks`, { body: { id: 'trk-001' } })).status).toBe(201);
      const before = await call('GET', `/me/v1/playlists/${id}/tracks`);
      // In the "delete it" row `body` is undefined, so nothing is sent and the DELETE means
      // removal.
      const res = await call(method, `/me/v1/playlists/${id}${suffix}`, { token: B, body });
      // The answer is 404 and not 403, so B does not learn that the id exists.
      expect(res).toMatchObject({ status: 404, body: { error: 'Unknown playlist' } });
      expect(await call('GET', `/me/v1/playlists/${id}/tracks`)).toEqual(before);
      const listed = (await call('GET', '/me/v1/playlists')).body.playlists as Obj[];
      // The track list compared above need not reveal a rename, so the name and count are read
      // from A's own listing too.
      expect(listed.find((p) => p.id === id)).toMatchObject({ name: 'Only mine', trackCount: 1 });
    },
  );
});

describe('keys are checked before a body is read', () => {
  // Well-formed JSON, 200,000 arrays deep and 400,000 characters long: costly to parse, though not
  // broken.
  const nested = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
  // `%61` is "a" and `%70` is "p", so the last three rows spell keyed routes differently and
  // expect the same refusal as the plain spelling. The admin rows still carry a valid API key from
  // `call()`, which must not stand in for the admin key.
  it.each([
    ['an admin call without the key', 'POST', '/admin/v1/faults', {}, 401],
    ['an admin call with a wrong key', 'POST', '/admin/v1/faults', { 'x-admin-key': 'guess' }, 403],
    ['a push registration without the API key', 'POST', '/push/v1/register', { 'x-api-key': '' }, 403],
    ['a crash report with a wrong API key', 'POST', '/crash/v1/reports', { 'x-api-key': 'guess' }, 403],
    ['analytics with a wrong API key', 'POST', '/analytics/v1/events', { 'x-api-key': 'guess' }, 403],
    ['an encoded admin path without the key', 'PUT', '/%61dmin/v1/remote-config', {}, 401],
    ['an admin path with extra slashes and dots', 'POST', '//admin/./v1//faults', { 'x-admin-key': 'guess' }, 403],
    ['an encoded push path without the API key', 'POST', '/%70ush/v1/register', { 'x-api-key': '' }, 403],
  ])(
    '%s is refused for the key, not for its malformed or oversized body',
    async (_label, method, path, headers, status) => {
      // Each body would draw a different answer if it were read first, such as a 400 for the
      // cut-off JSON, so getting the key's status shows the order of the checks. The last one is 3
      // << 20 = 3,145,728 characters.
      for (const raw of ['{"broken":', nested, 'x'.repeat(3 << 20)]) {
        const res = await call(method, path, { token: null, raw, headers });
        expect(res.status).toBe(status);
      }
    },
  );
});

describe('hostile input', () => {
  // No 5xx is listed, so an unhandled error in a handler fails the case. 2xx is let through
  // separately in `expectSafe`.
  const ALLOWED = new Set([400, 401, 403, 404, 409, 413, 414, 415, 431]);
  const bodyRoutes: [string, string][] = [
    ['PUT', '/me/v1/favorites'],
    ['POST', '/me/v1/playlists'],
    ['DELETE', '/me/v1/playlists/{pl}'],
    ['POST', '/me/v1/playlists/{pl}/tracks'],
    ['PUT', '/application/v1/devices'],
    ['DELETE', '/application/v1/devices'],
    ['POST', '/analytics/v1/events'],
    ['POST', '/crash/v1/reports'],
  ];
  // Bodies are kept as text because an object literal with `__proto__` sets the prototype, and
  // `JSON.stringify` would then leave the key out. The optional third entry replaces the default
  // JSON content type.
  const bodies: [string, string, Record<string, string>?][] = [
    ['malformed JSON', '{"id": "trk-001",'],
    ['wrong types', '{"id": 5, "name": ["x"], "tracks": "all", "platform": {}, "events": 3, "message": null}'],
    ['an array', '[1, 2, 3]'],
    ['a __proto__ key', '{"__proto__": {"polluted": true}, "id": "trk-001", "name": "p"}'],
    ['a constructor.prototype key', '{"constructor": {"prototype": {"polluted": true}}, "id": "trk-001"}'],
    ['10 MB', JSON.stringify({ id: 'x'.repeat(10 << 20) })],
    ['a NUL in an id', '{"id": "trk-001\\u0000", "name": "a\\u0000b", "tracks": [{"id": "\\u0000"}]}'],
    ['lone surrogates', '{"id": "\\ud800", "name": "\\udfff", "tracks": [{"id": "\\ud800"}]}'],
    [
      'an over-long id',
      JSON.stringify({ id: 'trk-'.repeat(5000), name: 'n'.repeat(5000), tracks: [{ id: 'z'.repeat(5000) }] }),
    ],
    ['XML', '<id>trk-001</id>', { 'content-type': 'application/xml' }],
  ];
  const queryRoutes: [string, string, 'content' | 'search'][] = [
    ['GET', '/content/v1/volumes/{id}/tracks', 'content'],
    ['GET', '/content/v1/categories/{id}/tracks', 'content'],
    ['GET', '/me/v1/playlists/{id}/tracks', 'content'],
    ['DELETE', '/me/v1/favorites/{id}', 'content'],
    ['GET', '/v1?q={id}', 'search'],
  ];
  // These go into the URL as they stand, so they are already percent-encoded. The slashes of the
  // traversal row are `%2F` because a URL parser may resolve a literal `../` before the request is
  // sent.
  const ids: [string, string][] = [
    ['a NUL', encodeURIComponent('vol\u0000')],
    ['an encoded lone surrogate', '%ED%A0%80'],
    ['a broken escape', '%E0%A4%A'],
    ['path traversal', '..%2F..%2Fetc%2Fpasswd'],
    ['an over-long id', 'v'.repeat(20_000)],
    ['__proto__', '__proto__'],
  ];

  function expectSafe(res: { status: number; text: string }): void {
    expect(ALLOWED.has(res.status) || (res.status >= 200 && res.status < 300), `status ${res.status}`).toBe(true);
    // Matches a stack frame such as "at run (/app/x.ts:12:3)", a `node_modules` path, or the word
    // "stack" in any case, so fixture text containing that word would fail too.
    expect(res.text).not.toMatch(/\bat .+\.(?:ts|js):\d+|node_modules|stack/i);
  }

  // Pairs every route with every body: 8 × 10 = 80 cases.
  it.each(
    bodyRoutes.flatMap(([m, p]) =>
      bodies.map(([label, raw, headers]) => [`${m} ${p}`, label, m, p, raw, headers] as const),
    ),
  )('%s with %s: a 4xx answer without a stack, nothing polluted', async (_route, label, method, path, raw, headers) => {
    const pl = await newPlaylist();
    const res = await call(method, path.replace('{pl}', pl), { raw, headers });
    expectSafe(res);
    // With these two keys the rest of the body may still be valid, so a route may ignore the extra
    // key and succeed; every other body has to be refused.
    if (label !== 'a __proto__ key' && label !== 'a constructor.prototype key')
      expect(res.status).toBeGreaterThanOrEqual(400);
    // A new empty object shows the key only if `Object.prototype` itself has gained it in this
    // process.
    expect(({} as Obj).polluted).toBeUndefined();
  });

  // 5 routes × 6 ids = 30 cases. Success is allowed here, since an odd id can still be a
  // legitimate search text.
  it.each(
    queryRoutes.flatMap(([m, p, server]) => ids.map(([label, id]) => [`${m} ${p}`, label, m, p, id, server] as const)),
  )('%s with %s: answered without a stack', async (_route, _label, method, path, id, server) => {
    expectSafe(await call(method, path.replace('{id}', id), { server }));
  });
});

describe('headers of every page', () => {
  it.each([
    ['a link page', '/pages/privacy', "frame-ancestors 'none'"],
    ['the stand-in video page', '/video/embed/abcdefghijk', 'frame-ancestors http://127.0.0.1'],
    ['a JSON answer', '/content/v1/volumes', null],
    ['a not-found answer', '/no/such/path', null],
  ])('%s carries nosniff and, when it is HTML, frame-ancestors', async (_label, path, ancestors) => {
    const res = await h.contentFetch(path, { headers: { 'x-api-key': h.env.apiKey } });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Rows with null are not HTML pages, and for them only `nosniff` is checked.
    if (ancestors) expect(res.headers.get('content-security-policy')).toContain(ancestors);
  });

  it('a link page tells nobody which page opened it', async () => {
    const res = await h.contentFetch('/pages/privacy');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // The status is left unchecked: the header must be there on refusals as well, as in the row
  // without a token.
  it.each([
    ['the profile', '/me/v1/profile', A],
    ['favourites', '/me/v1/favorites', A],
    ['playlists', '/me/v1/playlists', A],
    ["a playlist's tracks", '/me/v1/playlists/none/tracks', A],
    ['a refusal for want of sign-in', '/me/v1/profile', null],
  ])('%s answers with Cache-Control: no-store', async (_label, path, token) => {
    const res = await h.contentFetch(path, {
      headers: { 'x-api-key': h.env.apiKey, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
