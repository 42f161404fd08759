// The rules of the "Up Next" view, as plain functions over the queue: which entries show as rows,
// and what a tap, a swipe and a drag do to the queue. Each row remembers the queue entry it stands
// for, so an action reaches that entry even when rows were de-duplicated or the list moved since.
import type { AudioPlayerApi, ConcatenatingAudioSource, UriAudioSource } from '../../platform/audio/index';
import { ExtrasKeys } from '../queueBuilding';

/** Keeps an element only when its key has not been seen before, in order. Changes `list` and returns it. */
export function unique<T, K>(list: T[], key: (element: T) => K): T[] {
  const seen = new Set<K>();
  let kept = 0;
  for (const element of list) {
    const k = key(element);
    if (seen.has(k)) continue;
    seen.add(k);
    list[kept++] = element;
  }
  list.length = kept;
  return list;
}

/** Entries without extras share this key, so at most one of them shows. */
const NO_EXTRAS = Symbol('no extras');

/** The de-duplication key of an entry: its "trackID" extra as text. */
export function trackKey(source: UriAudioSource): string | typeof NO_EXTRAS {
  const extras = source.tag?.extras;
  return extras ? String(extras[ExtrasKeys.trackID]) : NO_EXTRAS;
}

export interface UpNextRow {
  /** The queue entry this row stands for (the object itself, not a copy). */
  source: UriAudioSource;
  /** Where that entry was in the queue when the rows were computed. */
  position: number;
  /** Identity of the row while the list changes around it. */
  key: string;
}

/**
 * The rows under "Up Next": the entries after the current one, each track once (its first coming
 * occurrence). Empty when nothing is current or the current entry is the last.
 */
export function computeUpNext(sequence: readonly UriAudioSource[], currentIndex: number | undefined): UpNextRow[] {
  if (currentIndex === undefined || currentIndex < 0) return [];
  const coming: UpNextRow[] = [];
  for (let position = currentIndex + 1; position < sequence.length; position++) {
    const source = sequence[position];
    if (source) coming.push({ source, position, key: '' });
  }
  unique(coming, (row) => trackKey(row.source));
  coming.forEach((row, i) => {
    const id = row.source.tag?.extras?.[ExtrasKeys.trackID];
    // The track id, or the row number for entries without one; prefixed so the two never collide.
    row.key = id ? `t:${id}` : `n:${i}`;
  });
  return coming;
}

/** Rows that show the same entries at the same places draw the same; lets a redraw be skipped. */
export function sameRows(a: readonly UpNextRow[], b: readonly UpNextRow[]): boolean {
  return a.length === b.length && a.every((row, i) => row.source === b[i]?.source && row.position === b[i].position);
}

/**
 * Where the row's entry is in the queue now: its remembered position while that still holds it,
 * otherwise wherever the entry went; undefined once it left the queue.
 */
export function positionOf(queue: ConcatenatingAudioSource, row: UpNextRow): number | undefined {
  if (queue.at(row.position) === row.source) return row.position;
  const found = queue.sequence.indexOf(row.source);
  return found < 0 ? undefined : found;
}

export type QueuePlayer = Pick<AudioPlayerApi, 'currentIndex' | 'audioSource' | 'seek'>;

/**
 * Swipe away: removes the row's own entry from the queue. Resolves the place it had (for Undo), or
 * undefined when it was already gone.
 */
export async function removeRow(player: QueuePlayer, row: UpNextRow): Promise<number | undefined> {
  const queue = player.audioSource;
  const at = queue ? positionOf(queue, row) : undefined;
  if (!queue || at === undefined) return undefined;
  await queue.removeAt(at);
  return at;
}

/**
 * Undo of a swipe: the entry goes back to the place it had, counted as the queue is now (after the
 * end when the queue has since grown shorter). Nothing when it is back in the queue already.
 */
export async function restoreRow(player: QueuePlayer, source: UriAudioSource, at: number): Promise<boolean> {
  const queue = player.audioSource;
  if (!queue || queue.sequence.includes(source)) return false;
  await queue.insert(Math.min(at, queue.length), source);
  return true;
}

/**
 * Drag: moves the entry of `rows[from]` so that it lands where `rows[to]` is in the queue, i.e. just
 * before it when moved up and just after it when moved down (`to` is the row's final place). Entries
 * that show no row (repeats of a track) stay where they are.
 */
export async function moveRow(
  player: QueuePlayer,
  rows: readonly UpNextRow[],
  from: number,
  to: number,
): Promise<boolean> {
  const queue = player.audioSource;
  const moving = rows[from];
  const target = rows[to];
  if (!queue || !moving || !target || from === to) return false;
  const source = positionOf(queue, moving);
  const destination = positionOf(queue, target);
  if (source === undefined || destination === undefined) return false;
  await queue.move(source, destination);
  return true;
}

/**
 * Play next: puts the row's entry right after the current one and starts it from the beginning.
 * Resolves the entry's new position, or undefined when nothing is current or the entry is gone.
 */
export async function playRowNext(
  player: QueuePlayer,
  row: UpNextRow,
  seekDelayMs: number,
): Promise<number | undefined> {
  const queue = player.audioSource;
  const current = player.currentIndex;
  const at = queue ? positionOf(queue, row) : undefined;
  if (!queue || current === undefined || at === undefined || at === current) return undefined;
  // Final places: an entry taken from before the current one pulls the current one down by one.
  const next = at < current ? current : current + 1;
  // One move: the current entry keeps playing while the list changes under it.
  await queue.move(at, next);
  await new Promise((resolve) => setTimeout(resolve, seekDelayMs));
  // The player may have moved on in the meantime: seek to the entry itself, wherever it is now.
  const now = queue.at(next) === row.source ? next : queue.sequence.indexOf(row.source);
  if (now < 0) return undefined;
  await player.seek(0, { index: now });
  return now;
}
