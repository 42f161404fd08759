/*
 * Runs the preferences store against the test environment's localStorage, checking that the
 * in-memory mirror and the stored entries agree. Reopening the store builds a new mirror from
 * storage, which shows what was really persisted. Changes by other pages are imitated with
 * hand-made storage events, and a full disk quota with a mocked setItem.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPreferences } from './WebPreferences';

describe('WebPreferences', () => {
  beforeEach(() => localStorage.clear());

  it('reads what an earlier run wrote, with types kept apart', async () => {
    const first = await WebPreferences.open();
    await first.setBool('is_logged_in', true);
    await first.setString('favorites_key', '[{"id":"t1"}]');
    await first.setInt('lastHomeCalledTime', 1_766_000_000_000);

    const second = await WebPreferences.open();
    expect(second.getBool('is_logged_in')).toBe(true);
    expect(second.getString('favorites_key')).toBe('[{"id":"t1"}]');
    expect(second.getInt('lastHomeCalledTime')).toBe(1_766_000_000_000);
    // A value read with the wrong type is absent rather than coerced.
    expect(second.getString('is_logged_in')).toBeUndefined();
    expect(second.getBool('missing')).toBeUndefined();
    expect(second.containsKey('missing')).toBe(false);
  });

  it('presence counts even for a stored false', async () => {
    const prefs = await WebPreferences.open();
    await prefs.setBool('stagingEnvironment', false);
    // A caller can thus tell a saved false from a key never set, as presence asks the mirror for
    // the key, not its value.
    expect(prefs.containsKey('stagingEnvironment')).toBe(true);
  });

  it('clear removes only its own keys, remove one key', async () => {
    localStorage.setItem('someone-else', 'keep');
    const prefs = await WebPreferences.open();
    await prefs.setBool('a', true);
    await prefs.setBool('b', true);
    await prefs.remove('a');
    expect(prefs.containsKey('a')).toBe(false);
    await prefs.clear();
    expect(prefs.getKeys()).toEqual([]);
    // A fresh instance proves the entries left storage too, not just the first instance's mirror.
    expect((await WebPreferences.open()).getKeys()).toEqual([]);
    expect(localStorage.getItem('someone-else')).toBe('keep');
  });

  it('ignores damaged entries instead of failing to start', async () => {
    localStorage.setItem('vantiro.broken', '{not json');
    // Valid JSON, but the tag 'i' demands an integer, so 1.5 is skipped on loading.
    localStorage.setItem('vantiro.wrongShape', JSON.stringify({ t: 'i', v: 1.5 }));
    const prefs = await WebPreferences.open();
    expect(prefs.containsKey('broken')).toBe(false);
    expect(prefs.containsKey('wrongShape')).toBe(false);
  });

  it('a failed write rejects and leaves the old value readable', async () => {
    const prefs = await WebPreferences.open();
    await prefs.setString('k', 'old');
    // The mock sits on the prototype because localStorage inherits setItem from there.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await expect(prefs.setString('k', 'new')).rejects.toThrow('full');
    } finally {
      // Without this, setItem would go on throwing in the tests that follow.
      spy.mockRestore();
    }
    expect(prefs.getString('k')).toBe('old');
    // The integer check rejects before storage is touched, so this holds with the real setItem
    // back.
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(TypeError);
  });

  it("another page's write updates the mirror and is reported; a clear reports null", async () => {
    const prefs = await WebPreferences.open();
    const heard: (string | null)[] = [];
    const stop = prefs.onExternalChange((key) => heard.push(key));
    // Browsers send storage events only to other documents, so the test dispatches its own. The
    // storageArea must be this very localStorage, or the store ignores the event.
    const fromAnotherPage = (key: string | null, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
    fromAnotherPage('vantiro.favorites_key', JSON.stringify({ t: 's', v: '[{"id":"t2"}]' }));
    fromAnotherPage('someone-else', 'x');
    expect(prefs.getString('favorites_key')).toBe('[{"id":"t2"}]');
    // A null key is how the browser reports a clear of the whole storage.
    fromAnotherPage(null, null);
    expect(prefs.getString('favorites_key')).toBeUndefined();
    // This page's own writes are not "external".
    await prefs.setBool('is_logged_in', true);
    stop();
    fromAnotherPage('vantiro.favorites_key', null);
    // Two entries remain: the unprefixed key, the store's own setBool and the event after stop()
    // went unreported.
    expect(heard).toEqual(['favorites_key', null]);
  });
});
