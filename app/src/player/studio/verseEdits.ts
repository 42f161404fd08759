import { _printDuration } from '../practice/printDuration';
import type { Verse } from './splitAtPauses';

/** The shortest verse an edit may leave. */
export const MIN_EDIT_VERSE_MS = 300;
/** A dragged handle this close to a pause edge lands on it. */
export const SNAP_MS = 250;

/** "Verse 3, 0:07 to 0:09": the list item of verse `index` (0-based). */
export function verseLabel(index: number, v: Verse): string {
  return `Verse ${index + 1}, ${_printDuration(v.startMs)} to ${_printDuration(v.endMs)}`;
}

/** Verse `index` joined with the next one; unchanged when there is no next. */
export function mergeWithNext(verses: readonly Verse[], index: number): Verse[] {
  const a = verses[index];
  const b = verses[index + 1];
  if (!a || !b) return [...verses];
  return [...verses.slice(0, index), { startMs: a.startMs, endMs: b.endMs }, ...verses.slice(index + 2)];
}

/** The verse holding `atMs` cut in two there; unchanged when no verse holds it or a part would be too short. */
export function splitAt(verses: readonly Verse[], atMs: number): Verse[] {
  const i = verses.findIndex((v) => atMs > v.startMs && atMs < v.endMs);
  const v = verses[i];
  if (!v || atMs - v.startMs < MIN_EDIT_VERSE_MS || v.endMs - atMs < MIN_EDIT_VERSE_MS) return [...verses];
  const at = Math.round(atMs);
  return [
    ...verses.slice(0, i),
    { startMs: v.startMs, endMs: at },
    { startMs: at, endMs: v.endMs },
    ...verses.slice(i + 1),
  ];
}

/**
 * Verse `index`'s start or end moved to `toMs`, kept clear of its neighbours and at least
 * `MIN_EDIT_VERSE_MS` long.
 */
export function moveBoundary(verses: readonly Verse[], index: number, edge: 'start' | 'end', toMs: number): Verse[] {
  const v = verses[index];
  if (!v) return [...verses];
  const prevEnd = verses[index - 1]?.endMs ?? 0;
  const nextStart = verses[index + 1]?.startMs ?? Infinity;
  const moved =
    edge === 'start'
      ? { ...v, startMs: Math.round(Math.min(v.endMs - MIN_EDIT_VERSE_MS, Math.max(prevEnd, toMs))) }
      : { ...v, endMs: Math.round(Math.max(v.startMs + MIN_EDIT_VERSE_MS, Math.min(nextStart, toMs))) };
  return verses.map((x, i) => (i === index ? moved : x));
}

/** `ms` moved onto the nearest pause edge within `withinMs`, or left as it is. */
export function snapToPause(ms: number, pauses: readonly Verse[], withinMs: number = SNAP_MS): number {
  let best = ms;
  let bestDistance = withinMs;
  for (const p of pauses) {
    for (const edge of [p.startMs, p.endMs]) {
      const d = Math.abs(edge - ms);
      if (d <= bestDistance) {
        best = edge;
        bestDistance = d;
      }
    }
  }
  return best;
}
