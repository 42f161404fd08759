import { Subject, type Observable } from 'rxjs';
import type { UriAudioSource } from './AudioSource';
import type { SourceListChange } from './PlayOrder';
import { DefaultShuffleOrder, type ShuffleOrder } from './ShuffleOrder';

/** The queue: entries played in order (or in the shuffle order), changed in place while playing. */
export class ConcatenatingAudioSource {
  private children: UriAudioSource[];
  private readonly changeSubject = new Subject<SourceListChange>();
  readonly shuffleOrder: ShuffleOrder;

  constructor(children: UriAudioSource[] = [], options: { shuffleOrder?: ShuffleOrder } = {}) {
    this.children = [...children];
    this.shuffleOrder = options.shuffleOrder ?? new DefaultShuffleOrder();
    this.shuffleOrder.insert(0, this.children.length);
  }

  /** Every change, delivered synchronously so a player's index bookkeeping never lags the list. */
  get changes(): Observable<SourceListChange> {
    return this.changeSubject.asObservable();
  }

  get length(): number {
    return this.children.length;
  }

  /** The entries in list order (a copy). */
  get sequence(): UriAudioSource[] {
    return [...this.children];
  }

  at(index: number): UriAudioSource | undefined {
    return this.children[index];
  }

  add(source: UriAudioSource): Promise<void> {
    return this.insertAll(this.children.length, [source]);
  }

  addAll(sources: UriAudioSource[]): Promise<void> {
    return this.insertAll(this.children.length, sources);
  }

  insert(index: number, source: UriAudioSource): Promise<void> {
    return this.insertAll(index, [source]);
  }

  insertAll(index: number, sources: UriAudioSource[]): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > this.children.length) {
      return Promise.reject(new RangeError(`insert position ${index} outside 0..${this.children.length}`));
    }
    if (sources.length === 0) return Promise.resolve();
    this.children.splice(index, 0, ...sources);
    this.shuffleOrder.insert(index, sources.length);
    this.changeSubject.next({ kind: 'insert', index, count: sources.length });
    return Promise.resolve();
  }

  removeAt(index: number): Promise<void> {
    return this.removeRange(index, index + 1);
  }

  /** Removes positions `start` up to, not including, `end`. */
  removeRange(start: number, end: number): Promise<void> {
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end > this.children.length || start > end) {
      return Promise.reject(new RangeError(`remove range ${start}..${end} outside 0..${this.children.length}`));
    }
    if (start === end) return Promise.resolve();
    this.children.splice(start, end - start);
    this.shuffleOrder.removeRange(start, end);
    this.changeSubject.next({ kind: 'remove', start, end });
    return Promise.resolve();
  }

  /**
   * Moves one entry so that it ends up at `to`, in one change: a player on the list keeps playing the
   * entry it was playing, even when that is the one moved (a remove and an insert would let it go).
   */
  move(from: number, to: number): Promise<void> {
    const n = this.children.length;
    const valid = (i: number) => Number.isInteger(i) && i >= 0 && i < n;
    if (!valid(from) || !valid(to)) {
      return Promise.reject(new RangeError(`move ${from} to ${to} outside 0..${n - 1}`));
    }
    if (from === to) return Promise.resolve();
    const [moved] = this.children.splice(from, 1);
    if (moved) this.children.splice(to, 0, moved);
    this.shuffleOrder.move(from, to);
    this.changeSubject.next({ kind: 'move', from, to });
    return Promise.resolve();
  }

  clear(): Promise<void> {
    const count = this.children.length;
    this.children = [];
    this.shuffleOrder.clear();
    this.changeSubject.next({ kind: 'clear', count });
    return Promise.resolve();
  }

  /** Removes every entry for which `test` holds, keeping the others in order. */
  async removeWhere(test: (source: UriAudioSource) => boolean): Promise<void> {
    for (let i = this.children.length - 1; i >= 0; i--) {
      const child = this.children[i];
      if (child && test(child)) await this.removeAt(i);
    }
  }
}
