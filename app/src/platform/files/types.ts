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

/** The body ended before the length the server announced. */
export class IncompleteBodyError extends Error {
  constructor(received: number, total: number) {
    super(`body ended at ${received} of ${total} bytes`);
    this.name = 'IncompleteBodyError';
  }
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
  fetchToFile(url: string, path: string, onProgress?: (p: FileProgress) => void): Promise<void>;
  /** Bytes the app's origin stores (files, databases, caches). */
  usageBytes(): Promise<number>;
  /** Asks the browser to keep the app's storage under pressure; true when it will. */
  requestPersistence(): Promise<boolean>;
}
