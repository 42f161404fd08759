// The rules of which entry plays when: the order entries are played in, where next and previous
// lead under each loop mode, and how a position moves when the list changes around it. Plain
// functions over positions, so the engine and the shuffle order share one definition of each rule.
import type { LoopMode } from './types';

/** A change to the list, in positions before the change. */
export type SourceListChange =
  | { kind: 'insert'; index: number; count: number }
  | { kind: 'remove'; start: number; end: number }
  /** One entry taken from `from` and put back so that it ends up at `to` (both in 0..length-1). */
  | { kind: 'move'; from: number; to: number }
  | { kind: 'clear'; count: number };

/** Where the current entry is after a change, and whether it is still the same entry. */
export type CurrentAfterChange =
  /** The entry that was current is still in the list, now at `index` (undefined: there was none, or the list is new). */
  | { kept: true; index: number | undefined }
  /**
   * The current entry went away. `index` is the entry that takes over (undefined when the list is empty);
   * `ranOut` is set when nothing took its place and `index` falls back to the last entry.
   */
  | { kept: false; index: number | undefined; ranOut: boolean };

export interface OrderInput {
  /** The position now playing. */
  current: number | undefined;
  length: number;
  loopMode: LoopMode;
  /** The shuffle order while shuffle is on; absent for list order. */
  shuffle?: readonly number[] | undefined;
}

/**
 * Positions in play order: the shuffle order while it covers the whole list, list order otherwise
 * (a shuffle order that has fallen out of step with the list is not trusted).
 */
export function effectiveOrder(length: number, shuffle: readonly number[] | undefined): readonly number[] {
  if (shuffle && shuffle.length === length) return shuffle;
  return Array.from({ length }, (_, i) => i);
}

/**
 * The position `offset` steps from the current one in play order. `auto` is the player moving on by
 * itself at the end of an entry, which loop one holds on the same entry; a skip by the listener is not.
 * Past either end only loop all wraps around.
 */
export function stepIndex(
  { current, length, loopMode, shuffle }: OrderInput,
  offset: number,
  auto: boolean,
): number | undefined {
  if (current === undefined || current < 0 || current >= length) return undefined;
  if (auto && loopMode === 'one') return current;
  const inShuffle = shuffle !== undefined && shuffle.length === length;
  const at = inShuffle ? shuffle.indexOf(current) : current;
  if (at < 0) return undefined;
  let target = at + offset;
  if (target < 0 || target >= length) {
    if (loopMode !== 'all') return undefined;
    target = ((target % length) + length) % length;
  }
  return inShuffle ? shuffle[target] : target;
}

/** Where position `i` ends up when `count` entries are inserted at `index`. */
export function positionAfterInsert(i: number, index: number, count: number): number {
  return i >= index ? i + count : i;
}

/** Where position `i` ends up when `start`..`end-1` are removed; undefined for a removed position. */
export function positionAfterRemove(i: number, start: number, end: number): number | undefined {
  if (i < start) return i;
  if (i >= end) return i - (end - start);
  return undefined;
}

/** Where position `i` ends up when the entry at `from` moves to `to`. */
export function positionAfterMove(i: number, from: number, to: number): number {
  if (i === from) return to;
  if (from < to && i > from && i <= to) return i - 1;
  if (to < from && i >= to && i < from) return i + 1;
  return i;
}

/** Follows the current entry through a change; `lengthAfter` is the list's length once it is made. */
export function currentAfterChange(
  current: number | undefined,
  change: SourceListChange,
  lengthAfter: number,
): CurrentAfterChange {
  switch (change.kind) {
    case 'insert':
      // The first entries of an empty list make the first one current (it loads on play).
      if (current === undefined) return { kept: true, index: lengthAfter === change.count ? 0 : undefined };
      return { kept: true, index: positionAfterInsert(current, change.index, change.count) };
    case 'move':
      return {
        kept: true,
        index: current === undefined ? undefined : positionAfterMove(current, change.from, change.to),
      };
    case 'clear':
      return current === undefined
        ? { kept: true, index: undefined }
        : { kept: false, index: undefined, ranOut: false };
    case 'remove': {
      if (current === undefined) return { kept: true, index: undefined };
      const after = positionAfterRemove(current, change.start, change.end);
      if (after !== undefined) return { kept: true, index: after };
      // The entry after the removed range took the current one's place.
      if (lengthAfter === 0) return { kept: false, index: undefined, ranOut: false };
      if (change.start < lengthAfter) return { kept: false, index: change.start, ranOut: false };
      return { kept: false, index: lengthAfter - 1, ranOut: true };
    }
  }
}
