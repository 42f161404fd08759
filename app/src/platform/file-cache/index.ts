import type { FileCache } from './types';
import { WebFileCache } from './WebFileCache';

export type { CachedFile, FileCache } from './types';
export { FileAnswerError } from './types';
export { DEFAULT_MAX_AGE_SECONDS } from './validity';
export { WebFileCache } from './WebFileCache';

/** The app's one file cache (booklets, viewer documents). */
export const fileCache: FileCache = new WebFileCache();
