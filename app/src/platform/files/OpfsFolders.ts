import { HttpStatusError, IncompleteBodyError, type DownloadFolders, type FileProgress } from './types';

const SCHEME = 'opfs:/';
const PART = '.part';
// The validator the server sent with a ".part", kept beside it so a later fetch can resume.
const META = '.part.meta';

interface PartMeta {
  url: string;
  validator: string;
}

function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(new Error('Downloads are not available in this browser'));
  }
  return navigator.storage.getDirectory();
}

function split(path: string): { folder: string; name: string } {
  if (!path.startsWith(SCHEME)) throw new Error(`not a download path: ${path}`);
  const rest = path.slice(SCHEME.length);
  const slash = rest.indexOf('/');
  const folder = slash === -1 ? '' : rest.slice(0, slash);
  const name = slash === -1 ? rest : rest.slice(slash + 1);
  if (!folder || !name || name.includes('/')) throw new Error(`not a download path: ${path}`);
  return { folder, name };
}

async function folder(name: string): Promise<FileSystemDirectoryHandle> {
  return (await root()).getDirectoryHandle(name, { create: true });
}

const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

async function removeQuietly(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (e) {
    // Already gone is the state we want.
    if (!isNotFound(e)) throw e;
  }
}

async function readMeta(dir: FileSystemDirectoryHandle, name: string): Promise<PartMeta | null> {
  try {
    const text = await (await (await dir.getFileHandle(name + META)).getFile()).text();
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && 'url' in parsed && 'validator' in parsed) {
      const { url, validator } = parsed;
      if (typeof url === 'string' && typeof validator === 'string') return { url, validator };
    }
    return null;
  } catch (e) {
    // No record (or an unreadable one) means nothing to resume from.
    if (isNotFound(e) || e instanceof SyntaxError) return null;
    throw e;
  }
}

async function sizeOf(dir: FileSystemDirectoryHandle, name: string): Promise<number> {
  try {
    return (await (await dir.getFileHandle(name)).getFile()).size;
  } catch (e) {
    if (isNotFound(e)) return 0;
    throw e;
  }
}

async function writeText(dir: FileSystemDirectoryHandle, name: string, text: string): Promise<void> {
  const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await w.write(text);
  await w.close();
}

/** "bytes a-b/total" → its start and total; anything else → undefined. */
export function parseContentRange(header: string | null): { start: number; total: number | undefined } | undefined {
  const m = header ? /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header.trim()) : null;
  if (!m) return undefined;
  return { start: Number(m[1]), total: m[3] === '*' ? undefined : Number(m[3]) };
}

function lengthOf(res: Response): number | undefined {
  const v = res.headers.get('content-length');
  return v !== null && /^\d+$/.test(v) ? Number(v) : undefined;
}

/** Writes that fail because of the disk (full, refused), as opposed to the network. */
function isStorageError(e: unknown): boolean {
  // A broken connection errors the body stream with a TypeError; the file system throws DOMExceptions.
  return e instanceof DOMException && e.name !== 'AbortError' && e.name !== 'NetworkError';
}

// Bytes read ahead of the disk at most; beyond this the network waits for the writes.
const READ_AHEAD_BYTES = 4 * 1024 * 1024;

/**
 * Reads a response body from the moment it is made, as fast as it arrives, into a bounded queue that
 * `drain` writes out in order.
 *
 * HACK(Chromium): a response body that fails (a cut connection) drops the bytes still buffered in
 * the browser, so a reader that starts late, or waits for each disk write, loses most of what
 * arrived. Reading ahead keeps them; the bound keeps memory small when the network outruns the disk.
 */
class ReadAhead {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private readonly queue: Uint8Array<ArrayBuffer>[] = [];
  private queued = 0;
  private readError: { e: unknown } | undefined;
  private finished = false;
  private stopped = false;
  private wake: (() => void) | undefined;
  private room: (() => void) | undefined;
  private readonly reading: Promise<void>;

  constructor(body: ReadableStream<Uint8Array> | null) {
    this.reader = body?.getReader();
    this.reading = this.read();
  }

  private async read(): Promise<void> {
    try {
      if (!this.reader) return;
      for (;;) {
        while (this.queued > READ_AHEAD_BYTES && !this.stopped) await new Promise<void>((r) => (this.room = r));
        if (this.stopped) return;
        const { done, value } = await this.reader.read();
        if (done) return;
        this.queue.push(value as Uint8Array<ArrayBuffer>);
        this.queued += value.byteLength;
        this.signal();
      }
    } catch (e) {
      this.readError = { e };
    } finally {
      this.finished = true;
      this.signal();
    }
  }

  private signal(): void {
    this.wake?.();
    this.wake = undefined;
  }

  /** Stops reading and lets the answer go. */
  async cancel(): Promise<void> {
    this.stopped = true;
    this.room?.();
    // Ends a read that is waiting on the network too.
    await this.reader?.cancel().catch(() => undefined);
    await this.reading;
  }

  /** Writes every chunk in order; rejects with the first write error, or the read error once all read is written. */
  async drain(write: (chunk: Uint8Array<ArrayBuffer>) => Promise<void>): Promise<void> {
    try {
      for (;;) {
        const chunk = this.queue.shift();
        if (chunk) {
          this.queued -= chunk.byteLength;
          this.room?.();
          this.room = undefined;
          await write(chunk);
          continue;
        }
        if (this.finished) break;
        await new Promise<void>((r) => (this.wake = r));
      }
    } catch (e) {
      await this.cancel();
      throw e;
    }
    await this.reading;
    if (this.readError) throw this.readError.e;
  }
}

/** Moves the complete ".part" onto its final name, replacing an older file. */
async function promote(dir: FileSystemDirectoryHandle, part: FileSystemFileHandle, name: string): Promise<void> {
  await removeQuietly(dir, name);
  const movable = part as FileSystemFileHandle & { move?: (newName: string) => Promise<void> };
  if (typeof movable.move === 'function') {
    await movable.move(name);
    return;
  }
  const target = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await (await part.getFile()).stream().pipeTo(target);
  await dir.removeEntry(part.name);
}

/** As long as the HTTP clients wait for an answer: a server that never answers must not hold the overlay. */
export const ANSWER_TIMEOUT_MS = 15_000;

/** `fetch`, rejecting when no answer (status and headers) came within the time-out. */
async function fetchWithTimeout(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException(`no answer from ${url} within ${ANSWER_TIMEOUT_MS} ms`, 'TimeoutError')),
    ANSWER_TIMEOUT_MS,
  );
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    // Only the wait for the answer is bounded: a large file may take longer to arrive.
    clearTimeout(timer);
  }
}

export class OpfsFolders implements DownloadFolders {
  constructor(private readonly fetchFile: (url: string, init: RequestInit) => Promise<Response> = fetchWithTimeout) {}

  async folderPath(name: string): Promise<string> {
    await folder(name);
    return `${SCHEME}${name}`;
  }

  async readFile(path: string): Promise<File | null> {
    const { folder: f, name } = split(path);
    try {
      return await (await (await folder(f)).getFileHandle(name)).getFile();
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async removeFile(path: string): Promise<void> {
    const { folder: f, name } = split(path);
    await (await folder(f)).removeEntry(name);
  }

  async writeFile(path: string, body: Blob): Promise<void> {
    const { folder: f, name } = split(path);
    const dir = await folder(f);
    // Written under the ".part" name and renamed when whole, as fetched files are.
    const part = await dir.getFileHandle(name + PART, { create: true });
    const writable = await part.createWritable();
    try {
      await writable.write(body);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined); // the write's own error is the one to report
      await removeQuietly(dir, name + PART);
      throw e;
    }
    await promote(dir, part, name);
  }

  async fetchToFile(url: string, path: string, onProgress?: (p: FileProgress) => void): Promise<void> {
    const { folder: f, name } = split(path);
    const dir = await folder(f);
    const partName = name + PART;
    const meta = await readMeta(dir, name);
    const onDisk = meta && meta.url === url ? await sizeOf(dir, partName) : 0;

    const headers: Record<string, string> = {};
    if (meta && onDisk > 0) {
      headers.Range = `bytes=${onDisk}-`;
      // The server sends the whole new file instead when its copy changed since ours.
      headers['If-Range'] = meta.validator;
    }
    const res = await this.fetchFile(url, { headers, credentials: 'omit', cache: 'no-store' });
    if (res.status === 416 && onDisk > 0) {
      // What is on disk is already as long as the file (or longer): start that copy over.
      await res.body?.cancel();
      await removeQuietly(dir, partName);
      await removeQuietly(dir, name + META);
      return this.fetchToFile(url, path, onProgress);
    }
    let offset = 0;
    let total: number | undefined;
    if (res.status === 206) {
      const range = parseContentRange(res.headers.get('content-range'));
      if (!range || range.start !== onDisk) {
        await res.body?.cancel();
        throw new Error(`${url} answered a range that does not continue the file on disk`);
      }
      offset = onDisk;
      total = range.total;
    } else if (res.ok) {
      total = lengthOf(res);
    } else {
      await res.body?.cancel();
      throw new HttpStatusError(res.status, url);
    }
    const incoming = new ReadAhead(res.body);
    // Made only now: a refused answer leaves nothing behind.
    let part: FileSystemFileHandle;
    try {
      part = await dir.getFileHandle(partName, { create: true });
    } catch (e) {
      await incoming.cancel();
      throw e;
    }
    const validator = res.headers.get('etag') ?? res.headers.get('last-modified');
    let writable: FileSystemWritableFileStream;
    try {
      if (validator) await writeText(dir, name + META, JSON.stringify({ url, validator } satisfies PartMeta));
      else await removeQuietly(dir, name + META);
      writable = await part.createWritable({ keepExistingData: offset > 0 });
    } catch (e) {
      await incoming.cancel();
      throw e;
    }

    let received = offset;
    onProgress?.({ received, total });
    let writeFailed = false;
    try {
      if (offset > 0) await writable.seek(offset);
      await incoming.drain(async (chunk) => {
        try {
          await writable.write(chunk);
        } catch (e) {
          writeFailed = true;
          throw e;
        }
        received += chunk.byteLength;
        onProgress?.({ received, total });
      });
      await writable.close();
    } catch (e) {
      await incoming.cancel();
      if (writeFailed || isStorageError(e)) {
        await writable.abort().catch(() => undefined); // already errored by the failing write
        await removeQuietly(dir, partName);
        await removeQuietly(dir, name + META);
      } else {
        // Keeps the bytes that arrived, so the next try resumes from them.
        await writable.close().catch(async () => {
          await removeQuietly(dir, partName);
          await removeQuietly(dir, name + META);
        });
      }
      throw e;
    }
    const size = (await part.getFile()).size;
    if (total !== undefined && size !== total) throw new IncompleteBodyError(size, total);
    await promote(dir, part, name);
    await removeQuietly(dir, name + META);
  }

  async usageBytes(): Promise<number> {
    const estimate = await navigator.storage.estimate();
    return estimate.usage ?? 0;
  }

  async requestPersistence(): Promise<boolean> {
    if (!navigator.storage?.persist) return false;
    if (await navigator.storage.persisted()) return true;
    return navigator.storage.persist();
  }
}
