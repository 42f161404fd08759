/*
 * Sends HTTP requests to a production and a staging environment, started together before the
 * tests, and compares the JSON answers with the constants of seedFacts. Ordinary reads go through
 * get, which adds the environment's own API key; list then proves that a value is an array before
 * it is indexed, and expectTrackShape checks a single track. Tests about keys, preflights or raw
 * headers call contentFetch directly. The restart test stores a favourite, so it starts two
 * environments of its own, one after the other, over a temporary directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';
import {
  BOOKLET_IDS,
  CATEGORY_IDS,
  LONG_TRACK_ID,
  NO_ART_TRACK_IDS,
  NO_LYRICS_TRACK_IDS,
  NON_ASCII_TRACKS,
  NOTIFICATION_EXPIRED_ID,
  NOTIFICATION_IDS,
  NOTIFICATION_RICH_TEXT_ID,
  SLASH_TRACK_ID,
  SLASH_TRACK_NAME,
  STAGING_MARKER,
  TRACK_COUNT,
  VIDEO_TRACKS,
  VOLUME_IDS,
  WEEKDAYS,
  dailyCollectionId,
  dailyCollectionTrackIds,
} from '../seed/seedFacts.js';

// Asymmetric matchers are typed any; naming them once keeps the records below type-safe.
const anyString: unknown = expect.any(String);
const matching = (re: RegExp): unknown => expect.stringMatching(re) as unknown;
const containing = (text: string): unknown => expect.stringContaining(text) as unknown;

/**
 * A parsed JSON object whose field values stay unknown, so a test has to narrow or cast a field,
 * usually through list, before reading inside it.
 */
type Obj = Record<string, unknown>;

/**
 * Assigned in beforeAll, so hooks and test bodies may read both, but describe bodies and it.each
 * tables may not: those are evaluated while the tests are being collected. The key table further
 * down therefore holds the word 'other' and not stage.env.apiKey.
 */
let prod: TestEnvironment;
let stage: TestEnvironment;

beforeAll(async () => {
  // The destructuring happens only when both environments are up; if either start fails, both
  // variables stay undefined.
  [prod, stage] = await Promise.all([
    startTestEnvironment('production', { auth: 'stub', media: 'names' }),
    startTestEnvironment('staging', { auth: 'stub', media: 'names' }),
  ]);
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll: without them the teardown would add a TypeError
  // to the startup error.
  await Promise.all([prod?.close(), stage?.close()]);
});

async function get(
  h: TestEnvironment,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Obj }> {
  // The caller's headers are spread last, so they can replace the API key as well as add to it.
  const res = await h.contentFetch(`${path}`, { headers: { 'x-api-key': h.env.apiKey, ...headers } });
  // The body is parsed whatever the status is, so an error answer that is not JSON fails the test
  // here.
  return { status: res.status, body: (await res.json()) as Obj };
}

function list(v: unknown): Obj[] {
  // Only the array itself is proved, not its elements. An empty array passes, and its [0] is then
  // undefined, which fails a following toMatchObject.
  expect(Array.isArray(v)).toBe(true);
  return v as Obj[];
}

/** The keys the app's readers take, with the JSON types they insist on. */
function expectTrackShape(t: Obj): void {
  // toMatchObject ignores keys that are not named here, so a track may carry more fields than
  // these.
  expect(t).toMatchObject({ id: anyString, name: anyString });
  expect(t.category).toMatchObject({ id: anyString, name: anyString });
  // Arrays inside toMatchObject must match in length too: the volume has to have exactly one art
  // entry.
  expect(t.volume).toMatchObject({ id: anyString, name: anyString, art: [{ uri: anyString }] });
  const audio = list(t.audio);
  // Only the first audio entry is checked, so the mp3 has to come first; other entries may follow
  // it.
  expect(audio[0]).toMatchObject({
    format: 'mp3',
    uri: matching(/^http:\/\/127\.0\.0\.1:\d+\/media\//),
    quality: anyString,
  });
  // The optional keys are checked only when present. A null counts as present and fails, so the
  // server has to leave the key out when there is nothing to give.
  if (t.art !== undefined) expect(list(t.art)[0]).toMatchObject({ type: anyString, uri: anyString });
  if (t.writeup !== undefined) expect(t.writeup).toMatchObject({ format: 'pdf', uri: matching(/\.pdf$/) });
  if (t.video !== undefined) expect(list(t.video)[0]).toMatchObject({ format: anyString, id: anyString });
}

describe('catalogue reads', () => {
  it('lists eight volumes with the keys and types the volume records read', async () => {
    const { status, body } = await get(prod, '/content/v1/volumes');
    expect(status).toBe(200);
    const volumes = list(body.volumes);
    // Compares order as well as membership: the volumes must come in the order of VOLUME_IDS.
    expect(volumes.map((v) => v.id)).toEqual([...VOLUME_IDS]);
    for (const v of volumes) {
      expect(v).toMatchObject({ name: anyString, description: anyString, releasedOn: anyString });
      // Number.isInteger refuses a numeric string too: 10 passes, "10" does not.
      expect(Number.isInteger(v.trackCount)).toBe(true);
      expect(list(v.art)[0]).toMatchObject({ uri: anyString });
      expect(list(v.categories)[0]).toMatchObject({ id: anyString, name: anyString });
    }
  });

  // Each row is a label, a path and the expected number of tracks. The category row assumes that
  // the tracks are spread evenly, since it divides TRACK_COUNT by the number of categories.
  it.each([
    ['volume', '/content/v1/volumes/vol-01/tracks', 10],
    ['category', '/content/v1/categories/cat-02/tracks', TRACK_COUNT / CATEGORY_IDS.length],
    ['daily collection', `/content/v1/collections?id=${dailyCollectionId('Wednesday')}`, 6],
    ['featured collection', '/content/v1/collections?id=col-featured', 8],
  ])('%s tracks come as {"tracks": [...]} of full track records', async (_what, path, count) => {
    const { status, body } = await get(prod, path);
    expect(status).toBe(200);
    const tracks = list(body.tracks);
    expect(tracks).toHaveLength(count);
    tracks.forEach(expectTrackShape);
  });

  it('keeps the seed facts tests rely on (long track, missing lyrics and artwork, videos, odd names)', async () => {
    // Keyed by id, so a track served under two volumes would count once, and the size check below
    // would notice it when the total falls short of TRACK_COUNT.
    const all = new Map<string, Obj>();
    for (const v of VOLUME_IDS)
      for (const t of list((await get(prod, `/content/v1/volumes/${v}/tracks`)).body.tracks))
        all.set(t.id as string, t);
    expect(all.size).toBe(TRACK_COUNT);
    expect(all.get(LONG_TRACK_ID)).toMatchObject({
      durationSeconds: 600,
      audio: [{ uri: containing('/media/audio/long.mp3') }],
    });
    for (const id of NO_LYRICS_TRACK_IDS) expect(all.get(id)?.writeup).toBeUndefined();
    for (const id of NO_ART_TRACK_IDS) expect(all.get(id)?.art).toBeUndefined();
    // toEqual compares the whole array, so each listed track has exactly this one video and no
    // further fields on it.
    for (const [id, video] of Object.entries(VIDEO_TRACKS))
      expect(all.get(id)?.video).toEqual([{ format: 'youtube', id: video, quality: 'hd' }]);
    // Counts over the whole catalogue: the loop above looks only at the listed ids and would miss
    // a video on another track.
    expect([...all.values()].filter((t) => t.video !== undefined)).toHaveLength(2);
    for (const [id, name] of Object.entries(NON_ASCII_TRACKS)) expect(all.get(id)?.name).toBe(name);
    expect(all.get(SLASH_TRACK_ID)?.name).toBe(SLASH_TRACK_NAME);
    // Shared clips still give every track its own audio address: the player tells queue entries apart by it.
    const audioUris = [...all.values()].map((t) => (list(t.audio)[0] as Obj).uri);
    // The set drops repeated addresses, so two tracks with the same one would bring its size below
    // TRACK_COUNT.
    expect(new Set(audioUris).size).toBe(TRACK_COUNT);
  });
});

describe('home feed', () => {
  it('answers every section kind, a different daily collection per day', async () => {
    // Gathers the daily collection's id for each weekday; seven distinct ids at the end mean that
    // no two days share a collection.
    const dailyIds = new Set<unknown>();
    for (const day of WEEKDAYS) {
      const { status, body } = await get(prod, `/frontend/v1/homescreen?day=${day}`);
      expect(status).toBe(200);
      const sections = list(body.sections);
      const byId = new Map(sections.map((s) => [s.sectionId, s]));
      const daily = byId.get('daily');
      // toEqual and not toMatchObject, so the metadata may hold these two keys and nothing else.
      expect(daily?.metadata).toEqual({ collectionId: dailyCollectionId(day), collectionDescription: anyString });
      dailyIds.add((daily?.metadata as Obj).collectionId);
      list(daily?.content).forEach(expectTrackShape);
      // Compares ids in sequence, so the play order of the daily collection is fixed too.
      expect(list(daily?.content).map((t) => t.id)).toEqual(dailyCollectionTrackIds(day));
    }
    expect(dailyIds.size).toBe(7);

    // The loop looked at the daily section alone; the rest of the feed is examined in detail for
    // one day.
    const { body } = await get(prod, '/frontend/v1/homescreen?day=Friday');
    const sections = list(body.sections);
    // arrayContaining accepts further sections and any order; only a missing one of these six
    // fails.
    expect(sections.map((s) => s.sectionId)).toEqual(
      expect.arrayContaining([
        'spotlight',
        'all-volumes',
        'daily',
        'categories',
        'booklets-prayers',
        'booklets-guides',
      ]),
    );
    for (const s of sections) {
      expect(typeof s.title).toBe('string');
      if (s.order !== undefined) expect(Number.isInteger(s.order)).toBe(true);
    }
    // For a missing section find gives undefined, and list then fails the test, so a wrong id
    // cannot pass as an empty section.
    const section = (id: string): Obj[] => list(sections.find((s) => s.sectionId === id)?.content);

    const spotlight = section('spotlight');
    // Keeps the entries whose first artwork has a string address. Exactly six must remain, while
    // the spotlight may hold other entries without artwork.
    const withArt = spotlight.filter((i) => Array.isArray(i.art) && typeof (i.art as Obj[])[0]?.uri === 'string');
    expect(withArt).toHaveLength(6);
    // Lower-casing first lets the feed mix spellings such as "Volume" and "volume".
    expect(new Set(withArt.map((i) => String(i.type).toLowerCase()))).toEqual(
      new Set(['track', 'volume', 'collection']),
    );
    for (const i of withArt) expect(i).toMatchObject({ title: anyString, referenceId: anyString });
    // Here the spelling counts: one entry must have the type 'track' exactly, otherwise find gives
    // undefined and the match fails. That entry must also bring one audio address.
    expect(withArt.find((i) => i.type === 'track')).toMatchObject({ audio: [{ uri: anyString }] });

    const categories = section('categories');
    expect(categories).toHaveLength(5);
    for (const c of categories) {
      // The fill is 0x and six upper-case hex digits: 0x1A2B3C passes, while 0x1a2b3c and #1A2B3C
      // do not.
      expect(c.colorCode).toMatchObject({ fill: matching(/^0x[0-9A-F]{6}$/), accent: anyString });
      expect(Number.isInteger(c.trackCount)).toBe(true);
    }
    expect(section('all-volumes')).toHaveLength(8);

    const booklets = [...section('booklets-prayers'), ...section('booklets-guides')];
    // The prayers are put before the guides, so BOOKLET_IDS has to list them in that order.
    expect(booklets.map((b) => b.id)).toEqual([...BOOKLET_IDS]);
    // The address pattern allows a query after the extension: a.pdf and a.pdf?n=2 pass, a.pdfx
    // does not.
    for (const b of booklets)
      expect(b).toMatchObject({ name: anyString, uri: matching(/\.pdf(\?|$)/), art: [{ uri: anyString }] });
    // The booklet cache keys on the address, so no two booklets may share one.
    expect(new Set(booklets.map((b) => b.uri)).size).toBe(6);
  });

  // The 400 rows are refused by the query schema, which requires a day spelled exactly as in
  // WEEKDAYS. The 404 row has a valid day, but its path is registered only when the environment is
  // staging.
  it.each([
    ['no day', '/frontend/v1/homescreen', 400],
    ['a lower-case day', '/frontend/v1/homescreen?day=monday', 400],
    ['a day that is not one', '/frontend/v1/homescreen?day=Someday', 400],
    ['the mobile path in production', '/mobile/v1/homescreen?day=Monday', 404],
  ])('production answers %s with %i and a JSON error', async (_what, path, status) => {
    const res = await get(prod, path);
    expect(res.status).toBe(status);
    // The answer may hold nothing besides the error text.
    expect(res.body).toEqual({ error: anyString });
  });

  it('staging answers on both home paths and marks its titles', async () => {
    for (const path of ['/mobile/v1/homescreen?day=Monday', '/frontend/v1/homescreen?day=Monday']) {
      const { status, body } = await get(stage, path);
      expect(status).toBe(200);
      const volumes = list(list(body.sections).find((s) => s.sectionId === 'all-volumes')?.content);
      // The caret ties the marker to the start of the name, so a marker in the middle would not
      // do.
      expect(volumes[0]?.name).toMatch(new RegExp(`^${STAGING_MARKER}`));
    }
    const prodVolumes = list((await get(prod, '/content/v1/volumes')).body.volumes);
    // The counterpart in production: without it, a marker put on the titles of both environments
    // would go unnoticed.
    expect(prodVolumes[0]?.name).not.toMatch(new RegExp(`^${STAGING_MARKER}`));
  });
});

describe('notifications', () => {
  it('serves tags and the live notifications with every content type; the expired one is left out', async () => {
    const { status, body } = await get(prod, '/frontend/v1/notifications');
    expect(status).toBe(200);
    expect(list(body.tags).map((t) => t.name)).toEqual(['News', 'Events', 'Announcements']);
    for (const t of list(body.tags)) expect(typeof t.color).toBe('string');
    const items = list(body.notifications);
    expect(items.map((n) => n.id)).toEqual([...NOTIFICATION_IDS]);
    expect(items.map((n) => n.id)).not.toContain(NOTIFICATION_EXPIRED_ID);
    for (const n of items) {
      expect(n).toMatchObject({ id: anyString, title: anyString, dateTime: anyString });
      // Date.parse gives NaN for text it cannot read, and a comparison with NaN would say nothing
      // about the date.
      expect(Number.isNaN(Date.parse(n.dateTime as string))).toBe(false);
      // No notification may be dated in the future. The clock is read after the answer arrived, so
      // one dated at the moment of the request still passes.
      expect(Date.parse(n.dateTime as string)).toBeLessThanOrEqual(Date.now());
      if (n.tags !== undefined) list(n.tags).forEach((t) => expect(typeof t).toBe('string'));
    }
    const types = new Set(items.map((n) => (n.content as Obj | undefined)?.type));
    for (const type of ['TEXT', 'deep_link', 'pdf', 'IMAGE', 'HTML']) expect(types).toContain(type);
    // At least one type must lie outside the five named ones, so the seed keeps a case that a
    // reader of known types does not recognise.
    expect([...types].some((t) => !['TEXT', 'deep_link', 'pdf', 'IMAGE', 'HTML'].includes(String(t)))).toBe(true);
    // The tags used by the notifications, taken together, must be exactly the three offered ones:
    // an unused tag fails just as an unlisted one does.
    expect(new Set(items.flatMap((n) => (n.tags as string[] | undefined) ?? []))).toEqual(
      new Set(['News', 'Events', 'Announcements']),
    );

    const rich = items.find((n) => n.id === NOTIFICATION_RICH_TEXT_ID)?.content as Obj;
    expect(rich.type).toBe('TEXT');
    const html = rich.text as string;
    // Takes the captured href values. The pattern finds a link only when href is the first
    // attribute and stands in double quotes.
    const links = [...html.matchAll(/<a href="([^"]+)"/g)].map((m) => m[1]);
    // The text needs both kinds of link, at least one to a PDF and at least one to something else.
    expect(links.some((l) => l?.includes('.pdf'))).toBe(true);
    expect(links.some((l) => !l?.includes('.pdf'))).toBe(true);
    expect(html).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/media\/[^"]+"/);
  });
});

describe('guards, errors and CORS', () => {
  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-api-key': 'x'.repeat(40) }],
    ['the other environment key', 'other'],
  ] as const)('answers %s with 403 on every content route, before anything else', async (_what, headers) => {
    // The as const on the table keeps 'other' a literal type, so this comparison leaves only
    // header objects in the second branch. The key itself is valid, but for staging.
    const h = headers === 'other' ? { 'x-api-key': stage.env.apiKey } : headers;
    // Some of these would fail for other reasons with a valid key: vol-99 is unknown (404) and the
    // home feed lacks its day (400). Getting 403 shows that the key is checked before validation
    // and lookup.
    for (const path of [
      '/content/v1/volumes',
      '/content/v1/volumes/vol-99/tracks',
      '/frontend/v1/homescreen',
      '/frontend/v1/notifications',
      '/me/v1/favorites',
      '/me/v1/profile',
    ]) {
      const res = await prod.contentFetch(`${path}`, { headers: h });
      // The path is repeated on both sides so that a failure in the loop shows which route it was.
      expect({ path, status: res.status }).toEqual({ path, status: 403 });
      expect(await res.json()).toEqual({ error: anyString });
    }
    // The body is cut-off JSON. A 403 and not a 400 shows that the key check runs before the body
    // is parsed.
    const put = await prod.contentFetch(`/application/v1/devices`, { method: 'PUT', headers: h, body: '{' });
    expect(put.status).toBe(403);
  });

  // The first three paths reach a handler that finds nothing; the last matches no route and is
  // answered by the not-found handler. Both must give the same shape.
  it.each([
    ['volume', '/content/v1/volumes/vol-99/tracks'],
    ['category', '/content/v1/categories/nope/tracks'],
    ['collection', '/content/v1/collections?id=col-none'],
    ['route', '/content/v1/nothing-here'],
  ])('answers an unknown %s with 404 and a JSON error', async (_what, path) => {
    const res = await get(prod, path);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: anyString });
  });

  it('answers a collection without id with 400', async () => {
    // A missing id breaks the schema's required rule and an empty one its minLength of 1, so
    // neither request gets as far as the 404 for an unknown collection.
    expect((await get(prod, '/content/v1/collections')).status).toBe(400);
    expect((await get(prod, '/content/v1/collections?id=')).status).toBe(400);
  });

  it('health needs no key and names the environment', async () => {
    for (const [h, env] of [
      [prod, 'production'],
      [stage, 'staging'],
    ] as const) {
      // No headers are sent: this route is registered outside the scope that carries the key
      // check.
      const res = await h.contentFetch(`/health`);
      expect(await res.json()).toEqual({ ok: true, env });
    }
  });

  it('answers a preflight from the app origin, and puts the origin on error answers too', async () => {
    // Reduced to its origin in the same way as registerCommon does it, so a path in appUrl makes
    // no difference.
    const origin = new URL(prod.cfg.appUrl).origin;
    // A preflight brings no API key, so it has to be answered before the key check; the playlist
    // need not exist.
    const pre = await prod.contentFetch(`/me/v1/playlists/p1`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,x-api-key,content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-methods')).toContain('DELETE');
    // Header names are case-insensitive, so the list is lower-cased before it is searched.
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'x-api-key', 'content-type']) expect(allowed).toContain(h);

    // Sent without a key to get an error answer. Without the origin header on it, a browser would
    // hide the 403 from the app and report a network failure.
    const denied = await prod.contentFetch(`/content/v1/volumes`, { headers: { origin } });
    expect(denied.status).toBe(403);
    expect(denied.headers.get('access-control-allow-origin')).toBe(origin);
    // Another origin is never named as allowed.
    const other = await prod.contentFetch(`/content/v1/volumes`, {
      headers: { origin: 'http://evil.example', 'x-api-key': prod.env.apiKey },
    });
    expect(other.headers.get('access-control-allow-origin')).not.toBe('http://evil.example');
  });
});

describe('restarts', () => {
  it('reseeds the catalogue for new addresses and keeps listeners\u2019 data', async () => {
    // Both starts get this directory, so the second one finds what the first one stored.
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-restart-'));
    try {
      const first = await startTestEnvironment('production', { auth: 'stub', media: 'names', dataDir: dir });
      first.tokens.set('tok', { accountId: 'acc-1', name: 'listener' });
      const auth = { 'x-api-key': first.env.apiKey, authorization: 'Bearer tok', 'content-type': 'application/json' };
      expect(
        (await first.contentFetch(`/me/v1/favorites`, { method: 'PUT', headers: auth, body: '{"id":"trk-010"}' }))
          .status,
      ).toBe(201);
      // Closed before the second start, so that two servers do not hold the same data directory at
      // once.
      await first.close();

      const second = await startTestEnvironment('production', { auth: 'stub', media: 'names', dataDir: dir });
      try {
        // The token is registered again for the second environment. The same accountId, not the
        // token, leads back to the stored favourite.
        second.tokens.set('tok', { accountId: 'acc-1', name: 'listener' });
        const res = await second.contentFetch(`/me/v1/favorites?expanded=true`, {
          headers: { ...auth, 'x-api-key': second.env.apiKey },
        });
        const tracks = list(((await res.json()) as Obj).tracks);
        // The stored favourite is only a track id, so it survives the reseed and is joined to the
        // newly written track.
        expect(tracks.map((t) => t.id)).toEqual(['trk-010']);
        // The new port is in the media addresses, so the catalogue was written again.
        expect((list(tracks[0]?.audio)[0] as Obj).uri).toContain(second.contentUrl);
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner finally has closed the second server, so the files are no longer in
      // use when they are removed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
