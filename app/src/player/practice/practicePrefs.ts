import type { Preferences } from '../../platform/preferences';
import { MAX_REPEAT_PAUSE_MS, type RepeatSettings } from './RangeLoop';

/** Preference keys of the practice options; all absent (off) until the listener changes one. */
export const PracticePrefKeys = {
  repeatCount: 'practice_repeat_count',
  repeatPauseMs: 'practice_repeat_pause_ms',
  rememberRange: 'practice_remember_range',
  ranges: 'practice_ranges',
} as const;

/** Counts offered in the options; 0 is "Off" (loop for ever). */
export const REPEAT_COUNTS = [0, 2, 3, 5, 10] as const;
/** Ranges kept at most; the oldest go first, so the stored text stays small at any library size. */
export const MAX_REMEMBERED_RANGES = 200;

export interface PracticeOptions {
  repeat: RepeatSettings;
  rememberRange: boolean;
}

export interface RememberedRange {
  start: number;
  end: number;
}

export function readPracticeOptions(prefs: Preferences): PracticeOptions {
  const count = prefs.getInt(PracticePrefKeys.repeatCount) ?? 0;
  const pauseMs = prefs.getInt(PracticePrefKeys.repeatPauseMs) ?? 0;
  return {
    repeat: {
      count: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0,
      pauseMs: Number.isFinite(pauseMs) ? Math.min(MAX_REPEAT_PAUSE_MS, Math.max(0, pauseMs)) : 0,
    },
    rememberRange: prefs.getBool(PracticePrefKeys.rememberRange) ?? false,
  };
}

export async function writePracticeOptions(prefs: Preferences, options: PracticeOptions): Promise<void> {
  await prefs.setInt(PracticePrefKeys.repeatCount, options.repeat.count);
  await prefs.setInt(PracticePrefKeys.repeatPauseMs, options.repeat.pauseMs);
  await prefs.setBool(PracticePrefKeys.rememberRange, options.rememberRange);
}

/** The stored ranges, oldest first; anything unreadable is dropped. */
export function readRanges(text: string | undefined): [string, RememberedRange][] {
  if (!text) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // A damaged value only loses the remembered ranges; the next save writes a fresh one.
    return [];
  }
  if (!Array.isArray(json)) return [];
  const out: [string, RememberedRange][] = [];
  for (const row of json as unknown[]) {
    if (!Array.isArray(row) || row.length !== 3) continue;
    const [id, start, end] = row as unknown[];
    if (typeof id !== 'string' || typeof start !== 'number' || typeof end !== 'number') continue;
    if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end <= start) continue;
    out.push([id, { start, end }]);
  }
  return out;
}

export function rememberedRange(prefs: Preferences, trackId: string): RememberedRange | undefined {
  return readRanges(prefs.getString(PracticePrefKeys.ranges)).find(([id]) => id === trackId)?.[1];
}

/** Stores the track's range as the newest, dropping the oldest beyond the limit. */
export function withRange(text: string | undefined, trackId: string, range: RememberedRange): string {
  const rows = readRanges(text).filter(([id]) => id !== trackId);
  rows.push([trackId, { start: Math.round(range.start), end: Math.round(range.end) }]);
  return JSON.stringify(rows.slice(-MAX_REMEMBERED_RANGES).map(([id, r]) => [id, r.start, r.end]));
}

export function rememberRange(prefs: Preferences, trackId: string, range: RememberedRange): Promise<void> {
  return prefs.setString(PracticePrefKeys.ranges, withRange(prefs.getString(PracticePrefKeys.ranges), trackId, range));
}
