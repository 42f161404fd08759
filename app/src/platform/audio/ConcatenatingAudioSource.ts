import { Subject, type Observable } from 'rxjs';
import type { UriAudioSource } from './AudioSource';
import type { SourceListChange } from './PlayOrder';
import { DefaultShuffleOrder, type ShuffleOrder } from './ShuffleOrder';

/**
 * Entries of a long list, built when first needed: a queue made from 10,000 tracks holds the tracks
 * themselves and builds an entry (address, media item) only for the entries that are played, shown
 * or asked for. One instance per list: the same item always gives the same entry object.
 */
export class DeferredEntries<T extends object> {
  private readonly built = new WeakMap<T, UriAudioSource>();

  constructor(
    private readonly buildEntry: (item: T) => UriAudioSource,
    /** The media id the item's entry will carry, read without building it. */
    readonly idOf: (item: T) => string,
  ) {}

  /** The item's entry without keeping it: reading a whole long queue (to store it) builds nothing that stays. */
  peek(item: T): UriAudioSource {
    return this.built.get(item) ?? this.buildEntry(item);
  }

  entry(item: T): UriAudioSource {
    let e = this.built.get(item);
    if (!e) {
      e = this.buildEntry(item);
      this.built.set(item, e);
    }
    return e;
  }
}

type AnyDeferred = DeferredEntries<object>;

/**
 * The queue: entries played in order (or in the shuffle order), changed in place while playing.
 * Each position holds an entry, or an item and the `DeferredEntries` that builds its entry; two
 * arrays side by side, so a long queue costs two arrays, not an object per entry.
 */
export class ConcatenatingAudioSource {
  /** An entry, or (where `makers` has one) the item its entry is built from. */
  private cells: unknown[];
  private makers: (AnyDeferred | undefined)[];
  private readonly changeSubject = new Subject<SourceListChange>();
  readonly shuffleOrder: ShuffleOrder;

  constructor(children: UriAudioSource[] = [], options: { shuffleOrder?: ShuffleOrder } = {}) {
    this.cells = [...children];
    this.makers = new Array<AnyDeferred | undefined>(children.length);
    this.shuffleOrder = options.shuffleOrder ?? new DefaultShuffleOrder();
    this.shuffleOrder.insert(0, this.cells.length);
  }

  /** Every change, delivered synchronously so a player's index bookkeeping never lags the list. */
  get changes(): Observable<SourceListChange> {
    return this.changeSubject.asObservable();
  }

  get length(): number {
    return this.cells.length;
  }

  /**
   * The entries in list order, as they are now: a read-only array view that builds a deferred entry
   * when that position is read, so taking it costs nothing per entry.
   */
  get sequence(): UriAudioSource[] {
    const cells = this.cells.slice();
    const makers = this.makers.slice();
    const resolve = (i: number) => entryOf(cells, makers, i);
    return new Proxy(new Array<UriAudioSource>(cells.length), {
      get(target, prop, receiver) {
        if (typeof prop === 'string' && /^\d+$/.test(prop)) return resolve(Number(prop));
        return Reflect.get(target, prop, receiver) as unknown;
      },
      has(target, prop) {
        if (typeof prop === 'string' && /^\d+$/.test(prop)) return Number(prop) < cells.length;
        return Reflect.has(target, prop);
      },
      set: () => false,
      deleteProperty: () => false,
    });
  }

  at(index: number): UriAudioSource | undefined {
    const entry = entryOf(this.cells, this.makers, index);
    if (entry !== undefined && this.makers[index] !== undefined) {
      // Built once; from now on the position holds the entry itself.
      this.cells[index] = entry;
      this.makers[index] = undefined;
    }
    return entry;
  }

  /** The entry at `index` as `at` gives it, but a deferred one is built only for this read and not kept. */
  peekAt(index: number): UriAudioSource | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.cells.length) return undefined;
    const maker = this.makers[index];
    return maker ? maker.peek(this.cells[index] as object) : (this.cells[index] as UriAudioSource);
  }

  /** The media id at `index`, without building a deferred entry. */
  idAt(index: number): string | undefined {
    const maker = this.makers[index];
    if (maker) return maker.idOf(this.cells[index] as object);
    return (this.cells[index] as UriAudioSource | undefined)?.tag?.id;
  }

  /** The first position whose entry carries media id `id`, or -1. */
  indexOfId(id: string): number {
    for (let i = 0; i < this.cells.length; i++) if (this.idAt(i) === id) return i;
    return -1;
  }

  add(source: UriAudioSource): Promise<void> {
    return this.insertAll(this.cells.length, [source]);
  }

  addAll(sources: UriAudioSource[]): Promise<void> {
    return this.insertAll(this.cells.length, sources);
  }

  /** Appends one entry per item, each built by `entries` when first needed. */
  addAllDeferred<T extends object>(items: readonly T[], entries: DeferredEntries<T>): Promise<void> {
    return this.insertCells(
      this.cells.length,
      items,
      new Array<AnyDeferred>(items.length).fill(entries as AnyDeferred),
    );
  }

  insert(index: number, source: UriAudioSource): Promise<void> {
    return this.insertAll(index, [source]);
  }

  insertAll(index: number, sources: UriAudioSource[]): Promise<void> {
    return this.insertCells(index, sources, new Array<AnyDeferred | undefined>(sources.length));
  }

  private insertCells(index: number, cells: readonly unknown[], makers: (AnyDeferred | undefined)[]): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > this.cells.length) {
      return Promise.reject(new RangeError(`insert position ${index} outside 0..${this.cells.length}`));
    }
    if (cells.length === 0) return Promise.resolve();
    // concat, not splice(...spread): a list of 10,000 must not become 10,000 call arguments.
    this.cells = this.cells.slice(0, index).concat(cells, this.cells.slice(index));
    this.makers = this.makers.slice(0, index).concat(makers, this.makers.slice(index));
    this.shuffleOrder.insert(index, cells.length);
    this.changeSubject.next({ kind: 'insert', index, count: cells.length });
    return Promise.resolve();
  }

  removeAt(index: number): Promise<void> {
    return this.removeRange(index, index + 1);
  }

  /** Removes positions `start` up to, not including, `end`. */
  removeRange(start: number, end: number): Promise<void> {
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end > this.cells.length || start > end) {
      return Promise.reject(new RangeError(`remove range ${start}..${end} outside 0..${this.cells.length}`));
    }
    if (start === end) return Promise.resolve();
    this.cells.splice(start, end - start);
    this.makers.splice(start, end - start);
    this.shuffleOrder.removeRange(start, end);
    this.changeSubject.next({ kind: 'remove', start, end });
    return Promise.resolve();
  }

  /**
   * Moves one entry so that it ends up at `to`, in one change: a player on the list keeps playing the
   * entry it was playing, even when that is the one moved (a remove and an insert would let it go).
   */
  move(from: number, to: number): Promise<void> {
    const n = this.cells.length;
    const valid = (i: number) => Number.isInteger(i) && i >= 0 && i < n;
    if (!valid(from) || !valid(to)) {
      return Promise.reject(new RangeError(`move ${from} to ${to} outside 0..${n - 1}`));
    }
    if (from === to) return Promise.resolve();
    const [cell] = this.cells.splice(from, 1);
    const [maker] = this.makers.splice(from, 1);
    this.cells.splice(to, 0, cell);
    this.makers.splice(to, 0, maker);
    this.shuffleOrder.move(from, to);
    this.changeSubject.next({ kind: 'move', from, to });
    return Promise.resolve();
  }

  clear(): Promise<void> {
    const count = this.cells.length;
    this.cells = [];
    this.makers = [];
    this.shuffleOrder.clear();
    this.changeSubject.next({ kind: 'clear', count });
    return Promise.resolve();
  }

  /**
   * Removes every entry for which `test` holds, keeping the others in order. With `builtOnly`, entries
   * not built yet are kept untested (a check over a long list then builds nothing).
   */
  async removeWhere(test: (source: UriAudioSource) => boolean, options: { builtOnly?: boolean } = {}): Promise<void> {
    for (let i = this.cells.length - 1; i >= 0; i--) {
      if (options.builtOnly && this.makers[i] !== undefined) continue;
      const child = this.at(i);
      if (child && test(child)) await this.removeAt(i);
    }
  }
}

function entryOf(
  cells: readonly unknown[],
  makers: readonly (AnyDeferred | undefined)[],
  index: number,
): UriAudioSource | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= cells.length) return undefined;
  const maker = makers[index];
  return maker ? maker.entry(cells[index] as object) : (cells[index] as UriAudioSource);
}
