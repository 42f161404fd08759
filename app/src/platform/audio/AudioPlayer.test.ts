/*
 * Tests the audio player together with its concatenating source on fake media elements, from queue
 * edits and shuffle to failures, object URLs and disposal. Most tests put a player on a list of
 * named entries, act on the player or the list, let pending work run, and then compare the
 * player's state with what the elements hold. The fake keeps its created elements, failing
 * addresses and load delay in shared static state, which is why it is reset around each test. An
 * entry's address and tag id both come from its name, so queues can be compared as lists of names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer, clampSpeed, type AudioPlayerOptions } from './AudioPlayer';
import { UriAudioSource, type ResolvedAudio } from './AudioSource';
import { ConcatenatingAudioSource } from './ConcatenatingAudioSource';
import { FakeMediaElement } from '../../testing/FakeMediaElement';
import { MediaItem } from './MediaItem';
import { DefaultShuffleOrder, createRandom } from './ShuffleOrder';
import type { LoopMode, PlaybackEvent } from './types';

/**
 * Waits 5 ms of real time so that promises and short timers already queued can run. With fake
 * timers it would hang until the clock is advanced, so the position test steps the clock itself
 * instead.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 5));

function entry(name: string): UriAudioSource {
  return new UriAudioSource(`http://media.test/${name}.mp3`, new MediaItem({ id: name, title: name }));
}

/**
 * Reads the ids in list order, not in shuffle order.
 */
function names(list: ConcatenatingAudioSource): string[] {
  return list.sequence.map((s) => s.tag?.id ?? '?');
}

/**
 * The options are spread last, so a test can replace any default, even createElement.
 */
function makePlayer(options: AudioPlayerOptions = {}) {
  return new AudioPlayer({ createElement: () => new FakeMediaElement(), ...options });
}

/** The element currently holding `name` (the one that is not paused when playing). */
function elementPlaying(): FakeMediaElement | undefined {
  // Gives the first element that isn't paused, or undefined when all are paused; callers use
  // optional chaining for that reason.
  return FakeMediaElement.created.find((e) => !e.paused);
}

/**
 * Builds a player on the named entries, starting at index 0 unless told otherwise. The fixed seed
 * makes the shuffle order the same on each run. With play set, it also waits after starting, so
 * tests can go on to look at what the second element has preloaded.
 */
async function playerOn(list: string[], options: { index?: number; play?: boolean } = {}) {
  const player = makePlayer();
  const source = new ConcatenatingAudioSource(list.map(entry), {
    shuffleOrder: new DefaultShuffleOrder(createRandom(7)),
  });
  await player.setAudioSource(source, { initialIndex: options.index ?? 0 });
  if (options.play) {
    await player.play();
    await settle();
  }
  return { player, source };
}

// Without the reset, a failing address or load delay set by one test would reach the next, and
// elements of earlier players would still be found in FakeMediaElement.created.
beforeEach(() => FakeMediaElement.reset());
afterEach(() => FakeMediaElement.reset());

describe('queue edits while a player is on the list', () => {
  // Start: A B C D E with C (index 2) current and playing.
  const cases: {
    name: string;
    edit: (s: ConcatenatingAudioSource) => Promise<void>;
    /**
     * The player's index expected after the edit, undefined once the list is empty.
     */
    index: number | undefined;
    current: string | undefined;
    /**
     * False where nothing is left at or after the removed entry to play on with.
     */
    playing: boolean;
  }[] = [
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
  // Removing the range 1 to 3 takes out B and C and leaves A D E, so playback goes on with D at
  // index 1. Removing 2 to 5 leaves A B; with nothing after the gap, the player falls back to B at
  // index 1 and stops.
  it.each(cases)('$name', async ({ edit, index, current, playing }) => {
    const { player, source } = await playerOn(['A', 'B', 'C', 'D', 'E'], { index: 2, play: true });
    await edit(source);
    await settle();
    expect(player.currentIndex).toBe(index);
    expect(index === undefined ? undefined : source.at(index)?.tag?.id).toBe(current);
    expect(player.playing).toBe(playing);
    // The index alone could be right while the element still plays the old entry, so the address
    // is checked too.
    if (playing) expect(elementPlaying()?.src).toBe(`http://media.test/${current}.mp3`);
  });

  it('reports the flattened sequence after each change', async () => {
    const { player, source } = await playerOn(['A', 'B']);
    const seen: string[][] = [];
    // The stream gives its current value on subscribing, which accounts for the first ['A', 'B']
    // below. Each edit then adds one report, even when it adds or removes two entries.
    const sub = player.sequenceStream.subscribe((seq) => seen.push(seq.map((s) => s.tag?.id ?? '?')));
    await source.addAll([entry('C'), entry('D')]);
    await source.removeRange(0, 2);
    sub.unsubscribe();
    expect(seen).toEqual([
      ['A', 'B'],
      ['A', 'B', 'C', 'D'],
      ['C', 'D'],
    ]);
  });

  // With one entry, inserting is possible at 0 or 1 and a range may end at 1 at most, so 2 is out
  // of bounds in both calls. The error arrives as a rejected promise, not as a synchronous throw.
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
    // Becoming current must not cost a download: no element has been asked to load, although the
    // index is already 0.
    expect(FakeMediaElement.created.every((e) => e.loads === 0)).toBe(true);
  });
});

describe('shuffle order', () => {
  // Sorts a copy and compares it with 0 to n - 1, so a duplicate, a gap or an index out of range
  // each makes it false.
  const isPermutation = (order: readonly number[], n: number) =>
    [...order].sort((a, b) => a - b).join() === Array.from({ length: n }, (_, i) => i).join();

  it.each([1, 2, 3, 42, 1234])('stays a permutation through inserts and removals (seed %i)', (seed) => {
    const source = new ConcatenatingAudioSource(['A', 'B', 'C', 'D'].map(entry), {
      shuffleOrder: new DefaultShuffleOrder(createRandom(seed)),
    });
    const order = source.shuffleOrder;
    // The argument is the position that gets the first turn, here the third entry.
    order.shuffle(2);
    expect(order.indices[0]).toBe(2);
    expect(isPermutation(order.indices, 4)).toBe(true);
    // Entries keep their identity through an insert: old positions shift by the inserted count.
    const before = order.indices.map((i) => source.at(i)?.tag?.id);
    // Not awaited: the list and its shuffle order have to be up to date as soon as the call
    // returns, as the next line reads them at once. Four entries and two new ones give 6
    // positions; removing three below leaves 3.
    void source.insertAll(1, [entry('X'), entry('Y')]);
    expect(isPermutation(order.indices, 6)).toBe(true);
    // Leaves out the new entries, whose turns may fall anywhere, so that the relative order of the
    // old ones can be compared.
    const after = order.indices.map((i) => source.at(i)?.tag?.id).filter((id) => id !== 'X' && id !== 'Y');
    expect(after).toEqual(before);
    void source.removeRange(0, 3);
    expect(isPermutation(order.indices, 3)).toBe(true);
    void source.clear();
    expect(order.indices).toEqual([]);
  });

  // Starting on index 3, four skips visit the other four of the five entries. At the end hasNext
  // is false because the shuffle order has run out, whatever list position the last entry has.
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
  const cases: {
    loop: LoopMode;
    start: number;
    len: number;
    /**
     * The index expected after the current entry has played to its end, as opposed to next, which
     * is where a skip would lead.
     */
    afterEnd: number | undefined;
    completed: boolean;
    next: number | undefined;
    previous: number | undefined;
  }[] = [
    { loop: 'off', start: 1, len: 3, afterEnd: 2, completed: false, next: 2, previous: 0 },
    { loop: 'off', start: 2, len: 3, afterEnd: 2, completed: true, next: undefined, previous: 1 },
    { loop: 'all', start: 2, len: 3, afterEnd: 0, completed: false, next: 0, previous: 1 },
    { loop: 'all', start: 0, len: 3, afterEnd: 1, completed: false, next: 1, previous: 2 },
    // Loop one repeats at the end, but an explicit skip still moves on.
    { loop: 'one', start: 1, len: 3, afterEnd: 1, completed: false, next: 2, previous: 0 },
    { loop: 'one', start: 0, len: 1, afterEnd: 0, completed: false, next: undefined, previous: undefined },
  ];
  // With loop one at index 1 of 3, the end of the entry stays on 1 while next is 2 and previous is
  // 0. With loop all the neighbours wrap around: from index 0 the previous entry is 2, and from 2
  // the next is 0.
  it.each(cases)(
    'loop $loop from $start of $len',
    async ({ loop, start, len, afterEnd, completed, next, previous }) => {
      const { player } = await playerOn(['A', 'B', 'C'].slice(0, len), { index: start, play: true });
      await player.setLoopMode(loop);
      // The neighbours must be read before the entry ends, since finishing it can change the
      // current index.
      expect(player.nextIndex).toBe(next);
      expect(player.previousIndex).toBe(previous);
      elementPlaying()?.finish();
      await settle();
      expect(player.currentIndex).toBe(afterEnd);
      expect(player.processingState === 'completed').toBe(completed);
      expect(player.playing).toBe(!completed);
      // Covers both a move to another entry and a repeat under loop one: either way playback
      // begins at zero.
      if (!completed) expect(elementPlaying()?.currentTime).toBe(0);
    },
  );

  // The player works with two elements, one playing and one holding the next entry. The load count
  // of the spare is taken before A ends and must be the same afterwards, which shows that B starts
  // from what was preloaded and isn't loaded a second time.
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
    // A plain play after completion has to rewind; the finished element would otherwise still be
    // standing at its end.
    await player.play();
    await settle();
    expect(player.playing).toBe(true);
    expect(elementPlaying()?.currentTime).toBe(0);
  });

  it('seeks into another entry at a position', async () => {
    const { player } = await playerOn(['A', 'B', 'C'], { play: true });
    // Positions of the player are in milliseconds, while the element's currentTime is in seconds;
    // the index option selects the entry to seek into.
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
    // Subscribed before the source is set, so the event of the failing load can't be missed. The
    // same code and index must arrive in the rejection and on the stream.
    player.playbackEventStream.subscribe((e) => events.push(e));
    await expect(player.setAudioSource(new ConcatenatingAudioSource([entry('A')]))).rejects.toMatchObject({
      code: 4,
      index: 0,
    });
    expect(events.some((e) => e.error?.code === 4 && e.error.index === 0)).toBe(true);
  });

  // A breaks off at B: the player stays on index 1 rather than skipping to C, and the error is
  // kept in currentEntryError. Once the address works again, play alone has to load B afresh and
  // clear the error.
  it('stops on a broken entry reached by playing on; the queue and the entry stay; play retries it', async () => {
    FakeMediaElement.failing.add('http://media.test/B.mp3');
    const { player, source } = await playerOn(['A', 'B', 'C'], { play: true });
    elementPlaying()?.finish();
    // Several rounds, so that the move to B, its failed load and the stop that follows can all
    // happen before the checks.
    for (let i = 0; i < 4; i++) await settle();
    expect(player.currentIndex).toBe(1);
    expect(player.playing).toBe(false);
    expect(names(source)).toEqual(['A', 'B', 'C']);
    expect(player.currentEntryError).toMatchObject({ code: 4, index: 1 });
    expect(FakeMediaElement.created.every((e) => e.paused)).toBe(true);

    FakeMediaElement.failing.delete('http://media.test/B.mp3');
    await player.play();
    await settle();
    expect(player.currentIndex).toBe(1);
    expect(player.playing).toBe(true);
    expect(player.currentEntryError).toBeUndefined();
  });

  it('a wanted entry whose data never comes stops with a failure; data that keeps coming does not; play retries', async () => {
    const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
    // The answer takes far longer than the player waits.
    FakeMediaElement.loadDelayMs = 60_000;
    // The limit is 40 ms without news from the element, and the waits below are chosen around it:
    // 25 ms is inside it, 80 ms well past it.
    const player = makePlayer({ stallTimeoutMs: 40 });
    await player.setAudioSource(new ConcatenatingAudioSource([entry('A'), entry('B')]), { preload: false });
    // Paused, nothing is wanted: no failure however long the wait.
    await wait(80);
    expect(player.currentEntryError).toBeUndefined();
    // Not awaited, because the test has to act while the load is still pending.
    void player.play();
    // Data trickling in (each piece well within the limit) keeps it waiting.
    for (let i = 0; i < 4; i++) {
      // Four waits of 25 ms add up to 100 ms, more than the limit, yet each progress event
      // restarts the count, so the entry is still loading afterwards.
      await wait(25);
      FakeMediaElement.created.forEach((e) => e.emit('progress'));
    }
    expect(player.currentEntryError).toBeUndefined();
    expect(player.processingState).toBe('loading');
    // Now 80 ms pass with no event, which is a stall. The player gives up with an error on index
    // 0, stops playing and goes to idle, but the entry stays current so that play can try it
    // again.
    await wait(80);
    expect(player.currentEntryError).toMatchObject({ code: 0, index: 0 });
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
    expect(player.currentIndex).toBe(0);

    FakeMediaElement.loadDelayMs = 0;
    await player.play();
    await settle();
    expect(player.playing).toBe(true);
    expect(player.currentEntryError).toBeUndefined();
    expect(elementPlaying()?.src).toBe('http://media.test/A.mp3');
  });

  // All three entries fail, so a player that moved on after a failure would go round this list
  // without end. Exactly one error and an unchanged index show that it stops at the first.
  it('stops at once under loop all when the entry fails, without trying the others', async () => {
    for (const n of ['A', 'B', 'C']) FakeMediaElement.failing.add(`http://media.test/${n}.mp3`);
    const player = makePlayer();
    await player.setLoopMode('all');
    const source = new ConcatenatingAudioSource(['A', 'B', 'C'].map(entry));
    // Without preloading nothing fails yet, so the subscription below sees the first error when
    // play starts the load.
    await player.setAudioSource(source, { preload: false });
    let errors = 0;
    player.playbackEventStream.subscribe((e) => (errors += e.error ? 1 : 0));
    await player.play();
    for (let i = 0; i < 10; i++) await settle();
    expect(player.playing).toBe(false);
    expect(player.currentIndex).toBe(0);
    expect(errors).toBe(1);
  });

  // The error follows its entry, not its position. A fails at index 0; inserting X in front moves
  // A and the error to index 1. Seeking to index 2 makes B current, and the error is gone.
  it('keeps the failure while entries are inserted before it, and drops it when another entry becomes current', async () => {
    FakeMediaElement.failing.add('http://media.test/A.mp3');
    const { player, source } = await playerOn(['B', 'C'], { play: false });
    await source.insert(0, entry('A'));
    await player.seek(0, { index: 0 });
    await player.play();
    await settle();
    expect(player.currentEntryError?.index).toBe(0);
    await source.insert(0, entry('X'));
    expect(player.currentEntryError?.index).toBe(1);
    await player.seek(0, { index: 2 });
    expect(player.currentEntryError).toBeUndefined();
  });

  // Here the address can't even be resolved, so no element reports the failure. The player still
  // treats it as a failure of the current entry, and play itself doesn't reject.
  it('a source that cannot be opened stops playback there', async () => {
    const player = makePlayer({ resolveUri: () => Promise.reject(new Error('no file')) });
    await player.setAudioSource(new ConcatenatingAudioSource([entry('A'), entry('B')]), { preload: false });
    await player.play();
    await settle();
    expect(player.playing).toBe(false);
    expect(player.currentIndex).toBe(0);
    expect(player.currentEntryError).toMatchObject({ code: 0, index: 0 });
  });
});

describe('speed', () => {
  // The range is 0.25 to 2, both ends included: 0.1 is raised to 0.25 and 3 is lowered to 2. NaN
  // has no nearest bound and becomes normal speed.
  it.each([
    [1.5, 1.5],
    [0.1, 0.25],
    [3, 2],
    [Number.NaN, 1],
    [0.25, 0.25],
    [2, 2],
  ])('%f becomes %f', (asked, expected) => expect(clampSpeed(asked)).toBe(expected));

  // B sits in the other element, and a browser's media element returns to its default rate when it
  // loads. The speed therefore belongs to the player, which has to apply it to whichever element
  // plays.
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

describe('volume', () => {
  // Values are held between 0 and 1, and NaN becomes full volume. A real media element throws on a
  // volume outside that range, so the clamping must come before the value reaches it.
  it.each([
    [0.4, 0.4],
    [-1, 0],
    [2, 1],
    [Number.NaN, 1],
  ])('%f is applied as %f to both elements and to the entry that plays next', async (asked, expected) => {
    const { player } = await playerOn(['A', 'B'], { play: true });
    player.setVolume(asked);
    expect(player.volume).toBe(expected);
    expect(FakeMediaElement.created.map((e) => e.volume)).toEqual(FakeMediaElement.created.map(() => expected));
    elementPlaying()?.finish();
    await settle();
    expect(elementPlaying()?.src).toBe('http://media.test/B.mp3');
    expect(elementPlaying()?.volume).toBe(expected);
  });
});

describe('position', () => {
  // On the test's own clock, so the check does not depend on how busy the machine is.
  afterEach(() => vi.useRealTimers());

  it('reports a new position within every 50 ms of playing and none while paused', async () => {
    // Must come before the player is made, so that each timer the player starts runs on the fake
    // clock.
    vi.useFakeTimers();
    const player = makePlayer();
    // Awaiting this here would hang: the load completes only when the fake clock moves, which the
    // next line does.
    const loading = player.setAudioSource(new ConcatenatingAudioSource([entry('A')]));
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    await player.play();
    await vi.advanceTimersByTimeAsync(1);
    const el = elementPlaying();
    const seen: number[] = [];
    const sub = player.positionStream.subscribe((p) => seen.push(p));
    for (let step = 1; step <= 10; step++) {
      // The fake's time is set by hand, in seconds: at step 3 it stands at 0.15, and the last
      // reported position must be 150 ms.
      if (el) el.currentTime = step * 0.05;
      await vi.advanceTimersByTimeAsync(50);
      expect(seen[seen.length - 1]).toBe(step * 50);
    }
    await player.pause();
    // Counted after the pause, so a report made by pausing itself doesn't matter. Time then moves
    // on by a second, and 200 ms of clock must bring no further report.
    const count = seen.length;
    if (el) el.currentTime += 1;
    await vi.advanceTimersByTimeAsync(200);
    sub.unsubscribe();
    expect(seen.length).toBe(count);
  });
});

describe('a 1,000-entry queue edited around the playing entry', () => {
  // The bounds of a removal are start and end, with end excluded. The target of a move counts
  // positions in the list after the entry has been taken out.
  type Edit = { move: [number, number] } | { insert: [number, string[]] } | { remove: [number, number] };
  /** Each step is worked out from where the playing entry is when the step runs. */
  type Step = (current: number) => Edit;

  // Makes the same change to a plain array of names and to the source. The array serves as the
  // reference result, so both branches must follow the same index rules: moving 0 to 2 in A B C D
  // gives B C A D in either.
  function apply(model: string[], source: ConcatenatingAudioSource, edit: Edit): Promise<void> {
    if ('move' in edit) {
      const [from, to] = edit.move;
      const [moved] = model.splice(from, 1);
      model.splice(to, 0, moved!);
      return source.move(from, to);
    }
    if ('insert' in edit) {
      const [index, added] = edit.insert;
      model.splice(index, 0, ...added);
      return source.insertAll(index, added.map(entry));
    }
    const [start, end] = edit.remove;
    model.splice(start, end - start);
    return source.removeRange(start, end);
  }

  /** Edits that never touch the playing entry itself except by moving it, drawn from a fixed seed. */
  function mixedSteps(count: number, seed: number): Step[] {
    const random = createRandom(seed);
    const pick = (n: number) => Math.floor(random() * n);
    // Net change in length since the start, raised by 2 for an insert and lowered by 1 for a
    // removal, so 1000 + added is the current length.
    let added = 0;
    return Array.from({ length: count }, (): Step => {
      // The kind is drawn when the steps are built, the positions when each step runs. The
      // sequence is repeatable only if the steps run once each and in order.
      const kind = pick(4);
      return (c) => {
        const len = 1000 + added;
        if (kind === 0) return { move: [c, pick(len)] };
        if (kind === 1) {
          const from = pick(len);
          // Drawing the playing entry by chance switches to its neighbour, and the remainder wraps
          // the last position to 0. This kind of step thus moves only other entries, though it may
          // shift the playing one.
          return { move: [from === c ? (c + 1) % len : from, pick(len)] };
        }
        if (kind === 2) {
          added += 2;
          // One position more than the length is possible, since inserting at the very end is
          // allowed.
          return { insert: [pick(len + 1), [`n${added - 1}`, `n${added}`]] };
        }
        // One entry on either side of the playing one.
        added -= 1;
        // At index 0 only the entry after it can go, at the last index only the one before; in
        // between a draw decides. The length was read before added was lowered, so it still
        // describes the list as it is before the removal.
        const side = c > 0 && (c === len - 1 || pick(2) === 0) ? c - 1 : c + 1;
        return { remove: [side, side + 1] };
      };
    });
  }

  const up =
    (by: number): Step =>
    (c) => ({ move: [c, c - by] });
  const down =
    (by: number): Step =>
    (c) => ({ move: [c, c + by] });
  // The index is where the playing entry should end up, starting from 500. Moving down 300, up 450
  // and down 150 passes 800 and 350 and returns to 500. The mixed run has no index, and there the
  // reference array alone gives the expected place.
  const cases: { name: string; steps: Step[]; index?: number }[] = [
    { name: 'the playing entry moved to the top', steps: [(c) => ({ move: [c, 0] })], index: 0 },
    { name: 'the playing entry moved to the bottom', steps: [(c) => ({ move: [c, 999] })], index: 999 },
    {
      name: 'the playing entry moved up one place at a time',
      steps: Array.from({ length: 50 }, () => up(1)),
      index: 450,
    },
    { name: 'the playing entry moved down and back up', steps: [down(300), up(450), down(150)], index: 500 },
    {
      name: 'entries inserted right before and right after it',
      steps: [(c) => ({ insert: [c, ['x']] }), (c) => ({ insert: [c + 1, ['y', 'z']] })],
      index: 501,
    },
    {
      name: 'its neighbours removed',
      steps: [(c) => ({ remove: [c - 1, c] }), (c) => ({ remove: [c + 1, c + 2] })],
      index: 499,
    },
    {
      name: 'ranges removed on both sides',
      steps: [(c) => ({ remove: [0, c] }), (c) => ({ remove: [c + 1, c + 400] })],
      index: 0,
    },
    {
      name: 'the entry before it moved after it and back',
      steps: [(c) => ({ move: [c - 1, c] }), (c) => ({ move: [c + 1, c] })],
      index: 500,
    },
    { name: 'another entry moved from the top to the bottom', steps: [() => ({ move: [0, 999] })], index: 499 },
    { name: '300 mixed moves, inserts and removals', steps: mixedSteps(300, 11) },
  ];

  it.each(cases)('$name', async ({ steps, index }) => {
    const model = Array.from({ length: 1000 }, (_, i) => `e${i}`);
    const { player, source } = await playerOn(model, { index: 500, play: true });
    const playingEntry = source.at(500);
    const element = elementPlaying();
    const loads = element?.loads;
    // Each step gets the player's own index at that moment, so an index that went wrong after one
    // edit would send the following edits to the wrong place and show up in the checks.
    for (const step of steps) await apply(model, source, step(player.currentIndex ?? -1));
    await settle();

    expect(names(source)).toEqual(model);
    const current = model.indexOf('e500');
    if (index !== undefined) expect(current).toBe(index);
    expect(player.currentIndex).toBe(current);
    // Compares the object itself, not its name: the entry has to survive the edits, not be
    // replaced by an equal one.
    expect(source.at(current)).toBe(playingEntry);
    expect(player.sequence.map((s) => s.tag?.id)).toEqual(model);
    // Still the same element playing the same load: no edit restarted the entry.
    expect(player.playing).toBe(true);
    // The same element with an unchanged load count means the listener heard no restart, which the
    // index checks alone couldn't show.
    expect(elementPlaying()).toBe(element);
    expect(element?.loads).toBe(loads);
    expect(element?.src).toBe('http://media.test/e500.mp3');
    // The spare element holds whatever now follows it.
    const following = model[current + 1];
    const spare = FakeMediaElement.created.find((e) => e !== element);
    // At the bottom of the list both sides are undefined: the player has no next index and the
    // array has nothing at 1000. The spare's address is then not checked.
    expect(player.nextIndex === undefined ? undefined : model[player.nextIndex]).toBe(following);
    if (following !== undefined) expect(spare?.src).toBe(`http://media.test/${following}.mp3`);
  });

  it('keeps the shuffle turns of every entry when the playing one moves', async () => {
    const list = Array.from({ length: 1000 }, (_, i) => `e${i}`);
    const { player, source } = await playerOn(list, { index: 500, play: true });
    await player.setShuffleModeEnabled(true);
    // Translates the shuffle order from positions to ids. A move changes many positions, but the
    // ids must come out in the same order.
    const turns = () => source.shuffleOrder.indices.map((i) => source.at(i)?.tag?.id);
    const before = turns();
    await source.move(500, 3);
    await source.move(3, 998);
    await source.move(10, 700);
    expect(turns()).toEqual(before);
    expect(source.at(player.currentIndex ?? -1)?.tag?.id).toBe('e500');
    // Turning shuffle on gave the playing entry the first turn, so the one after it is the second
    // id, even though the entry now stands at index 998.
    expect(source.at(player.nextIndex ?? -1)?.tag?.id).toBe(before[1]);
  });

  // Two entries allow only the whole numbers 0 and 1. A target of 2 is refused although an insert
  // could go there, because a move doesn't lengthen the list.
  it('rejects a move outside the list and leaves it unchanged', async () => {
    const source = new ConcatenatingAudioSource(['A', 'B'].map(entry));
    await expect(source.move(0, 2)).rejects.toThrow(RangeError);
    await expect(source.move(-1, 0)).rejects.toThrow(RangeError);
    await expect(source.move(0.5, 1)).rejects.toThrow(RangeError);
    expect(names(source)).toEqual(['A', 'B']);
  });
});

describe('seeks asked for before the media can seek', () => {
  it('applies a seek made while the entry is loading', async () => {
    const player = makePlayer();
    const loading = player.setAudioSource(new ConcatenatingAudioSource([entry('A')]));
    // Asked for before the load has finished, so the player has to remember the position and set
    // it later: 7,000 ms become 7 on the element.
    await player.seek(7_000);
    await loading;
    expect(FakeMediaElement.created[0]?.currentTime).toBe(7);
    expect(player.position).toBe(7_000);
  });

  it('applies a seek made after a slow load gave up waiting, once the metadata arrives', async () => {
    FakeMediaElement.loadDelayMs = 30;
    // The player waits 1 ms for metadata that takes 30 ms, so setAudioSource resolves while the
    // duration is still unknown.
    const player = makePlayer({ loadTimeoutMs: 1 });
    await player.setAudioSource(new ConcatenatingAudioSource([entry('A')]));
    expect(player.duration).toBeUndefined();
    await player.seek(9_000);
    // The position asked for is reported at once, although the element can't be there yet; the
    // element itself follows only after the metadata, checked past the 60 ms wait.
    expect(player.position).toBe(9_000);
    await new Promise((r) => setTimeout(r, 60));
    expect(FakeMediaElement.created[0]?.currentTime).toBe(9);
    expect(player.position).toBe(9_000);
    expect(player.duration).toBe(30_000);
  });
});

describe('object URLs and resolved addresses', () => {
  // Stands in for the browser's object URLs and keeps the set of those made and not yet revoked.
  // Revoking an unknown or already revoked URL throws, so a double release fails a test just as a
  // leak does.
  function countingUrls() {
    const live = new Set<string>();
    let made = 0;
    return {
      live,
      objectUrls: {
        create: () => {
          const url = `blob:test/${++made}`;
          live.add(url);
          return url;
        },
        revoke: (url: string) => {
          if (!live.delete(url)) throw new Error(`revoked ${url}, which was not made or already revoked`);
        },
      },
    };
  }

  it('makes an object URL for a file entry and revokes it once the element lets go of the entry', async () => {
    const { live, objectUrls } = countingUrls();
    const resolveUri = (uri: string): ResolvedAudio => ({ blob: new Blob([uri]) });
    const player = makePlayer({ objectUrls, resolveUri });
    const source = new ConcatenatingAudioSource(['A', 'B', 'C'].map(entry));
    await player.setAudioSource(source);
    await player.play();
    await settle();
    // A plays, B is preloaded.
    expect(live.size).toBe(2);
    elementPlaying()?.finish();
    await settle();
    // A's element now holds C: A's URL is gone, B's and C's are live.
    expect(live.size).toBe(2);
    // Both counts are 2, so a count alone wouldn't tell whether the right URL was freed. The live
    // ones must be those the elements hold now.
    expect([...live]).toEqual(expect.arrayContaining(FakeMediaElement.created.map((e) => e.src)));
    player.dispose();
    expect(live.size).toBe(0);
  });

  it('leaves addresses it was handed to the one who made them, and frees them through their release', async () => {
    const released: string[] = [];
    const revoke = vi.fn();
    const resolveUri = (uri: string): ResolvedAudio => ({
      url: `blob:made-elsewhere/${uri}`,
      // An entry resolved to a url with a release belongs to whoever made it. The player calls the
      // release once it lets go of the entry and leaves its own revoke alone.
      release: () => released.push(uri),
    });
    const player = makePlayer({ resolveUri, objectUrls: { create: () => 'blob:unused', revoke } });
    const source = new ConcatenatingAudioSource(['A', 'B'].map(entry));
    await player.setAudioSource(source);
    await player.play();
    await settle();
    // Removing the playing entry makes its element let go of A, so A is released now and B only on
    // dispose. The second list also shows that A isn't released twice.
    await source.removeAt(0);
    await settle();
    expect(released).toEqual(['http://media.test/A.mp3']);
    player.dispose();
    expect(released).toEqual(['http://media.test/A.mp3', 'http://media.test/B.mp3']);
    expect(revoke).not.toHaveBeenCalled();
  });

  it('frees an entry that was still being opened when playback moved elsewhere', async () => {
    const { live, objectUrls } = countingUrls();
    // Holds back the answers for A until the test gives them, while B resolves at once.
    const pending: ((r: ResolvedAudio) => void)[] = [];
    const resolveUri = (uri: string): ResolvedAudio | Promise<ResolvedAudio> =>
      uri.endsWith('/A.mp3') ? new Promise((resolve) => pending.push(resolve)) : { url: uri };
    const player = makePlayer({ objectUrls, resolveUri });
    const source = new ConcatenatingAudioSource(['A', 'B'].map(entry));
    const first = player.setAudioSource(source);
    await player.seek(0, { index: 1 });
    // A's data arrives after the player has moved to B. The late answer must not reach an element
    // or leave a live URL, and the first setAudioSource must still settle.
    pending.forEach((resolve) => resolve({ blob: new Blob(['A']) }));
    await first;
    await settle();
    expect(player.currentIndex).toBe(1);
    expect(live.size).toBe(0);
    expect(FakeMediaElement.created.some((e) => e.src.startsWith('blob:'))).toBe(false);
  });
});

describe('dispose', () => {
  it('removes every listener, empties both elements and completes the streams', async () => {
    const { player } = await playerOn(['A', 'B', 'C'], { play: true });
    expect(FakeMediaElement.created).toHaveLength(2);
    // Makes the later check for zero meaningful: there were listeners to remove.
    expect(FakeMediaElement.created.every((e) => e.listenerCount > 0)).toBe(true);
    let completed = 0;
    player.playingStream.subscribe({ complete: () => completed++ });
    player.clockStream.subscribe({ complete: () => completed++ });
    player.dispose();
    for (const el of FakeMediaElement.created) {
      expect(el.listenerCount).toBe(0);
      expect(el.src).toBe('');
      expect(el.paused).toBe(true);
    }
    expect(completed).toBe(2);
  });

  // The list outlives the player and can still be edited, so a disposed player must no longer
  // react to it. Calls made afterwards resolve quietly, create no element and load nothing.
  it('ignores the queue and every call afterwards', async () => {
    const { player, source } = await playerOn(['A', 'B'], { play: true });
    player.dispose();
    await source.add(entry('C'));
    await player.play();
    await player.seek(1_000, { index: 1 });
    await player.setAudioSource(source);
    await settle();
    expect(FakeMediaElement.created).toHaveLength(2);
    expect(FakeMediaElement.created.every((e) => e.src === '' && e.paused)).toBe(true);
    expect(player.playing).toBe(false);
  });

  it('settles a load that was still waiting for its metadata', async () => {
    FakeMediaElement.loadDelayMs = 1_000;
    const player = makePlayer();
    const loading = player.setAudioSource(new ConcatenatingAudioSource([entry('A')]));
    // Far shorter than the 1,000 ms load, so the load is still pending when the player is
    // disposed. Its promise must then resolve, or a caller awaiting it would wait forever.
    await settle();
    player.dispose();
    await expect(loading).resolves.toBeUndefined();
  });
});

describe('clock readings', () => {
  it('reads position, speed and playing at each seek, speed change, start and stop', async () => {
    const { player } = await playerOn(['A', 'B'], { play: true });
    const readings: { cause: string; position: number; speed: number; playing: boolean }[] = [];
    const sub = player.clockStream.subscribe(({ cause, position, speed, playing }) => {
      // Ticks depend on timing and would make the list of readings vary, so only those with
      // another cause are kept.
      if (cause !== 'tick') readings.push({ cause, position, speed, playing });
    });
    // Drops anything delivered on subscribing, so the list starts with the seek.
    readings.length = 0;
    await player.seek(4_000);
    await player.setSpeed(1.5);
    await player.pause();
    await player.play();
    // Going to another entry is reported as "entry", not "seek"; its position is 0 and the speed
    // of 1.5 carries over.
    await player.seek(0, { index: 1 });
    sub.unsubscribe();
    expect(readings).toEqual([
      { cause: 'seek', position: 4_000, speed: 1, playing: true },
      { cause: 'speed', position: 4_000, speed: 1.5, playing: true },
      { cause: 'pause', position: 4_000, speed: 1.5, playing: false },
      { cause: 'play', position: 4_000, speed: 1.5, playing: true },
      { cause: 'entry', position: 0, speed: 1.5, playing: true },
    ]);
  });
});
