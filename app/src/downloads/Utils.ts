// Starting downloads, removing downloaded files, and the storage figure.
import { downloadFolders } from '../platform/files';
import { objectBox } from '../store/ObjectBoxTrackToken';
import {
  ART_FOLDER,
  LYRICS_FOLDER,
  MUSIC_FOLDER,
  artFilePath,
  createFolderOrGetPath,
  downloadFolderPaths,
  lyricsFilePath,
  musicFilePath,
  volumeArtFilePath,
} from '../store/downloadFolders';
import { debugLog, reportNonFatal } from '../reporting/reportNonFatal';
import { showToast } from '../ui/overlay';
import { DOWNLOAD_TEXTS } from './queue/downloadTexts';
import { enqueueDownloads } from './queue/DownloadQueue';

export { startDownloadQueue } from './queue/DownloadQueue';
import { downloadStatus } from './queue/downloadStatus';
import { isFullDisk } from './queue/downloadTrack';
import type { Track } from '../records/Track';
import { removeTakesOfTrack } from '../player/studio/takes/studioTakes';

export { DOWNLOAD_TEXTS, downloadAllStatus } from './queue/downloadTexts';

const GIB = 1073741824;

const MIB = 1048576;

/**
 * The storage figure as the downloads screen shows it: below a gibibyte in mebibytes with one decimal
 * and " MB" ("8.6 MB" says more than "0.01 GB"), from there in gibibytes with two decimals and " GB".
 */
export function storageText(bytes: number): string {
  if (bytes < GIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${(bytes / GIB).toFixed(2)} GB`;
}

export const Utils = {
  /**
   * Adds the track to the origin's download queue, which fetches its files in the background and
   * then records it. Never fails to its caller: the outcome is a toast.
   */
  async download(track: Track, options: { downloadingAll?: boolean } = {}): Promise<void> {
    try {
      await enqueueDownloads([track], options.downloadingAll ?? false);
    } catch (error) {
      reportNonFatal(error, `queueing the download of track ${track.id ?? ''}`);
      // The queue itself could not be written: a full disk says so, as a download's would.
      showToast(isFullDisk(error) ? DOWNLOAD_TEXTS.noSpace : DOWNLOAD_TEXTS.failed);
    }
  },

  /** Streams `url` to the file at `path` (see `DownloadFolders.fetchToFile`); the overlay shows its bytes. */
  async downloadFile(url: string, path: string): Promise<void> {
    await downloadFolders.fetchToFile(url, path);
  },

  /** Deletes a downloaded file; a missing file is logged and ignored. */
  async removeFileAtUrl(path: string): Promise<void> {
    try {
      await downloadFolders.removeFile(path);
    } catch (error) {
      // Deleting goes on with the next file: a file already gone is what deleting wants.
      debugLog(`removing ${path}: ${String(error)}`);
    }
  },

  /** Bytes the app stores, in gibibytes. */
  async getStorageSize(): Promise<number> {
    try {
      return (await downloadFolders.usageBytes()) / GIB;
    } catch (error) {
      debugLog(`Error: ${String(error)}`);
      return 0;
    }
  },
};

/** Bytes held by one download's own files (audio, artwork, lyrics); the shared volume artwork is not counted. */
export async function downloadSize(id: string): Promise<number> {
  const { musicDir, artDir, lyricsDir } = await downloadFolderPaths();
  const files = await Promise.all(
    [musicFilePath(musicDir, id), artFilePath(artDir, id), lyricsFilePath(lyricsDir, id)].map((p) =>
      downloadFolders.readFile(p),
    ),
  );
  return files.reduce((sum, f) => sum + (f?.size ?? 0), 0);
}

/** Whether the browser keeps downloads under storage pressure (it may refuse). */
export async function storageIsPersistent(): Promise<boolean> {
  try {
    return (await downloadFolders.isPersisted()) || (await downloadFolders.requestPersistence());
  } catch (error) {
    debugLog(`storage persistence: ${String(error)}`);
    return false;
  }
}

/** Deletes one download: its audio, artwork and lyrics files, then its store record. The volume artwork stays. */
export async function deleteDownloadedTrack(id: string): Promise<void> {
  const musicDir = await createFolderOrGetPath(MUSIC_FOLDER);
  const artDir = await createFolderOrGetPath(ART_FOLDER);
  const lyricsDir = await createFolderOrGetPath(LYRICS_FOLDER);
  await Utils.removeFileAtUrl(musicFilePath(musicDir, id));
  await Utils.removeFileAtUrl(artFilePath(artDir, id));
  await Utils.removeFileAtUrl(lyricsFilePath(lyricsDir, id));
  // The listener's takes of the track go with its download; its verses and waveform stay.
  await removeTakesOfTrack(id).catch((e: unknown) => reportNonFatal(e, 'removing the takes of a download'));
  await (await objectBox()).removeTrack(id);
  downloadStatus.send({ type: 'removed', id });
}

/** Deletes every download of a volume and the volume's artwork. */
export async function deleteDownloadedVolume(volumeName: string, trackIds: readonly string[]): Promise<void> {
  const artDir = await createFolderOrGetPath(ART_FOLDER);
  for (const id of trackIds) await deleteDownloadedTrack(id);
  await Utils.removeFileAtUrl(volumeArtFilePath(artDir, volumeName));
}

/** Adds every track to the download queue; the strip counts "Downloading  n of m". */
export async function downloadAll(tracks: readonly Track[]): Promise<void> {
  try {
    await enqueueDownloads(tracks, true);
  } catch (error) {
    reportNonFatal(error, 'queueing a download-all');
    showToast(isFullDisk(error) ? DOWNLOAD_TEXTS.noSpace : DOWNLOAD_TEXTS.failed);
  }
}
