import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioPlayer, clampSpeed } from './AudioPlayer';
import { UriAudioSource } from './AudioSource';
import { ConcatenatingAudioSource } from './ConcatenatingAudioSource';
import { FakeMediaElement } from './FakeMediaElement';
import { MediaItem } from './MediaItem';
import { DefaultShuffleOrder, createRandom } from './ShuffleOrder';
import type { LoopMode, PlaybackEvent } from './types';

const settle = () => new Promise<void>((r) => setTimeout(r, 5));

function entry(name: string): UriAudioSource {
  return new UriAudioSource(`http://media.test/${name}.mp3`, new MediaItem({ id: name, title: name }));
}

function names(list: ConcatenatingAudioSource): string[] {
  return list.sequence.map((s) => s.tag?.id ?? '?');
}

function makePlayer() {
  return new AudioPlayer({ createElement: () => new FakeMediaElement() });
}

/** The element currently holding `name` (the one that is not paused when playing). */
function elementPlaying(): FakeMediaElement | undefined {
  return FakeMediaElement.created.find((e) => !e.paused);
}

async function playerOn(list: string[], options: { index?: number; play?: boolean } = {}) {
  const player = makePlayer();
  const source = new ConcatenatingAudioSource(list.map(entry), { shuffleOrder: new DefaultShuffleOrder(createRandom(7)) });
  await player.setAudioSource(source, { initialIndex: options.index ?? 0 });
  if (options.play) {
    await player.play();
    await settle();
  }
  return { player, source };
}

beforeEach(() => FakeMediaElement.reset());
afterEach(() => FakeMediaElement.reset());

describe('queue edits while a player is on the list', () => {
  // Start: A B C D E with C (index 2) current and playing.
  const cases: { name: string; edit: (s: ConcatenatingAudioSource) => Promise<void>; index: number | undefined; current: string | undefined; playing: boolean }[] = [
    { name: 'insert before current', edit: (s) => s.insert(0, entry('X')), index: 3, current: 'C', playing: true },
    { name: 'insert at current', edit: (s) => s.insert(2, entry('X')), index: 3, current: 'C', playing: true },
    { name: 'insert after current', edit: (s) => s.insert(3, entry('X')), index: 2, current: 'C', playing: true },
    { name: 'remove before current', edit: (s) => s.removeAt(0), index: 1, current: 'C', playing: true },
    { name: 'remove after current', edit: (s) => s.removeAt(4), index: 2, current: 'C', playing: true },
    { name: 'remove a range holding current', edit: (s) => s.removeRange(1, 3), index: 1, current: 'D', playing: true },
    { name: 'remove current', edit: (s) => s.removeAt(2), index: 2, current: 'D', playing: true },
    { name: 'remove current and all after', edit: (s) => s.removeRange(2, 5), index: 1, current: 'B', playing: false },
    { name: 'clear', edit: (s) => s.clear(), index: undefined, current: undefined, playing: false },
  ];
  it.each(cases)('$name', async ({ edit, index, current, playing }) => {
    const { player, source } = await playerOn(['A', 'B', 'C', 'D', 'E'], { index: 2, play: true });
    await edit(source);
    await settle();
    expect(player.currentIndex).toBe(index);
    expect(index === undefined ? undefined : source.at(index)?.tag?.id).toBe(current);
    expect(player.playing).toBe(playing);
    if (playing) expect(elementPlaying()?.src).toBe(`http://media.test/${current}.mp3`);
  });

  it('reports the flattened sequence after each change', async () => {
    const { player, source } = await playerOn(['A', 'B']);
    const seen: string[][] = [];
    const sub = player.sequenceStream.subscribe((seq) => seen.push(seq.map((s) => s.tag?.id ?? '?')));
    await source.addAll([entry('C'), entry('D')]);
    await source.removeRange(0, 2);
    sub.unsubscribe();
    expect(seen).toEqual([['A', 'B'], ['A', 'B', 'C', 'D'], ['C', 'D']]);
  });

  it('rejects positions outside the list and leaves it unchanged', async () => {
    const source = new ConcatenatingAudioSource([entry('A')]);
    await expect(source.insert(2, entry('X'))).rejects.toThrow(RangeError);
    await expect(source.removeRange(0, 2)).rejects.toThrow(RangeError);
    expect(names(source)).toEqual(['A']);
  });

  it('makes the first entry added to an empty list current without loading it', async () => {
    const player = makePlayer();
    const source = new ConcatenatingAudioSource();
    await player.setAudioSource(source);
    await source.add(entry('A'));
    expect(player.currentIndex).toBe(0);
    expect(FakeMediaElement.created.every((e) => e.loads === 0)).toBe(true);
  });
});

describe('shuffle order', () => {
  const isPermutation = (order: readonly number[], n: number) => [...order].sort((a, b) => a - b).join() === Array.from({ length: n }, (_, i) => i).join();

  it.each([1, 2, 3, 42, 1234])('stays a permutation through inserts and removals (seed %i)', (seed) => {
    const source = new ConcatenatingAudioSource(['A', 'B', 'C', 'D'].map(entry), { shuffleOrder: new DefaultShuffleOrder(createRandom(seed)) });
    const order = source.shuffleOrder;
    order.shuffle(2);
    expect(order.indices[0]).toBe(2);
    expect(isPermutation(order.indices, 4)).toBe(true);
    // Entries keep their identity through an insert: old positions shift by the inserted count.
    const before = order.indices.map((i) => source.at(i)?.tag?.id);
    void source.insertAll(1, [entry('X'), entry('Y')]);
    expect(isPermutation(order.indices, 6)).toBe(true);
    const after = order.indices.map((i) => source.at(i)?.tag?.id).filter((id) => id !== 'X' && id !== 'Y');
    expect(after).toEqual(before);
    void source.removeRange(0, 3);
    expect(isPermutation(order.indices, 3)).toBe(true);
    void source.clear();
    expect(order.indices).toEqual([]);
  });

  it('plays in the shuffle order while shuffle is on, current entry first', async () => {
    const { player, source } = await playerOn(['A', 'B', 'C', 'D', 'E'], { index: 3, play: true });
    await player.setShuffleModeEnabled(true);
    const order = source.shuffleOrder.indices;
    expect(order[0]).toBe(3);
    const visited = [player.currentIndex];
    for (let i = 0; i < 4; i++) {
      await player.seekToNext();
      visited.push(player.currentIndex);
    }
    expect(visited).toEqual(order);
    expect(player.hasNext).toBe(false);
  });
});

describe('loop modes, next and previous', () => {
  const cases: { loop: LoopMode; start: number; len: number; afterEnd: number | undefined; completed: boolean; next: number | undefined; previous: number | undefined }[] = [
    { loop: 'off', start: 1, len: 3, afterEnd: 2, completed: false, next: 2, previous: 0 },
    { loop: 'off', start: 2, len: 3, afterEnd: 2, completed: true, next: undefined, previous: 1 },
    { loop: 'all', start: 2, len: 3, afterEnd: 0, completed: false, next: 0, previous: 1 },
    { loop: 'all', start: 0, len: 3, afterEnd: 1, completed: false, next: 1, previous: 2 },
    // Loop one repeats at the end, but an explicit skip still moves on.
    { loop: 'one', start: 1, len: 3, afterEnd: 1, completed: false, next: 2, previous: 0 },
    { loop: 'one', start: 0, len: 1, afterEnd: 0, completed: false, next: undefined, previous: undefined },
  ];
  it.each(cases)('loop $loop from $start of $len', async ({ loop, start, len, afterEnd, completed, next, previous }) => {
    const { player } = await playerOn(['A', 'B', 'C'].slice(0, len), { index: start, play: true });
    await player.setLoopMode(loop);
    expect(player.nextIndex).toBe(next);
    expect(player.previousIndex).toBe(previous);
    elementPlaying()?.finish();
    await settle();
    expect(player.currentIndex).toBe(afterEnd);
    expect(player.processingState === 'completed').toBe(completed);
    expect(player.playing).toBe(!completed);
    if (!completed) expect(elementPlaying()?.currentTime).toBe(0);
  });

  it('moves to the next entry with the element that preloaded it', async () => {
    const { player } = await playerOn(['A', 'B', 'C'], { play: true });
    const first = elementPlaying();
    const spare = FakeMediaElement.created.find((e) => e !== first);
    expect(spare?.src).toBe('http://media.test/B.mp3');
    const loadsBefore = spare?.loads;
    first?.finish();
    await settle();
    expect(player.currentIndex).toBe(1);
    expect(elementPlaying()).toBe(spare);
    expect(spare?.loads).toBe(loadsBefore);
    // The freed element now holds C for the move after.
    expect(first?.src).toBe('http://media.test/C.mp3');
  });

  it('plays again from the start of the last entry after the queue ran out', async () => {
    const { player } = await playerOn(['A'], { play: true });
    elementPlaying()?.finish();
    await settle();
    expect(player.processingState).toBe('completed');
    await player.play();
    await settle();
    expect(player.playing).toBe(true);
    expect(elementPlaying()?.currentTime).toBe(0);
  });

  it('seeks into another entry at a position', async () => {
    const { player } = await playerOn(['A', 'B', 'C'], { play: true });
    await player.seek(12_000, { index: 2 });
    await settle();
    expect(player.currentIndex).toBe(2);
    expect(player.position).toBe(12_000);
    expect(elementPlaying()?.src).toBe('http://media.test/C.mp3');
  });
});

describe('errors', () => {
  it('rejects setAudioSource for an entry that cannot load and reports it on the event stream', async () => {
    FakeMediaElement.failing.add('http://media.test/A.mp3');
    const player = makePlayer();
    const events: PlaybackEvent[] = [];
    player.playbackEventStream.subscribe((e) => events.push(e));
    await expect(player.setAudioSource(new ConcatenatingAudioSource([entry('A')]))).rejects.toMatchObject({ code: 4, index: 0 });
    expect(events.some((e) => e.error?.code === 4 && e.error.index === 0)).toBe(true);
  });

  it('moves past a broken entry while playing', async () => {
    FakeMediaElement.failing.add('http://media.test/B.mp3');
    const { player } = await playerOn(['A', 'B', 'C'], { play: true });
    elementPlaying()?.finish();
    await settle();
    await settle();
    expect(player.currentIndex).toBe(2);
    expect(player.playing).toBe(true);
  });

  it('stops instead of spinning when every entry fails under loop all', async () => {
    for (const n of ['A', 'B', 'C']) FakeMediaElement.failing.add(`http://media.test/${n}.mp3`);
    const player = makePlayer();
    await player.setLoopMode('all');
    const source = new ConcatenatingAudioSource(['A', 'B', 'C'].map(entry));
    await player.setAudioSource(source, { preload: false });
    let errors = 0;
    player.playbackEventStream.subscribe((e) => (errors += e.error ? 1 : 0));
    await player.play();
    for (let i = 0; i < 10; i++) await settle();
    expect(player.playing).toBe(false);
    expect(errors).toBe(3);
  });
});

describe('speed', () => {
  it.each([
    [1.5, 1.5],
    [0.1, 0.25],
    [3, 2],
    [Number.NaN, 1],
    [0.25, 0.25],
    [2, 2],
  ])('%f becomes %f', (asked, expected) => expect(clampSpeed(asked)).toBe(expected));

  it('keeps pitch and survives the next entry loading', async () => {
    const { player } = await playerOn(['A', 'B'], { play: true });
    await player.setSpeed(1.5);
    elementPlaying()?.finish();
    await settle();
    const el = elementPlaying();
    expect(el?.src).toBe('http://media.test/B.mp3');
    expect(el?.playbackRate).toBe(1.5);
    expect(el?.preservesPitch).toBe(true);
  });
});

describe('position', () => {
  it('ticks at least every 50 ms while playing and stops when paused', async () => {
    const { player } = await playerOn(['A'], { play: true });
    const el = elementPlaying();
    const times: number[] = [];
    const sub = player.positionStream.subscribe(() => times.push(performance.now()));
    for (let i = 0; i < 10; i++) {
      if (el) el.currentTime += 0.02;
      await new Promise((r) => setTimeout(r, 20));
    }
    await player.pause();
    const count = times.length;
    if (el) el.currentTime += 1;
    await new Promise((r) => setTimeout(r, 100));
    sub.unsubscribe();
    const gaps = times.slice(1).map((t, i) => t - (times[i] ?? t));
    expect(Math.max(...gaps.slice(1, -1))).toBeLessThanOrEqual(50);
    expect(times.length).toBe(count);
  });
});
