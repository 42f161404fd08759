import axios, {
  AxiosError,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { buildKeyGenerator, setupCache } from 'axios-cache-interceptor';
import { buildIdbCacheStorage, DEFAULT_MAX_STALE_MS, isKeepableAnswer } from './IdbCacheStorage';
import type { CacheOptions, HttpClientInstance, HttpClientOptions } from './types';

export const DEFAULT_TIMEOUT_MS = 15_000;
export const MAX_AGE_MS = 600_000;
export const MAX_STALE_MS = DEFAULT_MAX_STALE_MS;
const SEVEN_DAYS_MS = 7 * 24 * 3600 * 1000;

/** Statuses up to 500 are answers for the caller; above 500, or no status at all, are errors. */
export function isAnswerStatus(status: number | undefined): boolean {
  return typeof status === 'number' && status > 0 && status <= 500;
}

function resolveUrl(config: { url?: string; baseURL?: string }): URL {
  const url = config.url ?? '';
  if (/^https?:\/\//i.test(url)) return new URL(url);
  // The same joining rule as axios: base without trailing "/", then the path.
  const base = (config.baseURL ?? '').replace(/\/+$/, '');
  return new URL(base + (url === '' || url.startsWith('/') ? url : `/${url}`));
}

/** Key: upper-cased method, "-", host and path; sub-key: body and query. */
export const cacheKey = buildKeyGenerator((config) => {
  const url = resolveUrl(config);
  const query = new URLSearchParams(url.search);
  const params: unknown = config.params;
  if (params && typeof params === 'object') {
    for (const [name, value] of Object.entries(params))
      if (value !== undefined && value !== null) query.append(name, String(value));
  }
  query.sort();
  const body: unknown = config.data;
  const sub = `${typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body)}?${query.toString()}`;
  return `${(config.method ?? 'get').toUpperCase()}-${url.host}${url.pathname}|${sub}`;
});

/**
 * Bodies that say they are JSON are decoded, and a malformed one is an error (not a 200 carrying a
 * string); other bodies (an HTML error page, empty text) reach the caller as text.
 */
export function decodeJsonBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers?: AxiosResponseHeaders | RawAxiosResponseHeaders,
): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const type = String(headers?.['content-type'] ?? headers?.['Content-Type'] ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch (e) {
    // An AxiosError with its config lets the response cache treat it like any other failure.
    throw AxiosError.from(e instanceof Error ? e : new Error(String(e)), AxiosError.ERR_BAD_RESPONSE, this);
  }
}

export function createHttpClient(options: HttpClientOptions): HttpClientInstance {
  const instance = axios.create({
    baseURL: options.baseURL,
    timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    validateStatus: isAnswerStatus,
    responseType: 'text',
    transformResponse: [decodeJsonBody],
    // fetch works the same in the page, in workers and in Node (tests).
    adapter: 'fetch',
  });

  // Request interceptors run last-registered-first, response interceptors in order. The cache must
  // answer before the token interceptor runs, and see answers before it does:
  //   request:  cache-opt-in → cache → token;   response: cache → token.
  let interceptor: ReturnType<NonNullable<HttpClientOptions['interceptor']>> | undefined;
  if (options.interceptor) {
    // Registered before the cache so that it runs after it; built below, once the client exists.
    instance.interceptors.request.use((config) => (interceptor ? interceptor.onRequest(config) : config));
  }

  const client = setupCache(instance, {
    enabled: false,
    storage: buildIdbCacheStorage(options.cacheName),
    generateKey: cacheKey,
    ttl: SEVEN_DAYS_MS,
    interpretHeader: false,
    etag: false,
    modifiedSince: false,
    cacheTakeover: false,
    staleIfError: false,
    methods: ['get'],
    // Only JSON that decoded is kept, so a portal's HTML page never stands in for an answer.
    cachePredicate: {
      statusCheck: (s) => s >= 200 && s < 300,
      responseMatch: (r) => isKeepableAnswer(r.headers, r.data),
    },
  });

  // Only requests that ask for the cache use it; everything else bypasses it fully.
  // (axios has already merged the disabled defaults in; only an explicit opt-in enables it.)
  client.interceptors.request.use((config) => {
    if (!config.cache || config.cache.enabled !== true) config.cache = false;
    return config;
  });

  if (options.interceptor) {
    interceptor = options.interceptor(client);
    const i = interceptor;
    client.interceptors.response.use(
      (r) => i.onResponse(r),
      (e: unknown) => i.onError(e),
    );
  }
  return client;
}

/** Empties the persistent response cache of every client (sign-out). */
export async function clearHttpCaches(clients: HttpClientInstance[]): Promise<void> {
  await Promise.all(
    clients.map(async (c) => {
      await c.storage.clear?.();
    }),
  );
}

let sharedCacheOptions: Readonly<CacheOptions> | undefined;

/**
 * The per-request options of the few operations that use the response cache: served from the cache
 * for 10 minutes (max age); when the network fails (status above 500, time-out, offline) a stored
 * answer stands in only while it is no older than max stale, both counted from when it was stored.
 */
export function globalCacheOptions(): CacheOptions {
  sharedCacheOptions ??= Object.freeze({
    enabled: true,
    ttl: MAX_AGE_MS,
    // The cache library counts this from the answer's storage time, not from its expiry: it is
    // the max stale itself, never max age plus max stale.
    staleIfError: MAX_STALE_MS,
    override: false,
  });
  return { ...sharedCacheOptions };
}
