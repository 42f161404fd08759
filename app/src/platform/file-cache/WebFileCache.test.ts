// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { WebFileCache } from './WebFileCache';
import { DEFAULT_MAX_AGE_SECONDS, maxAgeFrom } from './validity';

/** Node has no Cache API: a minimal one over a Map, holding real Responses like the browser's. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  match(url: string): Promise<Response | undefined> {
    // A Response body can be read only once, so a clone goes out and the stored one stays readable
    // for later matches.
    return Promise.resolve(this.entries.get(url)?.clone());
  }
  put(url: string, res: Response): Promise<void> {
    this.entries.set(url, res);
    return Promise.resolve();
  }
  delete(url: string): Promise<boolean> {
    return Promise.resolve(this.entries.delete(url));
  }
}
const memory = new Map<string, MemoryCache>();
const storage = {
  // The first open of a name creates its cache; `set` returns the map, which lets `get` hand back
  // the new entry.
  open: (name: string) => Promise.resolve(memory.get(name) ?? memory.set(name, new MemoryCache()).get(name)!),
  delete: (name: string) => Promise.resolve(memory.delete(name)),
};

let server: TestServer;
let status = 200;
let body = 'first';
let cacheControl: string | undefined = 'public, max-age=60';

beforeAll(async () => {
  (globalThis as { caches?: unknown }).caches = storage;
  // The handler reads status, body and cacheControl per request, so a test can change the answer
  // between two fetches.
  server = await startTestServer((_req, res) => {
    res.writeHead(status, {
      'content-type': 'application/pdf',
      ...(cacheControl ? { 'cache-control': cacheControl } : {}),
    });
    res.end(body);
  });
});
afterAll(async () => {
  await server.close();
  delete (globalThis as { caches?: unknown }).caches;
});
beforeEach(() => {
  memory.clear();
  server.requests.length = 0;
  status = 200;
  body = 'first';
  cacheControl = 'public, max-age=60';
});

describe('maxAgeFrom', () => {
  // `s-maxage` is tried before `max-age`, hence 600 rather than 60. "soon" parses to NaN, which is
  // passed over for the default.
  it.each([
    [null, DEFAULT_MAX_AGE_SECONDS],
    ['public, max-age=86400', 86400],
    ['max-age=60, s-maxage=600', 600],
    ['no-cache', 0],
    ['private, no-store, max-age=60', 0],
    ['max-age=soon', DEFAULT_MAX_AGE_SECONDS],
    ['immutable', DEFAULT_MAX_AGE_SECONDS],
  ])('%s → %d s', (header, seconds) => {
    expect(maxAgeFrom(header)).toBe(seconds);
  });
});

describe('WebFileCache.getSingleFile', () => {
  // Not reset between tests: the first one expects exact times from 1,000,000, so a test that
  // moves the clock must not run before it.
  let now = 1_000_000;
  // Each call builds a new instance, so a hit can only come from the shared storage, not from
  // state kept in the object.
  const cache = () => new WebFileCache(undefined, () => now);
  const url = () => `${server.url}/doc.pdf`;

  it('fetches once and answers from the cache while fresh, with the validity the server gave', async () => {
    const first = await cache().getSingleFile(url());
    // Valid until 1,060,000 and now 1,059,000: still fresh, so no second request.
    now += 59_000;
    const again = await cache().getSingleFile(url());
    expect([await first.file.text(), await again.file.text(), again.validTill]).toEqual([
      'first',
      'first',
      1_000_000 + 60_000,
    ]);
    expect(server.requests).toHaveLength(1);
  });

  it('fetches again once the file is stale and keeps the new copy', async () => {
    await cache().getSingleFile(url());
    now += 61_000;
    body = 'second';
    expect(await (await cache().getSingleFile(url())).file.text()).toBe('second');
    // getFileFromCache ignores freshness and never fetches, so this reads what was really stored.
    expect(await (await cache().getFileFromCache(url()))?.file.text()).toBe('second');
    expect(server.requests).toHaveLength(2);
  });

  it('hands out the stale copy when the server fails', async () => {
    await cache().getSingleFile(url());
    now += 120_000;
    // A 503 is thrown as an error inside getSingleFile, whose catch then returns the cached copy;
    // the two requests show that the server was tried.
    status = 503;
    expect(await (await cache().getSingleFile(url())).file.text()).toBe('first');
    expect(server.requests).toHaveLength(2);
  });

  it('hands out the stale copy when the network is gone', async () => {
    // A server of its own, so closing it leaves the shared one up for the later tests.
    const gone = await startTestServer((_req, res) => {
      res.writeHead(200, { 'cache-control': 'max-age=1' });
      res.end('kept');
    });
    const goneUrl = `${gone.url}/doc.pdf`;
    await cache().getSingleFile(goneUrl);
    await gone.close();
    // The copy was good for 1 s; 2 s later it is stale, which forces the fetch that fails.
    now += 2_000;
    expect(await (await cache().getSingleFile(goneUrl)).file.text()).toBe('kept');
  });

  it('never keeps a failed answer, and says so when nothing is cached', async () => {
    status = 404;
    body = 'not found';
    await expect(cache().getSingleFile(url())).rejects.toThrow(/404/);
    expect(await cache().getFileFromCache(url())).toBeNull();
  });

  it('hands out a fetched file that storage refuses to keep, saying why, and keeps nothing', async () => {
    const full = new DOMException('quota exceeded', 'QuotaExceededError');
    // Patched on the prototype because the instance is created only when the cache is opened.
    const put = vi.spyOn(MemoryCache.prototype, 'put').mockRejectedValue(full);
    try {
      const got = await cache().getSingleFile(url());
      expect(await got.file.text()).toBe('first');
      expect(got.notKept).toBe(full);
    } finally {
      // Without this, the next test's `put` would fail too.
      put.mockRestore();
    }
    expect(await cache().getFileFromCache(url())).toBeNull();
  });

  it('forgets a removed file', async () => {
    await cache().getSingleFile(url());
    await cache().removeFile(url());
    expect(await cache().getFileFromCache(url())).toBeNull();
  });
});
