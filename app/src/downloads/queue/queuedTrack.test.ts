/*
 * Exercises the pure functions behind the kept download queue: a track becomes plain strings and
 * comes back, entries join and leave a batch, and stored text is read. Nothing is mocked or
 * written to disk; documents pass straight from one call to the next. In the batch case the steps
 * build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { Art, Audio, Track, Video, Writeup } from '../../records/Track';
import { EMPTY_QUEUE, addToQueue, finishInQueue, parseQueueDoc, toQueued, trackOfQueued } from './queuedTrack';

function track(id: string, extra: Partial<Track> = {}): Track {
  const t = new Track({ id, name: `Track ${id}`, audio: new Audio({ uri: `https://x/${id}.mp3` }) });
  return Object.assign(t, extra);
}

describe('the kept download queue', () => {
  it('keeps what a download reads across a reload, absent parts staying absent', () => {
    const full = track('a', {
      volume: 'Dawn',
      category: 'Prayers',
      volumeArtUri: 'https://x/vol.jpg',
      art: new Art({ uri: 'https://x/a.jpg' }),
      writeup: new Writeup({ uri: 'https://x/a.pdf' }),
      video: new Video({ uri: 'vid' }),
    });
    // Follows the path of a reload: queued strings, JSON text, the parser's field check, then a
    // Track again.
    const back = trackOfQueued(parseQueueDoc(JSON.stringify(addToQueue(EMPTY_QUEUE, [toQueued(full)]).doc)).items[0]!);
    expect(toQueued(back)).toEqual(toQueued(full));
    const bare = trackOfQueued(toQueued(track('b')));
    // Absent parts are queued as '', and trackOfQueued must turn each '' back into undefined, not
    // into a record with an empty uri.
    expect([bare.art, bare.writeup, bare.video, bare.volume, bare.category]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('counts a batch: a track already waiting is joined, not added twice; an emptied queue starts again', () => {
    const a = toQueued(track('a'));
    const b = toQueued(track('b'));
    const first = addToQueue(EMPTY_QUEUE, [a, b]);
    expect(first.doc).toMatchObject({ count: 2, done: 0 });
    const again = addToQueue(first.doc, [b, toQueued(track('c'))]);
    expect(again.joined).toEqual(['b']);
    expect(again.doc.items.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(again.doc).toMatchObject({ count: 3, done: 0 });
    const one = finishInQueue(again.doc, 'a');
    expect(one).toMatchObject({ count: 3, done: 1 });
    // toBe checks identity: an id that isn't waiting returns the same document, with done still 1.
    expect(finishInQueue(one, 'unknown')).toBe(one);
    expect(finishInQueue(finishInQueue(one, 'b'), 'c')).toEqual(EMPTY_QUEUE);
    // A new batch after the queue emptied counts from the start.
    expect(addToQueue(EMPTY_QUEUE, [a]).doc).toMatchObject({ count: 1, done: 0 });
  });

  it.each([
    ['no document', null],
    ['a torn write', '{"items": [{"id": "a"'],
    ['another shape', '[1, 2]'],
    ['entries missing fields', '{"items": [{"id": "a"}], "count": 1, "done": 0}'],
  ])('reads %s as an empty queue', (_what, text) => {
    // Each text leaves the parser by a different way: null before parsing, the torn JSON through
    // the catch, the array for having no items, and the last because its only entry is filtered
    // out.
    expect(parseQueueDoc(text)).toEqual(EMPTY_QUEUE);
  });
});
