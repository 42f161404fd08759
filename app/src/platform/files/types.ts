/** Bytes written so far of the file being fetched, and its whole length when the server said. */
export interface FileProgress {
  received: number;
  total: number | undefined;
}

/** The server answered, but not with the file (a status other than 2xx). */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`${url} answered ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The disk refused a write (storage full). */
export function isStorageError(e: unknown): boolean {
  // A broken connection errors the body stream with a TypeError; the file system throws DOMExceptions.
  return (
    e instanceof DOMException &&
    e.name !== 'AbortError' &&
    e.name !== 'NetworkError' &&
    e.name !== 'TimeoutError' &&
    e.name !== 'NotFoundError'
  );
}

/** The body ended before the length the server announced. */
export class IncompleteBodyError extends Error {
  constructor(received: number, total: number) {
    super(`body ended at ${received} of ${total} bytes`);
    this.name = 'IncompleteBodyError';
  }
}

/** No body byte arrived for the allowed time: the transfer is given up (its bytes so far are kept). */
export class BodyStalledError extends Error {
  constructor(idleMs: number) {
    super(`no body bytes for ${idleMs} ms`);
    this.name = 'BodyStalledError';
  }
}

export interface FetchToFileOptions {
  onProgress?: (p: FileProgress) => void;
  /** Stops the transfer; the bytes written so far stay for a later resume. */
  signal?: AbortSignal;
  /** Gives up when no body byte arrived for this long (default 20 s). */
  idleTimeoutMs?: number;
}

/** One file of a download folder, as listed. */
export interface StoredFile {
  name: string;
  size: number;
}

/** Messages between the pages of the origin on one named channel; a page does not hear its own. */
export interface PageChannel<T> {
  post(message: T): void;
  subscribe(listener: (message: T) => void): () => void;
}

/**
 * Files the app keeps in folders of its own private storage. Paths are "opfs:/<folder>/<name>";
 * file names never contain a path separator (the caller builds them so).
 */
export interface DownloadFolders {
  /** The folder's path; creates the folder when it is missing. */
  folderPath(name: string): Promise<string>;
  /** The stored file, or null when there is none. */
  readFile(path: string): Promise<File | null>;
  /** Deletes the file; a missing file is an error the caller may ignore. */
  removeFile(path: string): Promise<void>;
  /** Stores `body` as the file at `path`, whole or not at all (a recorded take). */
  writeFile(path: string, body: Blob): Promise<void>;
  /**
   * Fetches `url` into `path`, streaming it to disk as "<path>.part" and renaming it only when it is
   * complete. A ".part" left by a cut-off fetch of the same address resumes with a range request
   * while the server's validator still matches; otherwise the fetch starts over. A failing write
   * (storage full) removes the ".part"; a failing network keeps it for the next try.
   */
  fetchToFile(url: string, path: string, options?: FetchToFileOptions): Promise<void>;
  /** The folder's files with their sizes (an empty list when the folder does not exist). */
  listFolder(name: string): Promise<StoredFile[]>;
  /** A small text document, or null when there is none. */
  readText(path: string): Promise<string | null>;
  /** Replaces a small text document at once (a page killed meanwhile leaves the old text). */
  writeText(path: string, text: string): Promise<void>;
  /** Bytes the app's origin stores (files, databases, caches). */
  usageBytes(): Promise<number>;
  /** Asks the browser to keep the app's storage under pressure; true when it will. */
  requestPersistence(): Promise<boolean>;
  /** Whether the browser has agreed to keep the app's storage under pressure. */
  isPersisted(): Promise<boolean>;
}
