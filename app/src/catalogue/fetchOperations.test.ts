// @vitest-environment node
// Node's own fetch and AbortSignal: jsdom's AbortSignal is not accepted by Node's fetch.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APIEndpoints } from '../settings/APIEndpoints';
import { HttpClient } from '../api/HttpClient';
import { buildApiClient } from '../api/httpClients';
import { sendJson, startTestServer, type TestServer } from '../testing/testServer';
import { getPreferences } from '../platform/preferences';
import { sl } from '../platform/state';
import { addToFavoritesNetwork, deleteTracksFromFavoritesNetwork, getFavoritesNetwork } from '../api/favoritesNetwork';
import { fetchCategoryTracks } from './details/fetchCategoryTracks';
import { fetchCollectionsTracks } from './details/fetchCollectionsTracks';
import { fetchHomeScreen } from './home/fetchHomeScreen';
import { fetchVolumes } from './volumes/fetchVolumes';
import { fetchVolumeTracks } from './details/fetchVolumeTracks';

/**
 * Written into APIEndpoints before the tests and compared with the header the server received.
 */
const KEY = 'test-key-for-the-catalogue-calls';
/**
 * Builds a track as the server would send it: 'b' gives the name "Track b" and the audio uri
 * "b.mp3". The extra fields are spread last, so they can replace the defaults.
 */
const track = (id: string, extra: object = {}) => ({
  id,
  name: `Track ${id}`,
  audio: [{ uri: `${id}.mp3` }],
  ...extra,
});

/** What the server answers next, by path; anything unknown is a 404. */
let answers: Record<string, { status: number; body: unknown }> = {};
/**
 * One server serves the whole file; its address is known only once beforeAll has started it.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // The key is method and path, such as "GET /content/v1/collections", without the query, so
    // tests check query parameters on the recorded request instead. The variable is read at
    // request time, which lets each test set its answers after the server has started.
    const a = answers[`${req.method} ${req.path}`];
    // Crash reports get a 201 whatever the test has set up, so a failure being reported does not
    // meet a 404 of its own.
    if (req.path === '/crash/v1/reports') return sendJson(res, 201, {});
    if (!a) return sendJson(res, 404, { error: 'not found' });
    // A string body goes out raw as plain text; through sendJson it could not stand for a body
    // that is not JSON.
    if (typeof a.body === 'string') {
      res.writeHead(a.status, { 'content-type': 'text/plain' });
      res.end(a.body);
      return;
    }
    sendJson(res, a.status, a.body);
  });
  // The test's address and key are assigned after this call, so they hold whatever it sets.
  APIEndpoints.updateTheValues();
  APIEndpoints.BASE_URL = server.url;
  APIEndpoints.API_ENDPOINT_API_KEY = KEY;
});
afterAll(() => server.close());
// Every test starts with no answers, no recorded requests and a newly built client, so hits()[0]
// is a request of that test.
beforeEach(async () => {
  answers = {};
  // Empties the array in place, so the server and the tests keep using the same one.
  server.requests.length = 0;
  sl.reset();
  const client = buildApiClient(await getPreferences());
  // The volume rows below all request the same path; a response cached by one could otherwise
  // answer the next.
  await client.storage.clear?.();
  sl.registerSingleton(HttpClient, client, 'apiService');
});

describe('track list fetches', () => {
  // An empty volume and a failed load both want an empty list, so each row also states the failed
  // flag that tells them apart.
  it.each([
    {
      name: 'success lists the tracks in server order',
      status: 200,
      body: { tracks: [track('b'), track('a')] },
      want: ['b', 'a'],
      failed: false,
    },
    { name: '201 also counts as success', status: 201, body: { tracks: [track('a')] }, want: ['a'], failed: false },
    { name: 'an empty volume is empty, not failed', status: 200, body: { tracks: [] }, want: [], failed: false },
    {
      name: 'a 404 gives an empty, failed list',
      status: 404,
      body: { error: 'no such volume' },
      want: [],
      failed: true,
    },
    { name: 'a 500 gives an empty, failed list', status: 500, body: { error: 'boom' }, want: [], failed: true },
    {
      name: 'one malformed track empties the list',
      status: 200,
      body: { tracks: [track('a'), { id: 5 }] },
      want: [],
      failed: true,
    },
    {
      name: 'a body that is not JSON gives an empty list',
      status: 200,
      body: '<html>oops</html>',
      want: [],
      failed: true,
    },
  ])('volume tracks: $name', async ({ status, body, want, failed }) => {
    answers['GET /content/v1/volumes/vol-1/tracks'] = { status, body };
    const answer = await fetchVolumeTracks('vol-1');
    // Compares ids in order: the first row wants b before a, which a sort by id would break.
    expect(answer.tracks.map((t) => t.id)).toEqual(want);
    expect(answer.failed).toBe(failed);
  });

  // Points the client at a local port where the test server does not listen. The client is built
  // again after the address changes, so that it is made with the new one.
  it('a network failure gives an empty list', async () => {
    APIEndpoints.BASE_URL = 'http://127.0.0.1:9';
    sl.reset();
    sl.registerSingleton(HttpClient, buildApiClient(await getPreferences()), 'apiService');
    try {
      expect(await fetchVolumeTracks('vol-1')).toEqual({ tracks: [], failed: true });
    } finally {
      // beforeEach does not set the address again, so it is restored here even when the
      // expectation fails; otherwise later tests would miss the server.
      APIEndpoints.BASE_URL = server.url;
    }
  });

  it('category tracks carry the category asked for and the request carries the API key', async () => {
    // The server's track names another category, "Other" with id cat-9, so the match below holds
    // only if both fields are overwritten with the ones asked for.
    answers['GET /content/v1/categories/cat-2/tracks'] = {
      status: 200,
      body: { tracks: [track('a', { category: { name: 'Other', id: 'cat-9' } })] },
    };
    const [t] = (await fetchCategoryTracks('cat-2', 'Elegies')).tracks;
    expect(t).toMatchObject({ id: 'a', category: 'Elegies', categoryId: 'cat-2' });
    expect(server.hits('/content/v1/categories/cat-2/tracks')[0]?.headers['x-api-key']).toBe(KEY);
  });

  it('collection tracks ask with the id as query parameter', async () => {
    answers['GET /content/v1/collections'] = { status: 200, body: { tracks: [track('c')] } };
    expect((await fetchCollectionsTracks('col-monday')).tracks.map((t) => t.id)).toEqual(['c']);
    expect(server.hits('/content/v1/collections')[0]?.query.get('id')).toBe('col-monday');
  });

  it('an id with a slash stays one path segment', async () => {
    // No answer is set, so the server replies 404; only the requested path matters here. Encoding
    // turns a/b into a%2Fb, where a bare slash would have made two segments.
    await fetchVolumeTracks('a/b');
    expect(server.requests.some((r) => r.path === '/content/v1/volumes/a%2Fb/tracks')).toBe(true);
  });
});

describe('home feed and volumes', () => {
  it("asks for the weekday's feed and sorts nothing itself", async () => {
    // The order values, 2 then 1, run against the list order, so sorting by them would fail the
    // expectation.
    answers['GET /frontend/v1/homescreen'] = {
      status: 200,
      body: {
        sections: [
          { sectionId: 'daily', order: 2 },
          { sectionId: 'spotlight', order: 1 },
        ],
      },
    };
    // Months count from zero, so this is 21 December 2026 at noon local time, a Monday.
    const res = await fetchHomeScreen(new Date(2026, 11, 21, 12));
    expect(res.sections.map((s) => s.sectionId)).toEqual(['daily', 'spotlight']);
    expect(server.hits('/frontend/v1/homescreen')[0]?.query.get('day')).toBe('Monday');
  });

  // One row fails with a 200 whose content the feed does not accept, the other by its status; both
  // must end in no sections instead of a rejected promise.
  it.each([
    {
      name: 'a colour code without fill',
      status: 200,
      body: { sections: [{ content: [{ colorCode: { accent: 'ff' } }] }] },
    },
    { name: 'a 404', status: 404, body: {} },
  ])('the feed yields no sections for $name', async ({ status, body }) => {
    answers['GET /frontend/v1/homescreen'] = { status, body };
    expect((await fetchHomeScreen()).sections).toEqual([]);
  });

  it('all volumes are read once and then served from the response cache', async () => {
    answers['GET /content/v1/volumes'] = { status: 200, body: { volumes: [{ id: 'v1', name: 'One' }] } };
    expect((await fetchVolumes()).map((v) => v.id)).toEqual(['v1']);
    expect((await fetchVolumes()).map((v) => v.id)).toEqual(['v1']);
    // Two equal answers alone would not prove caching; the single recorded request does.
    expect(server.hits('/content/v1/volumes')).toHaveLength(1);
  });
});

describe('favourites calls', () => {
  it.each([
    { status: 200, add: 'Track added to favorites', remove: 'Track removed from favorites' },
    { status: 201, add: 'Track added to favorites', remove: 'Track removed from favorites' },
    { status: 400, add: 'Failed adding the track', remove: 'Failed removing the track' },
  ])('status $status: "$add" / "$remove"', async ({ status, add, remove }) => {
    answers['PUT /me/v1/favorites'] = { status, body: {} };
    answers['DELETE /me/v1/favorites/trk-1'] = { status, body: {} };
    expect(await addToFavoritesNetwork('trk-1')).toBe(add);
    // The DELETE goes to a longer path, so the first hit here is the PUT. With no request
    // recorded, 'null' parses to null and the comparison fails cleanly, without a parse error.
    expect(JSON.parse(server.hits('/me/v1/favorites')[0]?.body ?? 'null')).toEqual({ id: 'trk-1' });
    expect(await deleteTracksFromFavoritesNetwork('trk-1')).toBe(remove);
  });

  it('the list asks for expanded entries and reads an absent list as empty', async () => {
    // The list is null, not missing or empty, and must still be read as no favourites.
    answers['GET /me/v1/favorites'] = { status: 200, body: { tracks: null } };
    expect(await getFavoritesNetwork()).toEqual([]);
    expect(server.hits('/me/v1/favorites')[0]?.query.get('expanded')).toBe('true');
  });
});
