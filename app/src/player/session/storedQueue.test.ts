/*
 * Checks the stored text of the queue and of the player state, mostly by encoding, decoding and
 * comparing the whole result. Damaged queue text is refused outright, while the state falls back
 * field by field and is refused when it cannot be parsed. The last cases combine the two, choosing
 * the entry and position to restore.
 */
import { describe, expect, it } from 'vitest';
import {
  decodePlayerState,
  decodeQueue,
  encodePlayerState,
  encodeQueue,
  restoredIndex,
  sourceOfStoredEntry,
  storedEntryOf,
  type StoredEntry,
} from './storedQueue';

/**
 * Neighbouring tracks share long beginnings, and the remainders leave some extras empty: track 1
 * has lyrics but no video, track 6 a video but no lyrics. `over` replaces whole fields, so passing
 * `extras` drops all four of them.
 */
const track = (n: number, over: Partial<StoredEntry> = {}): StoredEntry => {
  const uri = `http://127.0.0.1:18080/media/audio/track-${String(n).padStart(5, '0')}.mp3`;
  return {
    uri,
    id: uri,
    title: `Recitation ${n}`,
    album: 'Dawn Recitations',
    artist: 'Reciter A',
    artUri: `http://127.0.0.1:18080/media/art/${n}.jpg`,
    extras: {
      videoUrl: n % 3 === 0 ? `vid${n}` : '',
      trackID: String(n),
      lyrics: n % 2 ? `http://127.0.0.1:18080/media/lyrics/${n}.pdf` : '',
      category: 'Morning',
    },
    ...over,
  };
};

describe('stored queue', () => {
  // The odd row mixes absent, null-like and empty values, which must stay distinct, with half a
  // surrogate pair and a last uri that is just the beginning of the one before it.
  it.each<[string, StoredEntry[]]>([
    ['empty', []],
    ['streamed tracks of one volume', [1, 2, 3, 10, 11].map((n) => track(n))],
    [
      'a downloaded entry, a spotlight entry without extras and no album, empty and odd texts',
      [
        track(1, { uri: 'music/17.mp3', id: '17' }),
        track(2, { extras: undefined, album: undefined, artUri: '' }),
        track(3, { title: '', album: '' }),
        track(4, { title: 'Sūrat al-Fātiḥa 🎧 "quoted" \\ \ud83c' }),
        track(5, { title: 'Recitation 5 longer than the one before', uri: 'http://127.0.0.1:18080/media' }),
      ],
    ],
  ])('reads back exactly what was stored: %s', (_name, entries) => {
    const decoded = decodeQueue(encodeQueue(entries));
    expect(decoded?.entries).toEqual(entries);
    expect(decoded?.shuffle).toBeUndefined();
  });

  it('a queue stored before the reciter was kept still reads, without one', () => {
    const entries = [1, 2].map((n) => track(n));
    // Each field is a column under `c`, so deleting one column imitates the older text for all
    // entries at once.
    const stored = JSON.parse(encodeQueue(entries)) as { c: Record<string, unknown> };
    delete stored.c.artist;
    const decoded = decodeQueue(JSON.stringify(stored));
    expect(decoded?.entries).toEqual(entries.map((e) => ({ ...e, artist: undefined })));
    expect(decoded?.entries.map((e) => sourceOfStoredEntry(e).tag?.artist)).toEqual([undefined, undefined]);
  });

  it('keeps the shuffle order only when it covers the stored entries', () => {
    const entries = [1, 2, 3].map((n) => track(n));
    expect(decodeQueue(encodeQueue(entries, [2, 0, 1]))?.shuffle).toEqual([2, 0, 1]);
    // Two positions cannot order three entries, so the order is dropped.
    expect(decodeQueue(encodeQueue(entries, [1, 0]))?.shuffle).toBeUndefined();
  });

  it('a 10,000-track volume takes a fraction of what its entries spelled out would', () => {
    const entries = Array.from({ length: 10_000 }, (_, i) => track(i));
    const text = encodeQueue(entries);
    expect(text.length).toBeLessThan(JSON.stringify(entries).length / 4);
    // Values can build on the one before them, so the last entry checks the whole chain.
    expect(decodeQueue(text)?.entries[9_999]).toEqual(entries[9_999]);
  });

  // Row three claims 3 entries over columns holding 2; the last asks the first uri to reuse 5
  // characters of a previous value, and there is none.
  it.each([
    ['not JSON', '{'],
    ['another format', JSON.stringify({ v: 2, n: 0, id: [], c: {} })],
    ['a column shorter than the count', encodeQueue([track(1), track(2)]).replace('"n":2', '"n":3')],
    [
      'a prefix longer than the value before it',
      JSON.stringify({
        v: 1,
        n: 1,
        id: [0],
        c: {
          uri: [5],
          title: [''],
          album: [null],
          art: [''],
          extras: [null],
          video: [null],
          track: [null],
          lyrics: [null],
          category: [null],
        },
      }),
    ],
  ])('%s reads as no queue', (_name, text) => {
    expect(decodeQueue(text)).toBeUndefined();
  });

  // Restored entries are encoded again at the next queue write, so anything lost here would be
  // lost from the stored session too.
  it('an entry goes to its record and back unchanged', () => {
    const e = track(7);
    expect(storedEntryOf(sourceOfStoredEntry(e))).toEqual(e);
  });
});

describe('stored player state', () => {
  // Track 2 stands at positions 1 and 3, so looking it up by id has two candidates.
  const entries = [1, 2, 3, 2].map((n) => track(n));
  const state = {
    index: 2,
    id: entries[2]!.id,
    positionMs: 12_345,
    loopMode: 'all' as const,
    shuffle: true,
    speed: 1.5,
    mainPlayerOpen: true,
  };

  it('reads back what was stored; unreadable fields fall back to the defaults', () => {
    expect(decodePlayerState(encodePlayerState(state))).toEqual(state);
    // Position -4 rises to 0 and speed 9 comes down to 2, while the unknown loop mode, the
    // non-boolean shuffle and the missing open flag take their defaults. The valid index and id
    // are kept.
    expect(decodePlayerState(JSON.stringify({ i: 0, id: 'x', p: -4, l: 'sideways', s: 'yes', r: 9 }))).toEqual({
      index: 0,
      id: 'x',
      positionMs: 0,
      loopMode: 'off',
      shuffle: false,
      speed: 2,
      mainPlayerOpen: false,
    });
    expect(decodePlayerState('nonsense')).toBeUndefined();
  });

  // In the second row index 0 holds track 1 but the id is track 2's, so the search settles on
  // position 1, not 3, and keeps the time. When the id is gone the time goes too, since it
  // belonged to that track.
  it.each([
    ['the ids agree', state, { index: 2, positionMs: 12_345 }],
    [
      'the entry moved: the first with its id',
      { ...state, index: 0, id: entries[1]!.id },
      { index: 1, positionMs: 12_345 },
    ],
    ['the entry is gone: the top, from the start', { ...state, id: 'gone' }, { index: 0, positionMs: 0 }],
    ['no state', undefined, { index: 0, positionMs: 0 }],
  ])('restores at the stored entry when %s', (_name, s, expected) => {
    expect(restoredIndex(entries, s)).toEqual(expected);
  });
});
