/*
 * Exercises the shared favourites store through the preferences, with no server involved. The
 * store outlives a single test, so emptying the preferences is what resets it: the next read finds
 * a different text and decodes the list again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getPreferences } from '../platform/preferences';
import { favouritesStore } from './favouritesStore';

beforeEach(async () => {
  await (await getPreferences()).clear();
});

describe('the one favourites store', () => {
  it('follows the stored list, keeps its snapshot while the text is unchanged, and tells its readers', async () => {
    const prefs = await getPreferences();
    let told = 0;
    const stop = favouritesStore.subscribe(() => told++);
    await favouritesStore.setLocal('A', true);
    // Adding what is there already stores it once.
    await favouritesStore.setLocal('A', true);
    expect(prefs.getString('favorites_key')).toBe('[{"id":"A"}]');
    const first = favouritesStore.getSnapshot();
    expect(favouritesStore.getSnapshot()).toBe(first);
    expect(favouritesStore.has('A')).toBe(true);
    // setLocal tells the listeners even when the list stayed as it was, so two calls count 2.
    expect(told).toBe(2);

    // A sign-out clears the preferences: every reader sees it at its next read.
    await prefs.clear();
    // No listener is told of this clear; has() sees it because it reads the preference itself.
    expect(favouritesStore.has('A')).toBe(false);
    stop();
  });

  it('takes the server list as it is, never merged with what was stored', async () => {
    await favouritesStore.setLocal('gone', true);
    await favouritesStore.setLocal('A', true);
    await favouritesStore.replaceWithServer(['A', 'B']);
    expect([...favouritesStore.getSnapshot()]).toEqual(['A', 'B']);
  });
});
