/*
 * Checks favourites in two forms: the local list, kept as JSON text under one preferences key, and
 * the list read from a server reply. Each local case starts with cleared storage and a newly
 * opened store, which it hands to the shared singleton on every call. The server cases need no
 * store and go straight through the model's `fromJson`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferences, type Preferences } from '../platform/preferences';
import { FavoritesSingleton } from './FavoritesSingleton';
import { FavoritesListModel } from './FavoritesListModel';

const favs = FavoritesSingleton._singleton;

describe('local favourites', () => {
  let prefs: Preferences;
  beforeEach(async () => {
    localStorage.clear();
    prefs = await WebPreferences.open();
  });

  it('stores ids in order of adding, in the stored form the app reads back', async () => {
    expect(favs.getFavorites(prefs)).toEqual([]);
    await favs.addToFavorites(prefs, 'A');
    await favs.addToFavorites(prefs, 'B');
    expect(prefs.getString('favorites_key')).toBe('[{"id":"A"},{"id":"B"}]');
    // A second store over the same storage sees the same list: nothing is kept only in memory.
    const reopened = await WebPreferences.open();
    expect(favs.getFavorites(reopened).map((f) => f.id)).toEqual(['A', 'B']);
  });

  it.each([
    { name: 'a repeated id is stored twice and removed at once', start: ['A', 'A', 'B'], remove: 'A', want: ['B'] },
    { name: 'removing an unknown id keeps the list', start: ['A', 'B'], remove: 'Z', want: ['A', 'B'] },
  ])('$name', async ({ start, remove, want }) => {
    for (const id of start) await favs.addToFavorites(prefs, id);
    // Both rows start with A, so this expects true each time, and it has to run before the
    // removal. In the first row A, A, B then becomes just B, as one removal takes out both copies.
    expect(favs.isFavorite(prefs, 'A')).toBe(start.includes('A'));
    await favs.removeFromFavorites(prefs, remove);
    expect(favs.getFavorites(prefs).map((f) => f.id)).toEqual(want);
  });

  it.each([
    { name: 'empty text', stored: '' },
    { name: 'not JSON', stored: '{oops' },
    { name: 'an entry without a text id', stored: '[{"id":3}]' },
  ])('a stored value of $name reads as no favourites', async ({ stored }) => {
    // Writes the raw text directly, since adding through `favs` would only store well-formed
    // entries.
    await prefs.setString('favorites_key', stored);
    expect(favs.getFavorites(prefs)).toEqual([]);
  });
});

describe('server favourites list', () => {
  it('reads null tracks as empty and keeps every list element', () => {
    expect(FavoritesListModel.fromJson({ tracks: null }).tracks).toEqual([]);
    const [f] = FavoritesListModel.fromJson({
      tracks: [{ id: 't', audio: [{ uri: 'a1' }, { uri: 'a2' }], video: [{ id: 'v' }], volume: { name: 'Vol' } }],
    }).tracks;
    expect(f?.audio?.map((a) => a.uri)).toEqual(['a1', 'a2']);
    expect(f?.video?.[0]?.uri).toBe('v');
    expect(f?.volume?.name).toBe('Vol');
    // A numeric id throws here, while the same mistake in the local list reads as no favourites.
    expect(() => FavoritesListModel.fromJson({ tracks: [{ id: 1 }] })).toThrow();
  });
});
