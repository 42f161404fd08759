// Where the studio keeps its records: the studio database (waveforms, verses, plans, takes).
import { studioDb, type PlanRow, type TakeRow, type VersesRow } from '../../platform/object-db';
import type { Peaks } from './peaks';

/**
 * Gives undefined when the track has no stored waveform. The levels are stored as raw buffers and
 * get their Float32Array views back here.
 */
export async function readPeaks(trackId: string): Promise<Peaks | undefined> {
  const row = await (await studioDb()).waveforms.get(trackId);
  if (!row) return undefined;
  return {
    frameMs: row.frameMs,
    durationMs: row.durationMs,
    peak: new Float32Array(row.peak),
    rms: new Float32Array(row.rms),
  };
}

/**
 * Replaces any waveform already stored for the track. `slice()` copies the levels first, so each
 * stored buffer holds exactly that array's values, even if the array is a view into a larger
 * buffer.
 */
export async function writePeaks(trackId: string, peaks: Peaks): Promise<void> {
  await (
    await studioDb()
  ).waveforms.put({
    trackId,
    frameMs: peaks.frameMs,
    durationMs: peaks.durationMs,
    peak: peaks.peak.slice().buffer,
    rms: peaks.rms.slice().buffer,
  });
}

export async function readVerses(trackId: string): Promise<VersesRow | undefined> {
  return (await studioDb()).verses.get(trackId);
}

export async function writeVerses(row: VersesRow): Promise<void> {
  await (await studioDb()).verses.put(row);
}

export async function readPlan(trackId: string): Promise<PlanRow | undefined> {
  return (await studioDb()).plans.get(trackId);
}

/**
 * `put` overwrites, so a track keeps one plan at most: the last one written.
 */
export async function writePlan(row: PlanRow): Promise<void> {
  await (await studioDb()).plans.put(row);
}

export async function removePlan(trackId: string): Promise<void> {
  await (await studioDb()).plans.delete(trackId);
}

/**
 * Oldest first; a track without takes gives an empty array.
 */
export async function takesOf(trackId: string): Promise<TakeRow[]> {
  return (await studioDb()).takes.where('trackId').equals(trackId).sortBy('recordedAt');
}

/**
 * Resolves to the new row's key, which `removeTakeRow` needs later.
 */
export async function addTake(row: TakeRow): Promise<number> {
  return (await studioDb()).takes.add(row);
}

/**
 * Deletes the row only; the audio that the take's `path` points to is not touched here.
 */
export async function removeTakeRow(id: number): Promise<void> {
  await (await studioDb()).takes.delete(id);
}
