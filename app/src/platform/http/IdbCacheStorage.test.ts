/*
 * Checks which records already on disk the response cache is willing to serve. Each case writes a
 * record straight into IndexedDB, past the cache's own checks in set, then reads it through a
 * newly built storage whose memory is still empty, so the lookup has to reach the database.
 */
import { describe, expect, it } from 'vitest';
import { buildIdbCacheStorage } from './IdbCacheStorage';

function putRaw(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vantiro-http-cache', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('responses');
    open.onerror = () => reject(new Error(String(open.error)));
    open.onsuccess = () => {
      const tx = open.result.transaction('responses', 'readwrite');
      tx.objectStore('responses').put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

/**
 * Stamped now with a ten-minute ttl, so the entry is still fresh when read and age cannot explain
 * a miss.
 */
const entry = (contentType: string, data: unknown) => ({
  state: 'cached',
  ttl: 600_000,
  staleTtl: 0,
  createdAt: Date.now(),
  data: { data, status: 200, statusText: 'OK', headers: { 'content-type': contentType } },
});

describe('IdbCacheStorage', () => {
  it.each([
    { what: 'an HTML page', stored: entry('text/html', '<!doctype html><p>portal</p>'), served: false },
    { what: 'JSON', stored: entry('application/json', { sections: [] }), served: true },
  ])('an answer kept on disk by an earlier build is served only when it is JSON: $what', async ({ stored, served }) => {
    // The storage prefixes keys with its namespace and a colon, so the raw key carries "old:"
    // while get below omits it.
    await putRaw('old:GET-host/frontend/v1/homescreen|?day=x', stored);
    const storage = buildIdbCacheStorage('old');
    const found = await storage.get('GET-host/frontend/v1/homescreen|?day=x');
    expect(found.state).toBe(served ? 'cached' : 'empty');
  });
});
