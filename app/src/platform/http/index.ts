export {
  createHttpClient,
  globalCacheOptions,
  MAX_AGE_MS,
  MAX_STALE_MS,
  clearHttpCaches,
  isAnswerStatus,
  cacheKey,
  DEFAULT_TIMEOUT_MS,
} from './createHttpClient';
export { buildIdbCacheStorage, DEFAULT_MAX_STALE_MS, MEMORY_ENTRIES } from './IdbCacheStorage';
export type { HttpClientInstance, HttpClientOptions, HttpInterceptor, CacheOptions } from './types';
