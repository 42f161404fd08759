import type { SecureStore } from './types';

const DB_NAME = 'vantiro-secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB_NAME, DB_VERSION);
  r.onupgradeneeded = () => {
    const db = r.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return request(r).then((db) => {
    // Let a deletion or upgrade from another tab proceed; the next call opens again.
    db.onversionchange = () => db.close();
    return db;
  });
}

// Tag checks, not instanceof: buffers read back from IndexedDB may come from another realm.
function isSealed(v: unknown): v is SealedRecord {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Partial<SealedRecord>;
  return ArrayBuffer.isView(iv) && Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}

/**
 * AES-GCM with a non-extractable key. The CryptoKey object itself is kept in IndexedDB (structured
 * clone keeps it non-extractable), so the raw key bytes are never reachable from script.
 */
export class WebSecureStore implements SecureStore {
  private dbPromise: Promise<IDBDatabase> | undefined;
  private keyPromise: Promise<CryptoKey> | undefined;

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= openDb().then(
      (db) => {
        // The key lives in the same database: when it goes, the cached key must go too.
        const forget = () => {
          this.dbPromise = undefined;
          this.keyPromise = undefined;
        };
        db.addEventListener('close', forget);
        db.addEventListener('versionchange', forget);
        return db;
      },
      (e: unknown) => {
        this.dbPromise = undefined;
        throw e;
      },
    );
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.keyPromise = undefined;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (existing instanceof CryptoKey) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    // add, not put: when two tabs race, the first key wins and the loser reads it back.
    tx.objectStore(KEYS).add(created, MASTER);
    try {
      await done(tx);
      return created;
    } catch {
      const winner: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('Could not keep the encryption key');
    }
  }

  /** Opens the database and loads (or makes) the key; rejects when either fails. */
  async ready(): Promise<void> {
    await this.db();
    await this.key();
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(key));
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv) },
        await this.key(),
        new Uint8Array(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed with a key that is gone (storage partly cleared): the value is unreadable, drop it.
      await this.delete(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedRecord, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  async containsKey(key: string): Promise<boolean> {
    const db = await this.db();
    const count = await request(db.transaction(VALUES).objectStore(VALUES).count(key));
    return count > 0;
  }

  /** Removes every value; the key stays, so later writes need no new key. */
  async deleteAll(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).clear();
    await done(tx);
  }
}

/** Fallback when IndexedDB or WebCrypto is missing: tokens live in memory only (sign-in lasts one run). */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
  containsKey(key: string): Promise<boolean> {
    return Promise.resolve(this.values.has(key));
  }
  deleteAll(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}
