/*
 * Exercises the queue with entries that are built on demand, using a counter in the build callback
 * to show when building really happens. A shared helper makes the items, their deferred builder
 * and an empty queue; each test then fills the queue itself and checks ids, object identity or
 * order. The tests need no audio element, because they look only at list state.
 */
import { describe, expect, it } from 'vitest';
import { ConcatenatingAudioSource, DeferredEntries } from './ConcatenatingAudioSource';
import { UriAudioSource } from './AudioSource';
import { MediaItem } from './MediaItem';

interface Item {
  n: number;
}

/**
 * Returns `built` as a function because a plain number would be copied at return time and stay 0.
 */
function longQueue(count: number) {
  let built = 0;
  const items: Item[] = Array.from({ length: count }, (_, n) => ({ n }));
  const entries = new DeferredEntries<Item>(
    (i) => {
      built++;
      return new UriAudioSource(`http://media.test/${i.n}.mp3`, new MediaItem({ id: `id-${i.n}`, title: `T${i.n}` }));
    },
    (i) => `id-${i.n}`,
  );
  const queue = new ConcatenatingAudioSource();
  return { queue, items, entries, built: () => built };
}

describe('a queue of deferred entries', () => {
  it('queues 10,000 items without building an entry, and builds only what is read', async () => {
    const { queue, items, entries, built } = longQueue(10_000);
    await queue.addAllDeferred(items, entries);
    expect(queue.length).toBe(10_000);
    expect(queue.indexOfId('id-9999')).toBe(9999);
    expect(queue.idAt(42)).toBe('id-42');
    const view = queue.sequence;
    expect(view.length).toBe(10_000);
    expect(built()).toBe(0);
    const entry = queue.at(5000);
    // The view copied its cells before this read, so it still holds the raw item; both sides agree
    // because the builder caches one entry per item.
    expect(entry?.tag?.id).toBe('id-5000');
    // One entry object per position: the view, a second read and the queue agree.
    expect(view[5000]).toBe(entry);
    expect(queue.at(5000)).toBe(entry);
    expect(built()).toBe(1);
    // Only position 5000 is built, so it alone is tested, and its tag keeps it in the queue.
    await queue.removeWhere((s) => s.tag === undefined, { builtOnly: true });
    expect(built()).toBe(1);
  });

  it('peekAt reads every entry (to store the queue) without keeping one: the next read builds afresh, a built one is the same object', async () => {
    const { queue, items, entries, built } = longQueue(1_000);
    await queue.addAllDeferred(items, entries);
    const kept = queue.at(7);
    const ids = Array.from({ length: queue.length }, (_, i) => queue.peekAt(i)?.tag?.id);
    expect(ids[999]).toBe('id-999');
    // One build from `at(7)` plus 999 peeks; the peek at 7 reuses the kept entry.
    expect(built()).toBe(1_000);
    expect(queue.peekAt(7)).toBe(kept);
    expect(queue.peekAt(8)).not.toBe(queue.peekAt(8));
    expect(queue.peekAt(1_000)).toBeUndefined();
  });

  it('a stored shuffle order is taken back only when it is a permutation of the positions', async () => {
    const { queue, items, entries } = longQueue(4);
    await queue.addAllDeferred(items, entries);
    const before = [...queue.shuffleOrder.indices];
    // In turn: too short, a duplicate, a position past the end, and a fraction.
    for (const bad of [
      [0, 1, 2],
      [0, 1, 2, 2],
      [0, 1, 2, 4],
      [0, 1, 2, 1.5],
    ]) {
      expect(queue.shuffleOrder.restore(bad)).toBe(false);
      expect(queue.shuffleOrder.indices).toEqual(before);
    }
    expect(queue.shuffleOrder.restore([3, 1, 0, 2])).toBe(true);
    expect(queue.shuffleOrder.indices).toEqual([3, 1, 0, 2]);
  });

  it.each([
    { name: 'move up', act: (q: ConcatenatingAudioSource) => q.move(3, 0), want: [3, 0, 1, 2, 4] },
    { name: 'move down', act: (q: ConcatenatingAudioSource) => q.move(0, 4), want: [1, 2, 3, 4, 0] },
    { name: 'remove a range', act: (q: ConcatenatingAudioSource) => q.removeRange(1, 3), want: [0, 3, 4] },
    {
      name: 'insert a built entry',
      // This puts a position without a builder among deferred ones, so a slip between the two
      // parallel arrays would show.
      act: (q: ConcatenatingAudioSource) =>
        q.insert(2, new UriAudioSource('x', new MediaItem({ id: 'id-x', title: 'X' }))),
      want: [0, 1, 'x', 2, 3, 4],
    },
  ])('$name keeps each position with its own item', async ({ act, want }) => {
    const { queue, items, entries } = longQueue(5);
    await queue.addAllDeferred(items, entries);
    await act(queue);
    expect(queue.sequence.map((s) => s.tag?.id)).toEqual(want.map((n) => `id-${n}`));
  });

  it('a view taken before a change keeps showing the queue as it was', async () => {
    const { queue, items, entries } = longQueue(3);
    await queue.addAllDeferred(items, entries);
    const before = queue.sequence;
    await queue.removeAt(0);
    // `map` skips holes, and the array behind the view is all holes, so this also relies on the
    // view's `has` trap.
    expect(before.map((s) => s.tag?.id)).toEqual(['id-0', 'id-1', 'id-2']);
    expect([...queue.sequence].map((s) => s.tag?.id)).toEqual(['id-1', 'id-2']);
  });
});
