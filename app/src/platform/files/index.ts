import { OpfsFolders } from './OpfsFolders';
import type { DownloadFolders } from './types';

export type { DownloadFolders, FileProgress } from './types';
export { HttpStatusError, IncompleteBodyError } from './types';
export { OpfsFolders, parseContentRange } from './OpfsFolders';

/** The app's one set of download folders. */
export const downloadFolders: DownloadFolders = new OpfsFolders();
