// @vitest-environment node
// Node's own fetch and AbortSignal: jsdom's AbortSignal is not accepted by Node's fetch.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIEndpoints } from '../settings/APIEndpoints';
import { SecureKeys } from '../settings/preferenceKeys';
import { createHttpClient, globalCacheOptions, MAX_AGE_MS, MAX_STALE_MS } from '../platform/http';
import { sendJson, startTestServer, type TestServer } from '../testing/testServer';
import { getPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { buildApiClient, buildSearchClient } from './httpClients';

const KEY = 'Kx7pQ2mZ9vT4wR1sY8uB3nC6dF0gH5jL2aE7iO9q';
let server: TestServer;
/**
 * Shared by the tests and put back to 'ok' before each one. 'down' fails only the home screen
 * path; 'slow' holds an answer for 400 ms, longer than the 100 and 200 ms time-outs the tests set.
 */
let mode: 'ok' | 'down' | 'slow' = 'ok';

beforeAll(async () => {
  server = await startTestServer(async (req, res) => {
    const status = Number(req.query.get('status') ?? 200);
    // Tested before the type below, so a request that names a content type gets the 503 as well.
    if (mode === 'down' && req.path === '/frontend/v1/homescreen') return sendJson(res, 503, { error: 'down' });
    if (mode === 'slow') await new Promise((r) => setTimeout(r, 400));
    const type = req.query.get('type');
    if (type) {
      res.writeHead(200, { 'content-type': type });
      res.end(req.query.get('body') ?? '<!doctype html><p>Sign in to the Wi-Fi</p>');
      return;
    }
    // n is the length of the request log at that moment: equal n in two answers means one came
    // from the cache, a different n means the server was asked again.
    sendJson(res, status, { path: req.path, day: req.query.get('day'), n: server.requests.length });
  });
  // Runs before the assignments below, so that it cannot overwrite the test server's address and
  // key.
  APIEndpoints.updateTheValues();
  APIEndpoints.BASE_URL = server.url;
  APIEndpoints.SEARCH_BASE_URL = server.url;
  APIEndpoints.API_ENDPOINT_API_KEY = KEY;
});
afterAll(() => server.close());
beforeEach(async () => {
  mode = 'ok';
  server.requests.length = 0;
  // Without a stored token the clients send "Bearer null"; a token left by an earlier test would
  // change that.
  await secureStore.deleteAll();
});
// Here rather than in the tests, so the real clock also comes back after a failed assertion.
afterEach(() => vi.useRealTimers());

async function freshApiClient() {
  const client = buildApiClient(await getPreferences());
  // Stored answers outlive the client that fetched them, so a new client alone would still see
  // those of earlier tests.
  await client.storage.clear?.();
  return client;
}

describe('status rule', () => {
  // The limit lies between 500 and 501: up to 500 the caller gets a response and has to look at
  // its status, from 501 on the promise rejects.
  it.each([
    [200, 'response'],
    [404, 'response'],
    [500, 'response'],
    [501, 'error'],
    [503, 'error'],
  ])('status %i reaches the caller as %s', async (status, expected) => {
    const client = await freshApiClient();
    // Both endings become plain values, so one assertion on kind covers the rows that resolve and
    // those that reject.
    const outcome = await client.get('/content/v1/volumes', { params: { status } }).then(
      (r) => ({ kind: 'response', status: r.status }),
      (e: unknown) => ({ kind: 'error', e }),
    );
    expect(outcome.kind).toBe(expected);
    if (outcome.kind === 'response') expect(outcome).toMatchObject({ status });
  });

  // JSON that does not decode rejects although its status is 200, while an HTML page with a 404
  // arrives as its unchanged text.
  it.each([
    ['malformed JSON', 'application/json', '{"broken', 'error'],
    ['an HTML error page', 'text/html', '<h1>Not found</h1>', 'response'],
  ])('%s is %s', async (_label, type, body, expected) => {
    // The shared server sends a typed body with status 200 only; the HTML row needs a 404.
    const fault = await startTestServer((_req, res) => {
      res.writeHead(type === 'text/html' ? 404 : 200, { 'content-type': type });
      res.end(body);
    });
    try {
      const client = createHttpClient({ baseURL: fault.url, cacheName: 'bodies' });
      const outcome = await client.get('/x').then(
        (r) => ({ kind: 'response', data: r.data as unknown }),
        (e: unknown) => ({ kind: 'error', e }),
      );
      expect(outcome.kind).toBe(expected);
      if (outcome.kind === 'response') expect(outcome).toMatchObject({ data: body });
    } finally {
      await fault.close();
    }
  });

  it('a time-out is an error', async () => {
    mode = 'slow';
    const client = createHttpClient({ baseURL: server.url, cacheName: 'timeout-test', timeoutMs: 100 });
    await expect(client.get('/x')).rejects.toThrow(/timeout/);
  });
});

describe('session headers', () => {
  // The session headers replace the caller's set instead of being added to it, which is why
  // x-extra never arrives.
  it('without a token both clients send "Bearer null" and the key, and nothing else of the caller', async () => {
    const api = await freshApiClient();
    const search = buildSearchClient(await getPreferences());
    await api.get('/content/v1/volumes', { headers: { 'x-extra': 'dropped' } });
    await search.get('/v1', { params: { q: 'a' } });
    for (const r of server.requests) {
      expect(r.headers.authorization).toBe('Bearer null');
      expect(r.headers['x-api-key']).toBe(KEY);
      expect(r.headers['x-extra']).toBeUndefined();
    }
    // The loop above would also pass over an empty log; the count shows that both clients reached
    // the server.
    expect(server.requests).toHaveLength(2);
  });

  it('with a stored token it is sent, and a JSON body keeps its content type', async () => {
    await secureStore.write(SecureKeys.accessToken, 'tok-123');
    const api = await freshApiClient();
    // The body is passed as an object, so axios serialises it and sets the content type, which
    // must then survive the rebuilding of the headers.
    await api.put('/me/v1/favorites', { id: 't1' });
    const [put] = server.requests;
    expect(put?.headers.authorization).toBe('Bearer tok-123');
    expect(put?.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(put?.body ?? '')).toEqual({ id: 't1' });
  });
});

describe('response cache', () => {
  // The day is part of what tells cache entries apart, and the cache options are what make a
  // request take part in the cache at all.
  const home = (client: Awaited<ReturnType<typeof freshApiClient>>, day: string) =>
    client.get<{ n: number; day: string }>('/frontend/v1/homescreen', { params: { day }, cache: globalCacheOptions() });

  it('answers a second request within 10 minutes without the network, one entry per day', async () => {
    const client = await freshApiClient();
    const first = await home(client, 'monday');
    // Only Date is faked. Timers stay real, so requests, time-outs and the server's delay still
    // run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 9 min 55 s on: the 5 s margin covers the time that passed since the first answer was stored.
    vi.setSystemTime(Date.now() + MAX_AGE_MS - 5000);
    const second = await home(client, 'monday');
    expect(second.data).toEqual(first.data);
    expect(server.hits('/frontend/v1/homescreen')).toHaveLength(1);
    await home(client, 'tuesday');
    expect(server.hits('/frontend/v1/homescreen')).toHaveLength(2);
  });

  it('keeps answers on disk: a new client (next start) is answered from it, also offline', async () => {
    const first = await home(await freshApiClient(), 'friday');
    // Built directly, as freshApiClient would empty the storage this test depends on.
    const afterRestart = buildApiClient(await getPreferences());
    mode = 'down';
    const again = await home(afterRestart, 'friday');
    expect(again.data).toEqual(first.data);
    expect(server.hits('/frontend/v1/homescreen')).toHaveLength(1);
  });

  // One stored request and two without options make 3 hits; the last call is answered from the
  // entry that is still there, so the count stays at 3.
  it('requests without the options neither read nor store, and do not evict', async () => {
    const client = await freshApiClient();
    await home(client, 'sunday');
    await client.get('/frontend/v1/homescreen', { params: { day: 'sunday' } });
    await client.get('/frontend/v1/homescreen', { params: { day: 'sunday' } });
    expect(server.hits('/frontend/v1/homescreen')).toHaveLength(3);
    await home(client, 'sunday');
    expect(server.hits('/frontend/v1/homescreen')).toHaveLength(3);
  });

  // Max stale is counted from when the answer was stored, like max age. A shorter max age on the
  // request leaves a window in which the error fallback, not the fresh cache, answers.
  const ONE_MINUTE = 60_000;
  // An answer younger than the request's max age is used as it is; an older one only stands in for
  // a failure, up to max stale. With the home options both limits are 10 minutes, so no such
  // window exists and 11 minutes gives the error. With a max age of 1 minute, 5 minutes falls
  // inside the window. The 19 minute row lies under the 20 that the two limits make together, so
  // it would fail if they were added up.
  it.each([
    ['home options, 5 min, server down', 'stored', MAX_AGE_MS, 5 * ONE_MINUTE, 'down'],
    ['home options, 11 min, server down', 'error', MAX_AGE_MS, MAX_AGE_MS + ONE_MINUTE, 'down'],
    ['home options, 10 min + 1 s, time-out', 'error', MAX_AGE_MS, MAX_AGE_MS + 1000, 'slow'],
    ['1 min max age, 5 min, server down', 'stored', ONE_MINUTE, 5 * ONE_MINUTE, 'down'],
    ['1 min max age, 5 min, time-out', 'stored', ONE_MINUTE, 5 * ONE_MINUTE, 'slow'],
    ['1 min max age, 10 min + 1 s, server down', 'error', ONE_MINUTE, MAX_STALE_MS + 1000, 'down'],
    ['1 min max age, 19 min, server down', 'error', ONE_MINUTE, MAX_AGE_MS + MAX_STALE_MS - ONE_MINUTE, 'down'],
  ] as const)('%s: the caller gets the %s answer', async (_label, expected, ttl, elapsed, fault) => {
    const client = createHttpClient({ baseURL: server.url, cacheName: 'stale-if-error', timeoutMs: 200 });
    await client.storage.clear?.();
    const get = () =>
      client.get('/frontend/v1/homescreen', { params: { day: 'x' }, cache: { ...globalCacheOptions(), ttl } });
    // Taken before the fetch, so the stored answer is slightly younger than the elapsed time; the
    // rows that overstep a limit by 1 s rely on the first fetch taking less than that.
    const start = Date.now();
    const first = await get();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start + elapsed);
    mode = fault;
    const outcome = await get().then(
      (r) => ({ kind: 'stored', data: r.data }),
      (e: unknown) => ({ kind: 'error', e }),
    );
    expect(outcome.kind).toBe(expected);
    if (outcome.kind === 'stored') expect(outcome).toMatchObject({ data: first.data });
  });

  it('an answer served in place of an error keeps its storage time: max stale still ends 10 minutes after the fetch', async () => {
    const client = createHttpClient({ baseURL: server.url, cacheName: 'stale-restamp', timeoutMs: 200 });
    await client.storage.clear?.();
    const get = () =>
      client.get('/frontend/v1/homescreen', { params: { day: 'y' }, cache: { ...globalCacheOptions(), ttl: 60_000 } });
    const start = Date.now();
    const first = await get();
    vi.useFakeTimers({ toFake: ['Date'] });
    mode = 'down';
    // At 9 minutes the 503 is covered by the stored answer. Had that use renewed its storage time,
    // the answer would be only 2 minutes old at the 11 minute mark below and would be served
    // again.
    vi.setSystemTime(start + MAX_STALE_MS - 60_000);
    expect((await get()).data).toEqual(first.data);
    vi.setSystemTime(start + MAX_STALE_MS + 60_000);
    await expect(get()).rejects.toMatchObject({ response: { status: 503 } });
  });

  // The declared type decides, not the text: the same {"n":1} is kept as JSON and not kept as
  // text/plain.
  it.each([
    { what: 'an HTML page (a captive portal)', type: 'text/html; charset=utf-8', body: undefined, kept: false },
    { what: 'JSON sent as plain text', type: 'text/plain', body: '{"n":1}', kept: false },
    { what: 'JSON', type: 'application/json; charset=utf-8', body: '{"n":1}', kept: true },
    { what: 'a JSON media type', type: 'application/vnd.vantiro+json', body: '{"n":1}', kept: true },
  ])(
    'a 200 answer with $what: kept and standing in for a failure only when it is JSON that decoded',
    async ({ type, body, kept }) => {
      const client = await freshApiClient();
      const params = { day: `typed-${type}`, type, ...(body === undefined ? {} : { body }) };
      const get = () => client.get('/frontend/v1/homescreen', { params, cache: globalCacheOptions() });
      await get();
      await get();
      // The second call reaches the server only when the first answer was not kept.
      expect(server.hits('/frontend/v1/homescreen')).toHaveLength(kept ? 1 : 2);
      // Past max age, with the server down: only a kept answer stands in.
      const start = Date.now();
      vi.useFakeTimers({ toFake: ['Date'] });
      // Five minutes is past the 1 s max age of the request below and still inside the 10 minutes
      // of max stale.
      vi.setSystemTime(start + MAX_AGE_MS / 2);
      mode = 'down';
      const failing = client.get('/frontend/v1/homescreen', { params, cache: { ...globalCacheOptions(), ttl: 1000 } });
      if (kept) expect((await failing).data).toEqual({ n: 1 });
      else await expect(failing).rejects.toMatchObject({ response: { status: 503 } });
    },
  );

  // The first load and the override make 2 hits. The closing load is answered with the override's
  // data and leaves the count at 2, so the new answer has replaced the old one.
  it('a Retry (override) asks the server even within max age, and the new answer is the one kept', async () => {
    const client = await freshApiClient();
    const first = await home(client, 'wednesday');
    const retried = await client.get<{ n: number }>('/frontend/v1/homescreen', {
      params: { day: 'wednesday' },
      cache: { ...globalCacheOptions(), override: true },
    });
    expect(server.hits('/frontend/v1/homescreen')).toHaveLength(2);
    expect(retried.data).not.toEqual(first.data);
    expect((await home(client, 'wednesday')).data).toEqual(retried.data);
    expect(server.hits('/frontend/v1/homescreen')).toHaveLength(2);
  });

  it('does not store error answers', async () => {
    const client = await freshApiClient();
    // A 404 resolves like a success, so the missing rejection alone would not keep it out of the
    // cache. Both requests have the same parameters: a stored first answer would leave the count
    // at 1.
    await client.get('/frontend/v1/homescreen', { params: { day: 'd', status: 404 }, cache: globalCacheOptions() });
    await client.get('/frontend/v1/homescreen', { params: { day: 'd', status: 404 }, cache: globalCacheOptions() });
    expect(server.hits('/frontend/v1/homescreen')).toHaveLength(2);
  });
});
