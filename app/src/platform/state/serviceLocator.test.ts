/*
 * Exercises the registry's entries through their lookups: values ready from the start, factories
 * run at the first lookup, and async factories that must resolve before a synchronous `get` works.
 * Each test builds its own locator, so no registration carries over; the tokens below can be
 * shared because they are only keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator, createToken } from './serviceLocator';

interface Client {
  base: string;
}
const HttpClient = createToken<Client>('HttpClient');
const Store = createToken<{ opened: number }>('Store');

describe('ServiceLocator', () => {
  it('keeps instances of one type apart by instance name', () => {
    const sl = new ServiceLocator();
    sl.registerSingleton(HttpClient, { base: 'api' }, 'apiService');
    sl.registerSingleton(HttpClient, { base: 'search' }, 'searchService');
    expect(sl.get(HttpClient, 'apiService').base).toBe('api');
    expect(sl.get(HttpClient, 'searchService').base).toBe('search');
    // A lookup without an instance name uses the key HttpClient, which differs from
    // HttpClient#apiService, so neither named entry is found.
    expect(() => sl.get(HttpClient)).toThrow(/not registered/);
    expect(() => sl.registerSingleton(HttpClient, { base: 'x' }, 'apiService')).toThrow(/already registered/);
  });

  it('tells tokens with the same name apart', () => {
    const sl = new ServiceLocator();
    // Both tokens give the same map key, so only the identity check on the stored token makes this
    // lookup fail.
    const other = createToken<Client>('HttpClient');
    sl.registerSingleton(HttpClient, { base: 'mine' });
    expect(sl.isRegistered(other)).toBe(false);
    expect(() => sl.get(other)).toThrow(/not registered/);
  });

  it('builds a lazy entry once, at its first lookup', () => {
    const sl = new ServiceLocator();
    const factory = vi.fn(() => ({ base: 'lazy' }));
    sl.registerLazySingleton(HttpClient, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(sl.get(HttpClient)).toBe(sl.get(HttpClient));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('a lazy async entry is ready only after it resolved; concurrent waits share one build', async () => {
    const sl = new ServiceLocator();
    let opened = 0;
    sl.registerLazySingletonAsync(Store, async () => {
      await new Promise((r) => setTimeout(r, 5));
      return { opened: ++opened };
    });
    expect(sl.isReady(Store)).toBe(false);
    expect(() => sl.get(Store)).toThrow(/not ready/);
    // The second call comes before the 5 ms build ends and gets the stored promise, so `opened`
    // stops at 1.
    const [a, b] = await Promise.all([sl.getAsync(Store), sl.getAsync(Store)]);
    expect(a).toBe(b);
    expect(sl.isReady(Store)).toBe(true);
    expect(sl.get(Store).opened).toBe(1);
  });

  it('allReady waits for every async entry; a failed build can be retried', async () => {
    const sl = new ServiceLocator();
    let attempts = 0;
    sl.registerLazySingletonAsync(Store, () =>
      ++attempts === 1 ? Promise.reject(new Error('disk')) : Promise.resolve({ opened: attempts }),
    );
    // The first attempt rejects and clears the stored promise, so the next `allReady` runs the
    // factory again and yields 2.
    await expect(sl.allReady()).rejects.toThrow('disk');
    await sl.allReady();
    expect(sl.get(Store).opened).toBe(2);
    sl.reset();
    expect(sl.isRegistered(Store)).toBe(false);
  });
});
