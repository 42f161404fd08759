/** A file held by the file cache, with the time until which it counts as fresh. */
export interface CachedFile {
  url: string;
  file: Blob;
  /** Milliseconds since the epoch. */
  validTill: number;
  /** Set when the file was fetched but could not be kept (storage full): usable now, gone later. */
  notKept?: unknown;
}

export interface FileCache {
  /** The cached file of `url`, fresh or not; null when none is held. */
  getFileFromCache(url: string): Promise<CachedFile | null>;
  /**
   * The file of `url`: the cached one while it is fresh, otherwise fetched and kept. When the fetch
   * fails (offline) a stale copy is still handed out rather than nothing. A fetched file that
   * cannot be kept is handed out all the same, with `notKept` saying why.
   */
  getSingleFile(url: string): Promise<CachedFile>;
  /** Keeps `body` under `url`, fresh for `maxAgeSeconds`. */
  putFile(url: string, body: Blob, maxAgeSeconds: number): Promise<void>;
  removeFile(url: string): Promise<void>;
  emptyCache(): Promise<void>;
}

/** GET of a file without credentials; rejects when no answer (status and headers) came in time. */
export type FetchFile = (url: string) => Promise<Response>;

/** Every cache of the origin at once (the file cache's and the service worker's), by name. */
export interface OriginCaches {
  /** The caches' names; none where the browser has no cache storage. */
  names(): Promise<string[]>;
  remove(name: string): Promise<void>;
}

/** The server answered, but not with the file (a 404, a 503): the status says which. */
export class FileAnswerError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`${url} answered ${status}`);
    this.name = 'FileAnswerError';
  }
}
