import type { FileCache, OriginCaches } from './types';
import { WebFileCache, webOriginCaches } from './WebFileCache';

export type { CachedFile, FetchFile, FileCache, OriginCaches } from './types';
export { FileAnswerError } from './types';
export { DEFAULT_MAX_AGE_SECONDS } from './validity';
export { fetchFile, WebFileCache } from './WebFileCache';

/** All of the origin's caches, for the sign-out's wipe. */
export const originCaches: OriginCaches = webOriginCaches;

/** The app's one file cache (booklets, viewer documents). */
export const fileCache: FileCache = new WebFileCache();
