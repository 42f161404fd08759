import type { Peaks } from './peaks';

export interface Verse {
  startMs: number;
  endMs: number;
}

export interface SplitOptions {
  /** A quiet stretch at least this long separates two verses. */
  minPauseMs: number;
  /** A voiced stretch shorter than this is not a verse of its own: it joins its nearer neighbour. */
  minVerseMs: number;
}

export const SPLIT_DEFAULTS: SplitOptions = { minPauseMs: 300, minVerseMs: 700 };

/** Voiced frames shorter than this, alone in a pause, are clicks or breaths, not speech. */
const BLIP_MS = 60;
/** The threshold sits this far (in dB) above the noise floor at least... */
const MIN_MARGIN_DB = 6;
/** ...and this share of the way from the floor up to the track's loud level. */
const MARGIN_SHARE = 0.3;

const toDb = (v: number) => 20 * Math.log10(Math.max(v, 1e-7));

function percentile(sorted: Float32Array, p: number): number {
  if (sorted.length === 0) return -140;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor(p * (sorted.length - 1))))]!;
}

/**
 * The level (dB) above which a frame counts as voiced: set from the track's own noise floor (its
 * quiet frames) and its loud level, so a recording with hiss splits as well as a clean one.
 */
export function voicedThresholdDb(rms: Float32Array): number {
  const db = Float32Array.from(rms, toDb).sort();
  const floor = percentile(db, 0.05);
  const loud = percentile(db, 0.95);
  return floor + Math.max(MIN_MARGIN_DB, MARGIN_SHARE * (loud - floor));
}

/**
 * The verses of a recitation, from its energy envelope: voiced stretches between pauses of at least
 * `minPauseMs`, each at least `minVerseMs` long. Times are the voiced part's own edges.
 */
export function splitAtPauses(peaks: Peaks, options: SplitOptions = SPLIT_DEFAULTS): Verse[] {
  const { rms, frameMs } = peaks;
  if (rms.length === 0) return [];
  const threshold = voicedThresholdDb(rms);
  const voiced = Array.from(rms, (v) => toDb(v) > threshold);
  // Runs of voiced frames, as frame index ranges [a, b).
  const runs: [number, number][] = [];
  for (let i = 0; i < voiced.length;) {
    if (!voiced[i]) {
      i++;
      continue;
    }
    let j = i;
    while (j < voiced.length && voiced[j]) j++;
    runs.push([i, j]);
    i = j;
  }
  const pauseFrames = Math.ceil(options.minPauseMs / frameMs);
  const blipFrames = Math.ceil(BLIP_MS / frameMs);
  // Join runs across gaps shorter than a pause; then drop lone blips.
  const joined: [number, number][] = [];
  for (const run of runs) {
    const last = joined[joined.length - 1];
    if (last && run[0] - last[1] < pauseFrames) last[1] = run[1];
    else joined.push([run[0], run[1]]);
  }
  const spans = joined.filter(([a, b]) => b - a >= blipFrames);
  mergeShort(spans, Math.ceil(options.minVerseMs / frameMs));
  const end = peaks.durationMs;
  return spans.map(([a, b]) => ({ startMs: a * frameMs, endMs: Math.min(end, b * frameMs) }));
}

/** A span shorter than `minFrames` joins the neighbour across the shorter pause (in place). */
function mergeShort(spans: [number, number][], minFrames: number): void {
  for (;;) {
    const i = spans.findIndex(([a, b]) => b - a < minFrames);
    if (i === -1 || spans.length < 2) return;
    const before = i > 0 ? spans[i]![0] - spans[i - 1]![1] : Infinity;
    const after = i < spans.length - 1 ? spans[i + 1]![0] - spans[i]![1] : Infinity;
    const with_ = before <= after ? i - 1 : i + 1;
    const lo = Math.min(i, with_);
    spans.splice(lo, 2, [spans[lo]![0], spans[lo + 1]![1]]);
  }
}
