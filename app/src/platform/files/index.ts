import { OpfsFolders } from './OpfsFolders';
import type { DownloadFolders } from './types';

export type { DownloadFolders, FileProgress, FetchToFileOptions, PageChannel, StoredFile } from './types';
export { BodyStalledError, HttpStatusError, IncompleteBodyError, isStorageError } from './types';
export { OpfsFolders, parseContentRange, BODY_IDLE_TIMEOUT_MS } from './OpfsFolders';
export { pageChannel } from './pageChannel';

/** The app's one set of download folders. */
export const downloadFolders: DownloadFolders = new OpfsFolders();
