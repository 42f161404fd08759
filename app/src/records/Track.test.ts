/*
 * Feeds hand-written JSON to the readers of track and volume lists and checks the records that
 * come out. Two tables drive the track cases: the first pairs an input with a check of the tracks
 * read from it, the second holds inputs whose reading must throw. Volumes and the way back to JSON
 * have a test each. No case changes state that another one uses, so cases can be added or
 * reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { TracksResModel } from './TracksResModel';
import { VolumeListModel } from './VolumeListModel';
import { Track, Video } from './Track';

describe('track and volume list reading', () => {
  // The input is typed unknown because fromJson takes unknown, so a case may have any shape
  // without a cast.
  const ok: { name: string; json: unknown; check: (tracks: Track[]) => void }[] = [
    { name: 'null tracks', json: { tracks: null }, check: (t) => expect(t).toEqual([]) },
    { name: 'no tracks key', json: {}, check: (t) => expect(t).toEqual([]) },
    {
      name: 'last audio entry wins',
      json: { tracks: [{ id: 't', audio: [{ uri: 'first.mp3' }, { uri: 'second.mp3', format: 'mp3' }] }] },
      check: ([t]) => {
        expect(t?.audio?.uri).toBe('second.mp3');
        expect(t?.audio?.format).toBe('mp3');
      },
    },
    {
      name: 'empty art array leaves art empty; no volume leaves both volume fields empty',
      json: { tracks: [{ id: 't', art: [] }] },
      check: ([t]) => {
        expect(t?.art).toBeUndefined();
        expect(t?.volume).toBeUndefined();
        expect(t?.volumeArtUri).toBeUndefined();
      },
    },
    {
      name: "volume art: last element's uri, independent of the track's art",
      json: {
        tracks: [{ art: [{ uri: 'own1' }, { uri: 'own2' }], volume: { name: 'V', art: [{ uri: 'a' }, { uri: 'b' }] } }],
      },
      // The two arrays hold different uris on purpose: the track's own1, own2 must give own2 and
      // the volume's a, b must give b, so a mix-up of the two shows.
      check: ([t]) => {
        expect(t?.volumeArtUri).toBe('b');
        expect(t?.volume).toBe('V');
        expect(t?.art?.uri).toBe('own2');
      },
    },
    {
      name: "the reciter is the author's name; no author leaves it empty",
      json: { tracks: [{ id: 'a', author: { id: 'r1', name: 'Reciter One' } }, { id: 'b' }] },
      check: ([a, b]) => {
        expect(a?.author).toBe('Reciter One');
        expect(b?.author).toBeUndefined();
      },
    },
    {
      name: 'video id goes to uri; id stays empty; last video wins',
      json: { tracks: [{ video: [{ id: 'old' }, { format: 'f', id: 'x1', quality: 'hd' }] }] },
      // toMatchObject compares just the listed keys, so the record's idd does not disturb it. For
      // the same reason the empty id needs an expectation of its own.
      check: ([t]) => {
        expect(t?.video).toMatchObject({ format: 'f', uri: 'x1', quality: 'hd' });
        expect(t?.video?.id).toBeUndefined();
      },
    },
    {
      name: 'category name, writeup, null fields, server order; categoryId never read',
      json: {
        tracks: [
          {
            id: 'b',
            name: null,
            category: { name: 'Madeh', id: 'c9' },
            categoryId: 'ignored',
            writeup: { uri: 'w.pdf', format: 'pdf' },
          },
          { id: 'a' },
        ],
      },
      check: (t) => {
        // The ids run b, a, so a reader that sorted the tracks would fail here.
        expect(t.map((x) => x.id)).toEqual(['b', 'a']);
        // The JSON has name: null, which readString turns into undefined.
        expect(t[0]?.name).toBeUndefined();
        expect(t[0]?.category).toBe('Madeh');
        // The input does carry a categoryId. The reader leaves the field alone, and it is filled
        // elsewhere.
        expect(t[0]?.categoryId).toBeUndefined();
        expect(t[0]?.writeup?.uri).toBe('w.pdf');
        expect(t[0]?.idd).toBe(0);
        expect(t[0]?.bsAudio.target).toBeUndefined();
      },
    },
  ];
  it.each(ok)('$name', ({ json, check }) => check(TracksResModel.fromJson(json).tracks));

  const failing: { name: string; json: unknown }[] = [
    { name: 'number where text is expected', json: { tracks: [{ id: 't1' }, { id: 7 }] } },
    { name: 'array element not an object', json: { tracks: [{ id: 't1', audio: ['x.mp3'] }] } },
    { name: 'audio given as an object instead of an array', json: { tracks: [{ audio: { uri: 'x' } }] } },
    { name: 'volume given as text', json: { tracks: [{ volume: 'V' }] } },
    { name: 'tracks not an array', json: { tracks: {} } },
    { name: 'answer not an object', json: '<html>' },
  ];
  // In the first case t1 is well formed and precedes the bad id 7, yet no partial list comes back:
  // the error leaves fromJson before a model exists.
  it.each(failing)('one malformed value fails the whole list: $name', ({ json }) => {
    // The call sits in an arrow function so that expect can run it and catch the error.
    expect(() => TracksResModel.fromJson(json)).toThrow();
  });

  it('reads volumes: art absent vs empty, categories, and rejects a text trackCount', () => {
    const { volumes } = VolumeListModel.fromJson({
      volumes: [
        {
          id: 'v1',
          name: 'One',
          trackCount: 3,
          art: [{ uri: 'c1' }, { uri: 'c2' }],
          categories: [{ id: 'k', name: 'K' }],
        },
        { id: 'v2' },
        { id: 'v3', art: [] },
      ],
    });
    // The three volumes cover the three states of art: filled, key absent, and present but empty.
    // The last two must stay distinct.
    expect(volumes.map((v) => v.art?.map((a) => a.uri))).toEqual([['c1', 'c2'], undefined, []]);
    expect(volumes[0]?.categories?.[0]).toMatchObject({ id: 'k', name: 'K' });
    expect(volumes[1]?.categories).toBeUndefined();
    expect(VolumeListModel.fromJson({ volumes: [] }).volumes).toEqual([]);
    expect(() => VolumeListModel.fromJson({ volumes: [{ id: 'ok' }, { id: 'v', trackCount: '3' }] })).toThrow();
    // 2.5 is a JSON number, but trackCount has to be an integer.
    expect(() => VolumeListModel.fromJson({ volumes: [{ trackCount: 2.5 }] })).toThrow();
  });

  it('writes tracks and videos back with the keys the server uses', () => {
    const [t] = TracksResModel.fromJson({
      tracks: [{ id: 't', name: 'N', art: [{ uri: 'a' }], audio: [{ uri: 'u' }] }],
    }).tracks;
    // The art and audio arrays come back as single objects. Their unknown members are null, while
    // the absent writeup leaves no key at all.
    expect(t?.toJson()).toEqual({
      name: 'N',
      art: { type: null, uri: 'a' },
      id: 't',
      audio: { format: null, uri: 'u', quality: null },
      categoryId: null,
    });
    // x1 is read from "id", held in uri and written as "id" again.
    expect(Video.fromJson({ id: 'x1' }).toJson()).toEqual({ format: null, id: 'x1', quality: null });
  });
});
