import {
  BodyStalledError,
  HttpStatusError,
  IncompleteBodyError,
  isStorageError,
  type DownloadFolders,
  type FetchToFileOptions,
  type StoredFile,
} from './types';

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

// Bytes read ahead of the disk at most; beyond this the network waits for the writes.
const READ_AHEAD_BYTES = 4 * 1024 * 1024;
/** A body with no bytes for this long is given up. */
export const BODY_IDLE_TIMEOUT_MS = 20_000;
// A file stream's writes reach the file only when it closes (a killed page loses them): the part is
// committed at most once a second, when the bytes since the last commit reach the committed size (so
// re-opening, which copies the file, costs at most as much again as the file), and when the body has
// been quiet for a second.
const FIRST_COMMIT_BYTES = 256 * 1024;
const COMMIT_EVERY_MS = 1_000;
const IDLE_COMMIT_MS = 1_000;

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

  constructor(
    body: ReadableStream<Uint8Array> | null,
    private readonly idleMs: number,
  ) {
    this.reader = body?.getReader();
    this.reading = this.read();
  }

  /** One read, failing when no byte came within the idle time. */
  private async readOnce(
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new BodyStalledError(this.idleMs)), this.idleMs);
    });
    try {
      return await Promise.race([reader.read(), idle]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async read(): Promise<void> {
    try {
      if (!this.reader) return;
      for (;;) {
        while (this.queued > READ_AHEAD_BYTES && !this.stopped) await new Promise<void>((r) => (this.room = r));
        if (this.stopped) return;
        const { done, value } = await this.readOnce(this.reader);
        if (done) return;
        this.queue.push(value as Uint8Array<ArrayBuffer>);
        this.queued += value.byteLength;
        this.signal();
      }
    } catch (e) {
      this.readError = { e };
      // A stalled read is still waiting on the network: end it.
      if (e instanceof BodyStalledError) void this.reader?.cancel(e).catch(() => undefined);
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
  async drain(write: (chunk: Uint8Array<ArrayBuffer>) => Promise<void>, onIdle: () => Promise<void>): Promise<void> {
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
        const woken = new Promise<boolean>((r) => (this.wake = () => r(true)));
        let timer: ReturnType<typeof setTimeout> | undefined;
        const quiet = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), IDLE_COMMIT_MS)));
        const gotData = await Promise.race([woken, quiet]);
        clearTimeout(timer);
        if (!gotData) {
          // Nothing new for a while: what arrived goes to disk now, so a killed page keeps it.
          await onIdle();
          await woken;
        }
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
  const caller = init.signal;
  const timer = setTimeout(
    () => controller.abort(new DOMException(`no answer from ${url} within ${ANSWER_TIMEOUT_MS} ms`, 'TimeoutError')),
    ANSWER_TIMEOUT_MS,
  );
  try {
    return await fetch(url, {
      ...init,
      signal: caller ? AbortSignal.any([caller, controller.signal]) : controller.signal,
    });
  } finally {
    // Only the wait for the answer is bounded: a large file may take longer to arrive.
    clearTimeout(timer);
  }
}

/** Makes the ".part" (only now: a refused answer leaves nothing behind) with the validator beside it. */
async function startPart(
  dir: FileSystemDirectoryHandle,
  name: string,
  url: string,
  res: Response,
  incoming: ReadAhead,
): Promise<FileSystemFileHandle> {
  try {
    const part = await dir.getFileHandle(name + PART, { create: true });
    const validator = res.headers.get('etag') ?? res.headers.get('last-modified');
    if (validator) await writeText(dir, name + META, JSON.stringify({ url, validator } satisfies PartMeta));
    else await removeQuietly(dir, name + META);
    return part;
  } catch (e) {
    await incoming.cancel();
    throw e;
  }
}

/**
 * Streams the body into the ".part" from `offset`, committing it in steps (see FIRST_COMMIT_BYTES).
 * A failing network keeps the bytes committed so far; resolves with the part's length.
 */
async function writeBody(
  part: FileSystemFileHandle,
  incoming: ReadAhead,
  offset: number,
  total: number | undefined,
  onProgress: FetchToFileOptions['onProgress'],
): Promise<number> {
  let received = offset;
  let committed = offset;
  let writable: FileSystemWritableFileStream;
  try {
    writable = await part.createWritable({ keepExistingData: offset > 0 });
    if (offset > 0) await writable.seek(offset);
  } catch (e) {
    await incoming.cancel();
    throw e;
  }
  let committedAt = Date.now();
  const commit = async () => {
    if (received === committed) return;
    await writable.close();
    committed = received;
    committedAt = Date.now();
    writable = await part.createWritable({ keepExistingData: true });
    await writable.seek(committed);
  };
  onProgress?.({ received, total });
  try {
    await incoming.drain(async (chunk) => {
      await writable.write(chunk);
      received += chunk.byteLength;
      onProgress?.({ received, total });
      const due = Date.now() - committedAt >= COMMIT_EVERY_MS;
      if (due && received - committed >= Math.max(FIRST_COMMIT_BYTES, committed)) await commit();
    }, commit);
    await writable.close();
    return received;
  } catch (e) {
    await incoming.cancel();
    if (isStorageError(e)) {
      await writable.abort().catch(() => undefined); // already errored by the failing write
    } else {
      // Keeps the bytes that arrived, so the next try resumes from them.
      await writable.close().catch(() => undefined);
    }
    throw e;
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

  async fetchToFile(url: string, path: string, options: FetchToFileOptions = {}): Promise<void> {
    const { onProgress, signal } = options;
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
    const res = await this.fetchFile(url, {
      headers,
      credentials: 'omit',
      cache: 'no-store',
      ...(signal ? { signal } : {}),
    });
    if (res.status === 416 && onDisk > 0) {
      // What is on disk is already as long as the file (or longer): start that copy over.
      await res.body?.cancel();
      await removeQuietly(dir, partName);
      await removeQuietly(dir, name + META);
      return this.fetchToFile(url, path, options);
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
    const incoming = new ReadAhead(res.body, options.idleTimeoutMs ?? BODY_IDLE_TIMEOUT_MS);
    const part = await startPart(dir, name, url, res, incoming);
    const received = await writeBody(part, incoming, offset, total, onProgress).catch(async (e: unknown) => {
      if (isStorageError(e)) {
        await removeQuietly(dir, partName);
        await removeQuietly(dir, name + META);
      }
      throw e;
    });
    if (total !== undefined && received !== total) throw new IncompleteBodyError(received, total);
    await promote(dir, part, name);
    await removeQuietly(dir, name + META);
  }

  async listFolder(name: string): Promise<StoredFile[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await (await root()).getDirectoryHandle(name);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const out: StoredFile[] = [];
    for await (const [entry, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind !== 'file') continue;
      const size = await (handle as FileSystemFileHandle).getFile().then(
        (file) => file.size,
        () => 0,
      );
      out.push({ name: entry, size });
    }
    return out;
  }

  async readText(path: string): Promise<string | null> {
    const file = await this.readFile(path);
    return file ? file.text() : null;
  }

  async writeText(path: string, text: string): Promise<void> {
    const { folder: f, name } = split(path);
    await writeText(await folder(f), name, text);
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

  async isPersisted(): Promise<boolean> {
    return (await navigator.storage?.persisted?.()) ?? false;
  }
}
