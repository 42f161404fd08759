/*
 * Checks the playlist rules with small tables of inputs and expected results, and how favourites
 * and the playlists answer are read from the server's data. The tables call plain functions with
 * literal values. The stored-favourites case instead works on localStorage and a shared singleton,
 * so it clears storage before it starts.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferences } from '../platform/preferences';
import { FavoritesSingleton } from '../records/FavoritesSingleton';
import { favouritesFromServer } from '../records/favouritesSync';
import { isBlankTitle, listOutcome, remainingTrackIds, restoredTrackIds, trackCountText } from './playlistRules';
import { PlayListModel } from './PlayListModel';

describe('local favourites after a server read', () => {
  it.each([
    { name: 'server order, each id once', server: ['B', 'A', 'B'], want: ['B', 'A'] },
    { name: 'entries without an id are skipped', server: [undefined, 'A', ''], want: ['A'] },
    { name: 'an empty server list empties the local list', server: [], want: [] },
  ])('$name', ({ server, want }) => {
    expect(favouritesFromServer(server).map((f) => f.id)).toEqual(want);
  });

  it('replaces what was stored, so loading twice never repeats an id', async () => {
    // Entries left by an earlier run would otherwise mix with the three ids added below.
    localStorage.clear();
    const prefs = await WebPreferences.open();
    const favs = FavoritesSingleton._singleton;
    // A favourite removed on another device, and a repeated entry from an older version.
    for (const id of ['gone', 'A', 'A']) await favs.addToFavorites(prefs, id);
    await favs.replaceWithServerFavorites(prefs, ['A', 'B']);
    // The same list a second time: were it appended rather than replaced, A and B would each be
    // stored twice.
    await favs.replaceWithServerFavorites(prefs, ['A', 'B']);
    // Compares the raw stored string, so a change of key, field name or order fails here even if
    // reading back still works.
    expect(prefs.getString('favorites_key')).toBe('[{"id":"A"},{"id":"B"}]');
    expect(favs.isFavorite(prefs, 'gone')).toBe(false);
  });
});

describe('playlist removal by the remaining ids', () => {
  it.each([
    { name: 'the only track leaves an empty list', ids: ['A'], remove: 'A', want: [] },
    { name: 'a track listed twice goes with both entries', ids: ['A', 'B', 'A', 'C'], remove: 'A', want: ['B', 'C'] },
    { name: 'order of the rest is kept', ids: ['C', 'B', 'A'], remove: 'B', want: ['C', 'A'] },
    { name: 'an id not in the list changes nothing', ids: ['A'], remove: 'Z', want: ['A'] },
  ])('$name', ({ ids, remove, want }) => {
    expect(remainingTrackIds(ids, remove)).toEqual(want);
  });
});

describe('undoing a removal', () => {
  it.each([
    {
      name: 'the track goes back to its place',
      before: ['A', 'B', 'C'],
      removed: 'B',
      now: ['A', 'C'],
      want: ['A', 'B', 'C'],
    },
    { name: 'to each of its places', before: ['B', 'A', 'B'], removed: 'B', now: ['A'], want: ['B', 'A', 'B'] },
    { name: 'a later removal stays removed', before: ['A', 'B', 'C'], removed: 'B', now: ['A'], want: ['A', 'B'] },
    {
      name: 'a twice-listed neighbour keeps its count',
      before: ['A', 'A', 'B'],
      removed: 'B',
      now: ['A'],
      want: ['A', 'B'],
    },
  ])('$name', ({ before, removed, now, want }) => {
    // In the last case one A is left in `now`: the first A of `before` uses it up, the second
    // finds a count of 0 and is dropped, and B returns as the removed id, giving A, B.
    expect(restoredTrackIds(before, removed, now)).toEqual(want);
  });
});

describe('status rule of the playlist lists', () => {
  it.each([
    { status: 200, want: { kind: 'list', list: ['p'], failed: false } },
    { status: 201, want: { kind: 'list', list: ['p'], failed: false } },
    { status: 400, want: { kind: 'sessionExpired' } },
    { status: 401, want: { kind: 'list', list: [], failed: true } },
    { status: 404, want: { kind: 'list', list: [], failed: true } },
    { status: 500, want: { kind: 'list', list: [], failed: true } },
  ])('status $status', ({ status, want }) => {
    // Only 400 means an expired session. 401 is expected to be an ordinary failed load with an
    // empty list, so it must not end in the sign-in dialog.
    expect(listOutcome(status, () => ['p'])).toEqual(want);
  });

  it('reads the body only on success', () => {
    expect(() =>
      listOutcome(500, () => {
        // A reader called on a 500 would let this error escape listOutcome and fail the test.
        throw new Error('not read');
      }),
    ).not.toThrow();
  });
});

describe('playlists answer', () => {
  it('reads null as no playlists and keeps server order and counts', () => {
    expect(PlayListModel.fromJson({ playlists: null }).playlists).toEqual([]);
    const { playlists } = PlayListModel.fromJson({
      playlists: [
        { id: '2', name: 'B', trackCount: 3 },
        { id: '1', name: 'A' },
      ],
    });
    // A missing count stays undefined and gives an empty line, not "0 tracks".
    expect(playlists.map((p) => [p.id, trackCountText(p.trackCount)])).toEqual([
      ['2', '3 tracks'],
      ['1', ''],
    ]);
    // A count sent as the string '3' is rejected, not converted to a number.
    expect(() => PlayListModel.fromJson({ playlists: [{ trackCount: '3' }] })).toThrow();
  });
});

describe('a title the server would refuse as blank', () => {
  it.each([
    { title: '', blank: true },
    { title: ' \t ', blank: true },
    { title: '\u200B\u200D\uFEFF', blank: true },
    { title: ' \u2066\u202E\u200F ', blank: true },
    { title: '\u200BA', blank: false },
    { title: 'Évening', blank: false },
  ])('$title.length characters, blank: $blank', ({ title, blank }) => {
    expect(isBlankTitle(title)).toBe(blank);
  });
});
