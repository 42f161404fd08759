import { buildStorage, type AxiosStorage, type NotEmptyStorageValue, type StorageValue } from 'axios-cache-interceptor';

const DB_NAME = 'vantiro-http-cache';
const STORE = 'responses';
export const MEMORY_ENTRIES = 100;
/** How long after it was stored an answer may stand in for a failed request, for requests that do not say. */
export const DEFAULT_MAX_STALE_MS = 600_000;

function promisify<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

// A database that does not open in this time is left alone for the run: answers stay in memory.
const OPEN_TIMEOUT_MS = 5_000;

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB_NAME, 1);
  r.onupgradeneeded = () => {
    if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the response cache did not open in time')), OPEN_TIMEOUT_MS);
    promisify(r).then(
      (db) => {
        clearTimeout(timer);
        resolve(db);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function contentTypeOf(headers: unknown): string {
  if (typeof headers !== 'object' || headers === null) return '';
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (name.toLowerCase() === 'content-type') return String(value);
  }
  return '';
}

/**
 * Only an answer that says it is JSON and whose body was decoded may be kept or stand in for
 * another: a captive portal's HTML page with status 200 is not the home feed.
 */
export function isKeepableAnswer(headers: unknown, data: unknown): boolean {
  return (
    /^application\/([\w.+-]+\+)?json\b/i.test(contentTypeOf(headers).trim()) &&
    data !== undefined &&
    typeof data !== 'string'
  );
}

function keepable(value: StorageValue): boolean {
  if (value.state !== 'cached' && value.state !== 'stale' && value.state !== 'must-revalidate') return true;
  return isKeepableAnswer(value.data.headers, value.data.data);
}

/** How long past its max age an entry is kept: until max stale, counted from storage, has passed. */
function staleWindow(
  ttl: number | undefined,
  cache: { staleIfError?: unknown } | false | undefined,
  fallback: number,
): number {
  const maxStale = cache && typeof cache.staleIfError === 'number' ? cache.staleIfError : fallback;
  return Math.max(0, maxStale - (ttl ?? 0));
}

function persistable(value: NotEmptyStorageValue): boolean {
  return value.state === 'cached' || value.state === 'stale';
}

/**
 * Response cache kept in IndexedDB (bodies may hold personal data, so not in web storage), with the
 * most recent entries mirrored in memory. In-flight markers stay in memory only, so a page closed
 * mid-request still finds the last good answer on disk.
 */
export function buildIdbCacheStorage(
  namespace: string,
  maxStaleMs = DEFAULT_MAX_STALE_MS,
): AxiosStorage & { clearAll(): Promise<void> } {
  const memory = new Map<string, StorageValue>();
  let db: Promise<IDBDatabase | undefined> | undefined;
  const database = () => {
    // An open that throws, fails or hangs leaves this run with the memory cache only.
    db ??=
      typeof indexedDB === 'undefined'
        ? Promise.resolve(undefined)
        : Promise.resolve()
            .then(openDb)
            .catch(() => undefined);
    return db;
  };
  const k = (key: string) => `${namespace}:${key}`;

  const remember = (key: string, value: StorageValue) => {
    memory.delete(key);
    memory.set(key, value);
    while (memory.size > MEMORY_ENTRIES) {
      const oldest = memory.keys().next().value;
      if (oldest === undefined) break;
      memory.delete(oldest);
    }
  };

  const storage = buildStorage({
    async find(key) {
      const hit = memory.get(key);
      if (hit) {
        remember(key, hit);
        return hit;
      }
      const d = await database();
      if (!d) return undefined;
      try {
        const value = (await promisify(d.transaction(STORE).objectStore(STORE).get(k(key)))) as
          StorageValue | undefined;
        // Kept by an older build that stored anything with a 2xx status: never serve it.
        if (value && !keepable(value)) {
          await promisify(d.transaction(STORE, 'readwrite').objectStore(STORE).delete(k(key))).catch(() => undefined);
          return undefined;
        }
        if (value) remember(key, value);
        return value;
      } catch {
        // An unreadable entry counts as a miss; the network answers instead.
        return undefined;
      }
    },
    async set(key, value, config) {
      // Stale-if-error needs the entry kept past its max age even when the server sent no cache
      // headers, but only until the request's max stale (counted from storage) has passed too.
      let stored: NotEmptyStorageValue =
        value.state === 'cached' && value.staleTtl === undefined
          ? { ...value, staleTtl: staleWindow(value.ttl, config?.cache, maxStaleMs) }
          : value;
      // Serving a stale answer re-stamps it as new; keep the time it was fetched, so that
      // "not older than max stale" counts from the server's answer, not from the last failure.
      const previous = memory.get(key);
      if (stored.state === 'stale' && previous?.createdAt !== undefined && previous.createdAt < stored.createdAt) {
        stored = { ...stored, createdAt: previous.createdAt };
      }
      if (!keepable(stored)) {
        memory.delete(key);
        return;
      }
      remember(key, stored);
      if (!persistable(stored)) return;
      const d = await database();
      if (!d) return;
      try {
        // Plain JSON: header objects carry class instances that IndexedDB must not see.
        const plain: unknown = JSON.parse(JSON.stringify(stored));
        const tx = d.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).put(plain, k(key));
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
          tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
        });
      } catch {
        // Disk full or blocked: the answer stays cached in memory for this run.
      }
    },
    async remove(key) {
      memory.delete(key);
      const d = await database();
      if (!d) return;
      try {
        await promisify(d.transaction(STORE, 'readwrite').objectStore(STORE).delete(k(key)));
      } catch {
        // A leftover entry expires on its own.
      }
    },
    async clear() {
      memory.clear();
      const d = await database();
      if (!d) return;
      const range = IDBKeyRange.bound(`${namespace}:`, `${namespace}:\uffff`);
      await promisify(d.transaction(STORE, 'readwrite').objectStore(STORE).delete(range));
    },
  });
  return Object.assign(storage, {
    async clearAll() {
      await storage.clear?.();
    },
  });
}
