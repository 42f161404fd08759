// @vitest-environment node
// Node's own fetch and AbortSignal: jsdom's AbortSignal is not accepted by Node's fetch.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APIEndpoints } from '../settings/APIEndpoints';
import { HttpClient } from '../api/HttpClient';
import { buildSearchClient } from '../api/httpClients';
import { sendJson, startTestServer, type TestServer } from '../testing/testServer';
import { getPreferences } from '../platform/preferences';
import { sl } from '../platform/state';
import { fetchSearchResults } from './fetchSearchResults';
import { hitEntryFields, isNoResults, playFromSearchAnalytics, sortHits } from './searchHits';
import { Hits, SearchResultsModel } from './SearchResultsModel';

const KEY = 'test-key-for-the-search-calls';
/**
 * Shared by the tests and the server's handler, which reads it when a request arrives and again
 * after any delay. It isn't reset between tests, so a test that calls the server assigns it first.
 */
let answer: { status: number; body: unknown; delayMs?: number } = { status: 200, body: {} };
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(async (req, res) => {
    // Crash reports are answered before `answer` is looked at, so a failing status or a delay set
    // for a search doesn't affect them.
    if (req.path === '/crash/v1/reports') return sendJson(res, 201, {});
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    // Text goes out unencoded but still labelled as JSON, which is how a truncated body such as
    // `{"hits": [` reaches the client's parser.
    if (typeof answer.body === 'string') {
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
      return;
    }
    sendJson(res, answer.status, answer.body);
  });
  // Must run before the assignments below: it rewrites these same fields from the build settings
  // and would undo them.
  APIEndpoints.updateTheValues();
  APIEndpoints.SEARCH_BASE_URL = server.url;
  APIEndpoints.BASE_URL = server.url;
  APIEndpoints.API_ENDPOINT_API_KEY = KEY;
});
afterAll(() => server.close());
beforeEach(async () => {
  // Empties the array in place, so `searches()` sees only the current test's requests.
  server.requests.length = 0;
  sl.reset();
  // The name has to match the one `fetchSearchAnswer` asks for.
  sl.registerSingleton(HttpClient, buildSearchClient(await getPreferences()), 'searchService');
});

const trackHit = (id: string, details: object = { name: `Track ${id}` }) => ({
  score: 1.5,
  type: 'TRACK',
  id,
  details,
});
const searches = () => server.requests.filter((r) => r.path === '/v1');

describe('fetchSearchResults', () => {
  it('sends the query exactly as typed, as the only parameter, with the key', async () => {
    answer = { status: 200, body: { query: '  a&b ', hits: [trackHit('t1')], page: 1 } };
    const hits = await fetchSearchResults('  a&b ');
    expect(hits.map((h) => h.id)).toEqual(['t1']);
    const [req] = searches();
    // Checks the encoding too: an unescaped `&` would split the text into two parameters, `q` with
    // "  a" and another named "b ".
    expect([...req!.query.entries()]).toEqual([['q', '  a&b ']]);
    expect(req!.headers['x-api-key']).toBe(KEY);
  });

  // The rows reach the empty list by different routes: a 200 or 201 without hits reads as an empty
  // answer, while a bad status or unreadable body counts as failed. `fetchSearchResults` drops
  // that flag, so both look alike here. One bad hit discards the whole list, the valid `t1`
  // included.
  it.each([
    ['hits null', 200, { query: 'x', hits: null, page: 1 }],
    ['no hits key', 201, { query: 'x' }],
    ['status 204', 204, ''],
    ['status 404', 404, { error: 'no' }],
    ['status 500', 500, { error: 'down' }],
    ['a body that is not an object', 200, '[1,2]'],
    ['malformed JSON', 200, '{"hits": ['],
    ['one hit with a wrong type', 200, { hits: [trackHit('t1'), { id: 7 }] }],
    ['a score that is text', 200, { hits: [{ ...trackHit('t1'), score: 'high' }] }],
    ['details that are a list', 200, { hits: [{ id: 't1', details: [] }] }],
  ])('gives an empty list for %s', async (_what, status, body) => {
    answer = { status, body };
    expect(await fetchSearchResults('x')).toEqual([]);
  });

  it('gives an empty list when aborted, without waiting for the answer', async () => {
    answer = { status: 200, body: { hits: [trackHit('t1')] }, delayMs: 2000 };
    const controller = new AbortController();
    const pending = fetchSearchResults('slow', controller.signal);
    // Runs while `fetchSearchAnswer` is still at its first await, so `client.get` receives a
    // signal that is already aborted. The rejection is caught there and, because of the abort, not
    // reported.
    controller.abort();
    expect(await pending).toEqual([]);
  });
});

describe('the hit readers', () => {
  it('reads every field of a track hit, lists in order', () => {
    const [hit] = SearchResultsModel.fromJson({
      hits: [
        {
          score: 2.25,
          type: 'TRACK',
          id: 'trk-1',
          details: {
            name: 'Dawn',
            art: [{ uri: 'a1.png' }, { uri: 'a2.png' }],
            categories: [
              { id: 'c1', name: 'One' },
              { id: 'c2', name: 'Two' },
            ],
            category: { id: 'c1', name: 'One' },
            reciters: [{ name: 'R' }],
            volume: { id: 'v1', name: 'Vol' },
            audio: [{ format: 'mp3', uri: 'x.mp3', quality: 'high' }, { uri: 'y.mp3' }],
            video: [{ id: 'vid1' }],
            writeup: { format: 'pdf', uri: 'w.pdf' },
            author: { name: 'Auth' },
          },
        },
      ],
    }).hits;
    expect(hit?.score).toBe(2.25);
    expect(hit?.isVolume).toBe(false);
    expect(hit?.details?.categories?.map((c) => c.name)).toEqual(['One', 'Two']);
    expect(hit?.details?.author?.name).toBe('Auth');
    // Where a list has several items the first wins: `x.mp3` over `y.mp3`, `a1.png` over `a2.png`.
    // The artist is the reciter "R", as the author is used only when no reciter has a name. The
    // category comes from `category`, not from the `categories` list.
    expect(hitEntryFields(hit!)).toEqual({
      audioUri: 'x.mp3',
      title: 'Dawn',
      album: 'Vol',
      artist: 'R',
      artUri: 'a1.png',
      videoId: 'vid1',
      trackId: 'trk-1',
      lyrics: 'w.pdf',
      category: 'One',
    });
    expect(playFromSearchAnalytics(hit!).params).toEqual({ trackName: 'Dawn', trackID: 'trk-1', from: 'Search' });
  });

  it('a hit without details or audio reads, and builds an entry of empty texts', () => {
    const [hit] = SearchResultsModel.fromJson({ hits: [{ type: 'TRACK' }] }).hits;
    expect(hit?.details).toBeUndefined();
    // Nine is the number of fields in an entry, so adding one to `hitEntryFields` changes this
    // count.
    expect(Object.values(hitEntryFields(hit!))).toEqual(Array(9).fill(''));
    // Analytics writes "NA" where the queue entry keeps empty text.
    expect(playFromSearchAnalytics(hit!).params).toMatchObject({ trackName: 'NA', trackID: 'NA' });
  });

  it.each([
    { what: 'volumes only', types: ['VOLUME', 'VOLUME'], tracks: [], volumes: ['h0', 'h1'], noResults: false },
    { what: 'nothing', types: [], tracks: [], volumes: [], noResults: true },
    {
      what: 'a mix, tracks in server order',
      types: ['TRACK', 'VOLUME', 'track', undefined],
      tracks: ['h0', 'h2', 'h3'],
      volumes: ['h1'],
      noResults: false,
    },
  ])('sorts $what', ({ types, tracks, volumes, noResults }) => {
    // Ids follow the position, so the expected lists show both sorting and order. In the mix only
    // `h1` is a volume; the lower-case "track" and the missing type both land in tracks.
    const hits = types.map((t, i) => new Hits(1, t, `h${i}`));
    const sorted = sortHits(hits);
    expect(sorted.tracks.map((h) => h.id)).toEqual(tracks);
    expect(sorted.volumes.map((h) => h.id)).toEqual(volumes);
    expect(isNoResults(sorted)).toBe(noResults);
  });

  it('writes its keys back', () => {
    const body = {
      query: 'q',
      hits: [{ score: 1, type: 'VOLUME', id: 'v', details: { name: 'N', art: [{ uri: 'a' }] } }],
      page: 2,
    };
    // The art item had no `type` and comes back with null, so the output isn't identical to the
    // input. `toEqual` ignores key order and keys that are undefined.
    expect(SearchResultsModel.fromJson(body).toJson()).toEqual({
      query: 'q',
      page: 2,
      hits: [{ score: 1, type: 'VOLUME', id: 'v', details: { name: 'N', art: [{ type: null, uri: 'a' }] } }],
    });
  });
});
