/*
 * Checks the list store without React: how row keys are formed, what a removal does to tracks and
 * keys, and that a new load starts from nothing.
 */
import { describe, expect, it } from 'vitest';
import { DetailTrackList, keysOf } from './DetailTrackList';
import { Track } from '../../records/Track';

const tracks = (...ids: (string | undefined)[]) => ids.map((id) => new Track({ id, name: id }));

describe('detail list store', () => {
  it.each([
    { ids: ['a', 'b'], want: ['a', 'b'] },
    { ids: ['a', 'a', 'b', 'a'], want: ['a', 'a~2', 'b', 'a~3'] },
    { ids: [undefined, 'a', undefined], want: ['#0', 'a', '#2'] },
  ])('keys of $ids are unique: $want', ({ ids, want }) => {
    expect(keysOf(tracks(...ids))).toEqual(want);
  });

  it('removing a track takes every entry of it and leaves the other rows their keys', () => {
    const list = new DetailTrackList();
    list.loaded(tracks('a', 'b', 'a', 'c'), { failed: false });
    const seen: string[][] = [];
    // Reads the snapshot inside the listener, which proves that the new state is in place before
    // subscribers are told.
    list.subscribe(() => seen.push([...list.getSnapshot().keys]));
    list.removeTrack('a');
    expect(list.getSnapshot().tracks.map((t) => t.id)).toEqual(['b', 'c']);
    // Both entries of "a" go in a single notification, with tracks and keys changed together.
    expect(seen).toEqual([['b', 'c']]);
    list.removeTrack('zzz');
    // An id that is not in the list changes nothing, so subscribers are not called again.
    expect(seen).toHaveLength(1);
  });

  it('a new load empties the list and forgets which rows faded in', () => {
    const list = new DetailTrackList();
    list.loaded(tracks('a'), { failed: false });
    list.shown.add('a');
    list.startLoading();
    expect(list.getSnapshot()).toMatchObject({ status: 'loading', tracks: [] });
    expect(list.shown.size).toBe(0);
  });
});
