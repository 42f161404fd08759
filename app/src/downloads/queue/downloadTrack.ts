// One track's files, fetched into the download folders, then its store record; and what a failed
// or refused download leaves behind, swept away.
import { downloadFolders, isStorageError, type FileProgress } from '../../platform/files';
import { keepPdfWorkerOffline } from '../../platform/pdf';
import { objectBox } from '../../store/ObjectBoxTrackToken';
import {
  ART_FOLDER,
  LYRICS_FOLDER,
  MUSIC_FOLDER,
  artFilePath,
  createFolderOrGetPath,
  lyricsFilePath,
  musicFilePath,
  safeFileName,
  volumeArtFilePath,
} from '../../store/downloadFolders';
import { debugLog } from '../../reporting/reportNonFatal';
import { trackOfQueued, type QueuedTrack } from './queuedTrack';

let persistenceAsked = false;

/** A full disk, said by the file system or by the database (whose errors wrap the browser's). */
export function isFullDisk(e: unknown): boolean {
  for (let cause: unknown = e, depth = 0; cause && depth < 4; depth++) {
    if (isStorageError(cause)) return true;
    const named = cause as { name?: unknown; inner?: unknown };
    if (named.name === 'QuotaExceededError') return true;
    cause = named.inner;
  }
  return false;
}

/**
 * Fetches the audio, lyrics, artwork and volume artwork, then records the track, so that a track is
 * listed only once every file is complete. `onProgress` follows the audio file.
 */
export async function downloadTrack(
  q: QueuedTrack,
  signal: AbortSignal,
  onProgress: (p: FileProgress) => void,
): Promise<void> {
  const store = await objectBox();
  if (await store.contains(q.id)) return;
  // An empty address would fetch the app's own page and store it as the audio.
  if (q.id === '' || q.audioUri === '') throw new Error('the track has no id or no audio address');
  if (!persistenceAsked) {
    persistenceAsked = true;
    // Downloads must survive storage pressure; the Downloads tab says so when the browser refuses.
    void downloadFolders.requestPersistence().catch((e: unknown) => debugLog(`storage persistence: ${String(e)}`));
  }
  const musicDir = await createFolderOrGetPath(MUSIC_FOLDER);
  const artDir = await createFolderOrGetPath(ART_FOLDER);
  const lyricsDir = await createFolderOrGetPath(LYRICS_FOLDER);
  await downloadFolders.fetchToFile(q.audioUri, musicFilePath(musicDir, q.id), { signal, onProgress });
  if (q.lyricsUri !== '') {
    await downloadFolders.fetchToFile(q.lyricsUri, lyricsFilePath(lyricsDir, q.id), { signal });
    // The lyrics must open offline: the viewer's worker joins the file cache now, not at first view.
    void keepPdfWorkerOffline().catch((e: unknown) => debugLog(`PDF worker for offline lyrics: ${String(e)}`));
  }
  if (q.artUri !== '') await downloadFolders.fetchToFile(q.artUri, artFilePath(artDir, q.id), { signal });
  if (q.volumeArtUri !== '')
    await downloadFolders.fetchToFile(q.volumeArtUri, volumeArtFilePath(artDir, q.volume), { signal });
  signal.throwIfAborted();
  await store.addTrack(trackOfQueued(q));
}

// Endings of the files a download leaves: the file, its part with the validator, the browser's swap file.
const SUFFIXES = ['.part.meta', '.part', '.crswap'];
const EXTENSIONS: Record<string, string> = { [MUSIC_FOLDER]: '.mp3', [LYRICS_FOLDER]: '.pdf', [ART_FOLDER]: '.jpg' };

/** The file name without its part or swap ending; the swap file of a killed write never counts. */
function baseOf(name: string): string | undefined {
  if (name.endsWith('.crswap')) return undefined;
  for (const s of SUFFIXES) if (name.endsWith(s)) return name.slice(0, -s.length);
  return name;
}

/**
 * Removes every file of the download folders that belongs to no stored track and no queued one: a
 * killed write's leftovers, a failed or refused download's files. Run by the page that holds the queue.
 */
export async function sweepOrphans(queued: readonly QueuedTrack[]): Promise<number> {
  const stored = await (await objectBox()).getTracks();
  const ids = new Set<string>();
  const volumes = new Set<string>();
  for (const t of [...stored.map((s) => ({ id: s.id ?? '', volume: s.volume ?? '' })), ...queued]) {
    ids.add(safeFileName(t.id));
    if (t.volume !== '') volumes.add(safeFileName(t.volume));
  }
  let removed = 0;
  for (const folder of [MUSIC_FOLDER, LYRICS_FOLDER, ART_FOLDER]) {
    const ext = EXTENSIONS[folder] ?? '';
    const dir = `opfs:/${folder}`;
    for (const file of await downloadFolders.listFolder(folder)) {
      const base = baseOf(file.name);
      const stem = base?.endsWith(ext) ? base.slice(0, -ext.length) : undefined;
      const keep =
        stem !== undefined &&
        (ids.has(stem) || (folder === ART_FOLDER && stem.startsWith('vol') && volumes.has(stem.slice(3))));
      if (keep) continue;
      await downloadFolders.removeFile(`${dir}/${file.name}`).catch((e: unknown) => debugLog(`sweep: ${String(e)}`));
      removed++;
    }
  }
  return removed;
}
