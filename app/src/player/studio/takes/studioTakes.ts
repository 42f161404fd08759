import { downloadFolders } from '../../../platform/files';
import type { TakeRow } from '../../../platform/object-db';
import { safeFileName } from '../../../store/downloadFolders';
import { addTake, removeTakeRow, takesOf } from '../studioStore';

/** The folder of recorded takes: the listener's own voice, kept on the device and never sent. */
export const TAKES_FOLDER = 'takes';

/** Stores a recorded take of verse `verse` and its record; returns the record. */
export async function saveTake(
  trackId: string,
  verse: number,
  audio: Blob,
  durationMs: number,
  existing: readonly TakeRow[],
): Promise<TakeRow> {
  const recordedAt = Date.now();
  const number = Math.max(0, ...existing.filter((t) => t.verse === verse).map((t) => t.number)) + 1;
  const ext = audio.type.includes('ogg') ? 'ogg' : 'webm';
  const dir = await downloadFolders.folderPath(TAKES_FOLDER);
  const path = `${dir}/${safeFileName(trackId)}-${verse + 1}-${recordedAt}.${ext}`;
  await downloadFolders.writeFile(path, audio);
  const row: TakeRow = { trackId, verse, number, durationMs, recordedAt, path, mimeType: audio.type };
  try {
    row.id = await addTake(row);
  } catch (e) {
    // No record, no take: the file would be left where nothing lists it.
    await downloadFolders.removeFile(path).catch(() => undefined);
    throw e;
  }
  return row;
}

export function readTakeFile(take: TakeRow): Promise<File | null> {
  return downloadFolders.readFile(take.path);
}

/** Removes the take's file and its record (a file already gone is what removing wants). */
export async function deleteTake(take: TakeRow): Promise<void> {
  await downloadFolders.removeFile(take.path).catch((e: unknown) => {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  });
  if (take.id !== undefined) await removeTakeRow(take.id);
}

/** Removes every take of a track (with its download, or on request). */
export async function removeTakesOfTrack(trackId: string): Promise<void> {
  for (const take of await takesOf(trackId)) await deleteTake(take);
}
