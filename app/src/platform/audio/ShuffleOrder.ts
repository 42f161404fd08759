import { positionAfterInsert, positionAfterMove, positionAfterRemove } from './PlayOrder';

/** A source of numbers in [0, 1). */
export type RandomGenerator = () => number;

/** A small seedable generator (mulberry32), so a shuffle can be replayed in tests. */
export function createRandom(seed: number = Math.floor(Math.random() * 2 ** 32)): RandomGenerator {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The order in which a list's positions are played while shuffle mode is on. */
export interface ShuffleOrder {
  /** A permutation of 0..length-1. */
  readonly indices: readonly number[];
  /** Draw a new order; `initialIndex`, when given, comes first. */
  shuffle(initialIndex?: number): void;
  /** Positions `index`..`index+count-1` were inserted into the list. */
  insert(index: number, count: number): void;
  /** Positions `start`..`end-1` were removed from the list. */
  removeRange(start: number, end: number): void;
  /** The entry at `from` was moved to `to`; the play order keeps the same entries in the same turn. */
  move(from: number, to: number): void;
  clear(): void;
  /** Takes a stored order back; false (and nothing changed) unless it is a permutation of the list's positions. */
  restore(indices: readonly number[]): boolean;
}

export class DefaultShuffleOrder implements ShuffleOrder {
  private order: number[] = [];

  constructor(private readonly random: RandomGenerator = createRandom()) {}

  get indices(): readonly number[] {
    return this.order;
  }

  private nextInt(bound: number): number {
    return Math.min(bound - 1, Math.floor(this.random() * bound));
  }

  shuffle(initialIndex?: number): void {
    const n = this.order.length;
    const next = Array.from({ length: n }, (_, i) => i);
    for (let i = n - 1; i > 0; i--) {
      const j = this.nextInt(i + 1);
      [next[i], next[j]] = [next[j]!, next[i]!];
    }
    if (initialIndex !== undefined && initialIndex >= 0 && initialIndex < n) {
      const at = next.indexOf(initialIndex);
      next.splice(at, 1);
      next.unshift(initialIndex);
    }
    this.order = next;
  }

  insert(index: number, count: number): void {
    this.order = this.order.map((i) => positionAfterInsert(i, index, count));
    for (let k = 0; k < count; k++) {
      this.order.splice(this.nextInt(this.order.length + 1), 0, index + k);
    }
  }

  removeRange(start: number, end: number): void {
    if (end <= start) return;
    const kept: number[] = [];
    for (const i of this.order) {
      const after = positionAfterRemove(i, start, end);
      if (after !== undefined) kept.push(after);
    }
    this.order = kept;
  }

  move(from: number, to: number): void {
    this.order = this.order.map((i) => positionAfterMove(i, from, to));
  }

  clear(): void {
    this.order = [];
  }

  restore(indices: readonly number[]): boolean {
    const n = this.order.length;
    if (indices.length !== n) return false;
    const seen = new Uint8Array(n);
    for (const i of indices) {
      if (!Number.isInteger(i) || i < 0 || i >= n || seen[i]) return false;
      seen[i] = 1;
    }
    this.order = [...indices];
    return true;
  }
}
