/*
 * Checks the index arithmetic behind the queue with plain numbers and arrays, without a player or
 * media elements. The first group steps from a current index to the next or previous one under the
 * loop modes and an optional shuffle order. The second group works out where the current entry
 * ends up after the list is inserted into, cut, reordered or cleared. Both are mostly tables of
 * cases, each backed by a test that compares a whole run of results with a known order or with
 * real array splicing.
 */
import { describe, expect, it } from 'vitest';
import {
  currentAfterChange,
  effectiveOrder,
  positionAfterMove,
  stepIndex,
  type CurrentAfterChange,
  type SourceListChange,
} from './PlayOrder';
import type { LoopMode } from './types';

describe('stepping through the play order', () => {
  // Each value is a list index and its place in the array is its turn: entry 3 plays first, then
  // 0, 4, 1 and 2. From entry 1, the fourth turn, the previous one is therefore entry 4, not entry
  // 0.
  const shuffle = [3, 0, 4, 1, 2];
  const cases: {
    name: string;
    /**
     * A list index even when shuffled, not a turn number.
     */
    current: number | undefined;
    length: number;
    /**
     * "all" wraps at both ends. "one" repeats the entry only for an automatic step; a skip under
     * it behaves as with "off" and finds nothing past the last entry.
     */
    loop: LoopMode;
    shuffle?: number[];
    offset: number;
    /**
     * True when an entry ended by itself, false when a skip was asked for. With loop "one" at
     * entry 2 of 5, the first stays on 2 and the second goes to 3.
     */
    auto: boolean;
    /**
     * Undefined means there is no entry to go to, which must stay distinct from index 0.
     */
    expected: number | undefined;
  }[] = [
    { name: 'next in list order', current: 1, length: 5, loop: 'off', offset: 1, auto: false, expected: 2 },
    { name: 'previous in list order', current: 1, length: 5, loop: 'off', offset: -1, auto: false, expected: 0 },
    {
      name: 'no next past the last entry',
      current: 4,
      length: 5,
      loop: 'off',
      offset: 1,
      auto: false,
      expected: undefined,
    },
    {
      name: 'no previous before the first entry',
      current: 0,
      length: 5,
      loop: 'off',
      offset: -1,
      auto: false,
      expected: undefined,
    },
    { name: 'loop all wraps forward', current: 4, length: 5, loop: 'all', offset: 1, auto: true, expected: 0 },
    { name: 'loop all wraps back', current: 0, length: 5, loop: 'all', offset: -1, auto: false, expected: 4 },
    {
      name: 'loop all on one entry stays on it',
      current: 0,
      length: 1,
      loop: 'all',
      offset: 1,
      auto: false,
      expected: 0,
    },
    {
      name: 'loop one holds the end of an entry',
      current: 2,
      length: 5,
      loop: 'one',
      offset: 1,
      auto: true,
      expected: 2,
    },
    { name: 'loop one lets a skip move on', current: 2, length: 5, loop: 'one', offset: 1, auto: false, expected: 3 },
    {
      name: 'loop one does not wrap a skip',
      current: 4,
      length: 5,
      loop: 'one',
      offset: 1,
      auto: false,
      expected: undefined,
    },
    {
      name: 'shuffle: next is the following turn',
      current: 3,
      length: 5,
      loop: 'off',
      shuffle,
      offset: 1,
      auto: false,
      expected: 0,
    },
    {
      name: 'shuffle: previous is the turn before',
      current: 1,
      length: 5,
      loop: 'off',
      shuffle,
      offset: -1,
      auto: false,
      expected: 4,
    },
    {
      name: 'shuffle: the last turn ends the order',
      current: 2,
      length: 5,
      loop: 'off',
      shuffle,
      offset: 1,
      auto: true,
      expected: undefined,
    },
    {
      name: 'shuffle with loop all wraps to the first turn',
      current: 2,
      length: 5,
      loop: 'all',
      shuffle,
      offset: 1,
      auto: true,
      expected: 3,
    },
    {
      name: 'shuffle with loop all wraps back to the last turn',
      current: 3,
      length: 5,
      loop: 'all',
      shuffle,
      offset: -1,
      auto: false,
      expected: 2,
    },
    // Only an order that covers the whole list is followed.
    {
      name: 'a stale shuffle order falls back to list order',
      current: 1,
      length: 6,
      loop: 'off',
      shuffle,
      offset: 1,
      auto: false,
      expected: 2,
    },
    {
      name: 'nothing current',
      current: undefined,
      length: 5,
      loop: 'all',
      offset: 1,
      auto: false,
      expected: undefined,
    },
    {
      name: 'a current index past the list',
      current: 5,
      length: 5,
      loop: 'all',
      offset: 1,
      auto: false,
      expected: undefined,
    },
    { name: 'an empty list', current: 0, length: 0, loop: 'all', offset: 1, auto: false, expected: undefined },
  ];
  // Cases that leave out `shuffle` pass undefined, which means list order.
  it.each(cases)('$name', ({ current, length, loop, shuffle: order, offset, auto, expected }) => {
    expect(stepIndex({ current, length, loopMode: loop, shuffle: order }, offset, auto)).toBe(expected);
  });

  // Follows the order step by step, feeding each result back in as the next current entry.
  it('walks a whole shuffle order once, in its turns', () => {
    const order = [5, 2, 7, 0, 1, 6, 3, 4];
    const visited = [order[0]];
    // Ends only when `stepIndex` returns undefined, so it relies on loop mode "off"; with "all"
    // the walk would wrap around and go on without end.
    for (;;) {
      const next = stepIndex(
        { current: visited[visited.length - 1], length: order.length, loopMode: 'off', shuffle: order },
        1,
        true,
      );
      if (next === undefined) break;
      visited.push(next);
    }
    // One comparison covers sequence, completeness and repeats: a skipped, doubled or misplaced
    // entry would make the arrays differ.
    expect(visited).toEqual(order);
  });

  it('gives list order unless the shuffle order covers the list', () => {
    expect(effectiveOrder(3, undefined)).toEqual([0, 1, 2]);
    expect(effectiveOrder(3, [2, 0, 1])).toEqual([2, 0, 1]);
    // Three turns cannot cover four entries, since entry 3 would have none, so the shuffle order
    // is set aside as a whole and not extended.
    expect(effectiveOrder(4, [2, 0, 1])).toEqual([0, 1, 2, 3]);
  });
});

describe('following the current entry through a change', () => {
  // Starting list: 0..9, entry 4 current (unless a case says otherwise).
  const cases: {
    name: string;
    /**
     * Leaving this out and setting it to undefined are different: the first means entry 4, the
     * second that nothing is current.
     */
    current?: number | undefined;
    /**
     * `end` is exclusive: removing 0 to 2 takes out two entries and brings the current one from 4
     * to 2. For a move, `to` is the index the entry has once the move is done.
     */
    change: SourceListChange;
    /**
     * Length of the list once the change is made. It decides what replaces a removed entry:
     * cutting 4 to 5 leaves nine, so index 4 now names the follower; cutting 3 to 10 leaves three,
     * so index 3 no longer exists and the result falls back to 2 with `ranOut` set.
     */
    lengthAfter: number;
    /**
     * `kept` tells whether the same entry is still current, perhaps at a new index. `ranOut` goes
     * with a lost entry only, and is false when the list ends up empty because there is no entry
     * left to fall back to.
     */
    expected: CurrentAfterChange;
  }[] = [
    {
      name: 'insert before',
      change: { kind: 'insert', index: 0, count: 3 },
      lengthAfter: 13,
      expected: { kept: true, index: 7 },
    },
    {
      name: 'insert at the current position pushes it on',
      change: { kind: 'insert', index: 4, count: 1 },
      lengthAfter: 11,
      expected: { kept: true, index: 5 },
    },
    {
      name: 'insert right after',
      change: { kind: 'insert', index: 5, count: 2 },
      lengthAfter: 12,
      expected: { kept: true, index: 4 },
    },
    {
      name: 'first entries of an empty list',
      current: undefined,
      change: { kind: 'insert', index: 0, count: 2 },
      lengthAfter: 2,
      expected: { kept: true, index: 0 },
    },
    {
      name: 'insert into a list with nothing current',
      current: undefined,
      change: { kind: 'insert', index: 1, count: 1 },
      lengthAfter: 11,
      expected: { kept: true, index: undefined },
    },
    {
      name: 'remove before',
      change: { kind: 'remove', start: 0, end: 2 },
      lengthAfter: 8,
      expected: { kept: true, index: 2 },
    },
    {
      name: 'remove ending right before',
      change: { kind: 'remove', start: 1, end: 4 },
      lengthAfter: 7,
      expected: { kept: true, index: 1 },
    },
    {
      name: 'remove starting right after',
      change: { kind: 'remove', start: 5, end: 10 },
      lengthAfter: 5,
      expected: { kept: true, index: 4 },
    },
    {
      name: 'remove the current entry',
      change: { kind: 'remove', start: 4, end: 5 },
      lengthAfter: 9,
      expected: { kept: false, index: 4, ranOut: false },
    },
    {
      name: 'remove a range holding it',
      change: { kind: 'remove', start: 2, end: 6 },
      lengthAfter: 6,
      expected: { kept: false, index: 2, ranOut: false },
    },
    {
      name: 'remove it and everything after',
      change: { kind: 'remove', start: 3, end: 10 },
      lengthAfter: 3,
      expected: { kept: false, index: 2, ranOut: true },
    },
    {
      name: 'remove everything',
      change: { kind: 'remove', start: 0, end: 10 },
      lengthAfter: 0,
      expected: { kept: false, index: undefined, ranOut: false },
    },
    {
      name: 'move the current entry up',
      change: { kind: 'move', from: 4, to: 1 },
      lengthAfter: 10,
      expected: { kept: true, index: 1 },
    },
    {
      name: 'move the current entry down',
      change: { kind: 'move', from: 4, to: 9 },
      lengthAfter: 10,
      expected: { kept: true, index: 9 },
    },
    {
      name: 'move an entry from before to after it',
      change: { kind: 'move', from: 0, to: 7 },
      lengthAfter: 10,
      expected: { kept: true, index: 3 },
    },
    {
      name: 'move an entry from after to before it',
      change: { kind: 'move', from: 8, to: 2 },
      lengthAfter: 10,
      expected: { kept: true, index: 5 },
    },
    {
      name: 'move an entry onto its place from before',
      change: { kind: 'move', from: 1, to: 4 },
      lengthAfter: 10,
      expected: { kept: true, index: 3 },
    },
    {
      name: 'move an entry onto its place from after',
      change: { kind: 'move', from: 6, to: 4 },
      lengthAfter: 10,
      expected: { kept: true, index: 5 },
    },
    {
      name: 'move entries on one side only',
      change: { kind: 'move', from: 6, to: 9 },
      lengthAfter: 10,
      expected: { kept: true, index: 4 },
    },
    {
      name: 'clear',
      change: { kind: 'clear', count: 10 },
      lengthAfter: 0,
      expected: { kept: false, index: undefined, ranOut: false },
    },
  ];
  // A case that names no current entry starts from entry 4.
  it.each(cases.map((c) => ({ current: 4, ...c })))('$name', ({ current, change, lengthAfter, expected }) => {
    // `toEqual` treats a property set to undefined like an absent one, so an expected `index:
    // undefined` also accepts a result without that property.
    expect(currentAfterChange(current, change, lengthAfter)).toEqual(expected);
  });

  // Tries all 49 pairs of `from` and `to` in a list of seven, including moves onto the same place,
  // and checks each of the seven positions after every move.
  it('moves every position the way splicing the list does', () => {
    const n = 7;
    for (let from = 0; from < n; from++) {
      for (let to = 0; to < n; to++) {
        // Each entry's value is its original position, so after the move the list itself tells
        // where an entry came from.
        const list = Array.from({ length: n }, (_, i) => i);
        const [moved] = list.splice(from, 1);
        // Inserting after the removal makes `to` an index into the shortened list, which is also
        // where the entry finally sits. Moving 1 to 4 gives 0 2 3 4 1 5 6, so the entry that was
        // at 4 is now at 3.
        list.splice(to, 0, moved!);
        // Looks up the computed new position and expects to find the entry that started at `i`.
        // The message names the failing combination, which the bare numbers would not reveal.
        for (let i = 0; i < n; i++) expect(list[positionAfterMove(i, from, to)], `${i} when ${from} → ${to}`).toBe(i);
      }
    }
  });
});
