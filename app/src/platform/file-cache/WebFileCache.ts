import { FileAnswerError, type CachedFile, type FetchFile, type FileCache, type OriginCaches } from './types';
import { isFresh, maxAgeFrom, readValidTill } from './validity';

const CACHE_NAME = 'vantiro-files';
// The validity record travels with the stored file, so the two can never disagree.
const VALID_TILL = 'x-vantiro-valid-till';

function caches(): CacheStorage {
  if (typeof globalThis.caches === 'undefined') throw new Error('The file cache is not available in this browser');
  return globalThis.caches;
}

async function open(): Promise<Cache> {
  return caches().open(CACHE_NAME);
}

async function store(url: string, body: Blob, validTill: number, contentType: string): Promise<void> {
  const headers = new Headers({
    [VALID_TILL]: String(validTill),
    'content-type': contentType || 'application/octet-stream',
  });
  await (await open()).put(url, new Response(body, { status: 200, headers }));
}

/** As long as the HTTP clients wait for an answer: a server that never answers must not hold a screen. */
export const ANSWER_TIMEOUT_MS = 15_000;

/** GET without credentials; rejects when no answer (status and headers) came within the time-out. */
async function fetchWithTimeout(url: string): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException(`no answer from ${url} within ${ANSWER_TIMEOUT_MS} ms`, 'TimeoutError')),
    ANSWER_TIMEOUT_MS,
  );
  try {
    return await fetch(url, { credentials: 'omit', signal: controller.signal });
  } finally {
    // Only the wait for the answer is bounded; a large body may take longer to arrive.
    clearTimeout(timer);
  }
}

/** The file cache's own fetch, for callers that fetch a file before they keep it. */
export const fetchFile = fetchWithTimeout satisfies FetchFile;

export const webOriginCaches = {
  names: async () => (typeof globalThis.caches === 'undefined' ? [] : globalThis.caches.keys()),
  remove: async (name: string) => {
    await caches().delete(name);
  },
} satisfies OriginCaches;

export class WebFileCache implements FileCache {
  constructor(
    private readonly fetchFile: (url: string) => Promise<Response> = fetchWithTimeout,
    private readonly now: () => number = Date.now,
  ) {}

  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const res = await (await open()).match(url);
    if (!res) return null;
    return { url, file: await res.blob(), validTill: readValidTill(res.headers.get(VALID_TILL)) };
  }

  async getSingleFile(url: string): Promise<CachedFile> {
    const cached = await this.getFileFromCache(url);
    if (cached && isFresh(cached.validTill, this.now())) return cached;
    let res: Response;
    try {
      res = await this.fetchFile(url);
      // A failed answer must never replace a readable file (an error page is not the document).
      if (!res.ok) throw new FileAnswerError(url, res.status);
    } catch (error) {
      if (cached) return cached;
      throw error;
    }
    const file = await res.blob();
    const validTill = this.now() + maxAgeFrom(res.headers.get('cache-control')) * 1000;
    try {
      await store(url, file, validTill, res.headers.get('content-type') ?? file.type);
    } catch (error) {
      // Storage full or refused: the listener still gets what was fetched; the caller reports it.
      return { url, file, validTill, notKept: error };
    }
    return { url, file, validTill };
  }

  async putFile(url: string, body: Blob, maxAgeSeconds: number): Promise<void> {
    await store(url, body, this.now() + maxAgeSeconds * 1000, body.type);
  }

  async removeFile(url: string): Promise<void> {
    await (await open()).delete(url);
  }

  async emptyCache(): Promise<void> {
    await caches().delete(CACHE_NAME);
  }
}
