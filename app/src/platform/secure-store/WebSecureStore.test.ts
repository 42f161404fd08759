/*
 * Runs WebSecureStore against IndexedDB and WebCrypto, deleting the database before each case so
 * that each starts without a key or values. Round trips go through the store's own methods, while
 * rawRecords opens the same database separately to look at what was really written: an IV and
 * sealed bytes per value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSecureStore } from './WebSecureStore';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.c2VjcmV0LXBheWxvYWQ.c2lnbmF0dXJl';

/**
 * Opens without a version, so it takes the database as it stands; a store must have written first,
 * or the 'values' object store would not exist. The connection is closed before resolving so that
 * it cannot hold up the next deleteDb.
 */
function rawRecords(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vantiro-secure');
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const req = open.result.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result as unknown[]);
      };
      req.onerror = () => reject(req.error ?? new Error('read failed'));
    };
  });
}

function deleteDb(): Promise<void> {
  return new Promise((resolve) => {
    const r = indexedDB.deleteDatabase('vantiro-secure');
    // Blocked also resolves, so a connection left open by an earlier case cannot hang the setup.
    // WebSecureStore closes its connection when the deletion announces itself through
    // versionchange.
    r.onsuccess = r.onerror = r.onblocked = () => resolve();
  });
}

describe('WebSecureStore', () => {
  beforeEach(deleteDb);

  it('round-trips through a new instance and stores no plaintext', async () => {
    await new WebSecureStore().write('access_token', TOKEN);
    // The new instance has no cached key, so it can decrypt only by loading the CryptoKey that the
    // first one saved in the database.
    const again = new WebSecureStore();
    expect(await again.read('access_token')).toBe(TOKEN);
    expect(await again.containsKey('access_token')).toBe(true);

    const records = await rawRecords();
    expect(records).toHaveLength(1);
    const record = records[0] as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(record.data);
    const asText = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    // 'eyJ' is how TOKEN begins, so it would show up here if the text had been stored as it is.
    expect(asText).not.toContain('eyJ');
    expect(Buffer.from(bytes).toString('latin1')).not.toContain('secret');
    expect(record.iv.byteLength).toBe(12);
  });

  it('keeps an empty string apart from an absent key', async () => {
    const store = new WebSecureStore();
    await store.write('refresh_token', '');
    expect(await store.read('refresh_token')).toBe('');
    expect(await store.read('access_token')).toBeNull();
  });

  it('uses a fresh IV for every write', async () => {
    const store = new WebSecureStore();
    await store.write('a', 'same');
    await store.write('b', 'same');
    const [x, y] = (await rawRecords()) as { iv: Uint8Array }[];
    // Both writes use the same key and the same text. AES-GCM loses its protection when an IV
    // repeats under one key, so the IVs must differ even then.
    expect(Buffer.from(x!.iv).equals(Buffer.from(y!.iv))).toBe(false);
  });

  it('deleteAll removes every value but keeps working', async () => {
    const store = new WebSecureStore();
    await store.write('access_token', 'a');
    await store.write('refresh_token', 'r');
    await store.deleteAll();
    expect(await store.read('access_token')).toBeNull();
    expect(await store.read('refresh_token')).toBeNull();
    // deleteAll clears the values but leaves the key in its own object store, so this write seals
    // with the same key as before.
    await store.write('access_token', 'next');
    expect(await store.read('access_token')).toBe('next');
  });
});
