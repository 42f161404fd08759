/*
 * Checks how FallbackSecureStore chooses between the store it is given and memory. The opener
 * passed to the constructor decides the case: one rejects, one never settles, one yields a real
 * WebSecureStore. The choice is made on the first operation, so each case writes first and then
 * looks at inMemory and the listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FallbackSecureStore, OPEN_TIMEOUT_MS } from './FallbackSecureStore';
import { WebSecureStore } from './WebSecureStore';

describe('FallbackSecureStore', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { how: 'fails', open: () => Promise.reject(new DOMException('The database could not be opened', 'UnknownError')) },
    { how: 'never answers', open: () => new Promise<never>(() => undefined) },
  ])(
    'a store that $how to open: the session lives in memory for this run, and the app hears of it once',
    async ({ open }) => {
      // Fake timers must be in place before the first write, because that write starts the opening
      // timeout.
      vi.useFakeTimers();
      const store = new FallbackSecureStore(open);
      const heard = vi.fn();
      store.onFallback(heard);
      // Not awaited yet: with an opener that never answers, this promise settles only after the
      // clock is moved past OPEN_TIMEOUT_MS below.
      const write = store.write('refresh_token', 'r1');
      await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
      await write;
      expect(await store.read('refresh_token')).toBe('r1');
      expect(store.inMemory).toBe(true);
      expect(heard).toHaveBeenCalledTimes(1);
      // A listener that comes later still learns of it.
      const late = vi.fn();
      store.onFallback(late);
      expect(late).toHaveBeenCalledTimes(1);
    },
  );

  it('a store that opens is used as it is', async () => {
    const primary = new WebSecureStore();
    const store = new FallbackSecureStore(async () => {
      await primary.ready();
      return primary;
    });
    await store.write('access_token', 'a1');
    // Reading through the primary itself shows that the wrapper passed the write on and kept no
    // copy of its own.
    expect(await primary.read('access_token')).toBe('a1');
    expect(store.inMemory).toBe(false);
  });
});
