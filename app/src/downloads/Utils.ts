// Downloading a track with its files, removing downloaded files, and the storage figure.
import { downloadFolders, type FileProgress } from '../platform/files';
import { keepPdfWorkerOffline } from '../platform/pdf';
import { objectBox } from '../store/ObjectBoxTrackToken';
import {
  ART_FOLDER,
  LYRICS_FOLDER,
  MUSIC_FOLDER,
  artFilePath,
  createFolderOrGetPath,
  lyricsFilePath,
  musicFilePath,
  volumeArtFilePath,
} from '../store/downloadFolders';
import { debugLog, reportNonFatal } from '../reporting/reportNonFatal';
import { loadingOverlay, showToast } from '../ui/overlay';
import type { Track } from '../records/Track';
import { removeTakesOfTrack } from '../player/studio/takes/studioTakes';

export const DOWNLOAD_TEXTS = {
  complete: 'Download complete',
  failed: 'Failed to download, please check network connection',
  alreadyDownloaded: 'This audio is already downloaded',
  alreadyDownloadedDuringAll: 'already downloaded',
} as const;

/** The overlay text of the `position`-th (from 1) of `count` tracks of a download-all. */
export function downloadAllStatus(position: number, count: number): string {
  return `Downloading  ${position} of ${count}`;
}

const GIB = 1073741824;

/** The storage figure as the downloads screen shows it: gibibytes with two decimals and " GB". */
export function storageText(bytes: number): string {
  return `${(bytes / GIB).toFixed(2)} GB`;
}

let persistenceAsked = false;
// Ids being downloaded now: a second start of the same track waits for nothing and fetches nothing.
const inFlight = new Set<string>();

function showProgress(p: FileProgress): void {
  loadingOverlay.setProgress(p.total ? p.received / p.total : undefined);
}

export const Utils = {
  /**
   * Downloads the track's audio, lyrics, artwork and volume artwork, then records it in the store,
   * so that a track is listed only once every file is complete. Never fails to its caller: the
   * outcome is a toast.
   */
  async download(track: Track, options: { downloadingAll?: boolean; status?: string } = {}): Promise<void> {
    const downloadingAll = options.downloadingAll ?? false;
    const id = track.id ?? '';
    const store = await objectBox();
    if ((await store.contains(id)) || inFlight.has(id)) {
      showToast(downloadingAll ? DOWNLOAD_TEXTS.alreadyDownloadedDuringAll : DOWNLOAD_TEXTS.alreadyDownloaded);
      return;
    }
    inFlight.add(id);
    loadingOverlay.show(downloadingAll ? { status: options.status ?? '' } : {});
    try {
      const audioUri = track.audio?.uri ?? '';
      // An empty address would fetch the app's own page and store it as the audio.
      if (id === '' || audioUri === '') throw new Error('the track has no id or no audio address');
      if (!persistenceAsked) {
        persistenceAsked = true;
        // Downloads must survive storage pressure; the answer changes nothing here.
        void downloadFolders.requestPersistence().catch((e: unknown) => debugLog(`storage persistence: ${String(e)}`));
      }
      const musicDir = await createFolderOrGetPath(MUSIC_FOLDER);
      const artDir = await createFolderOrGetPath(ART_FOLDER);
      const lyricsDir = await createFolderOrGetPath(LYRICS_FOLDER);
      await Utils.downloadFile(audioUri, musicFilePath(musicDir, id));
      const lyricsUri = track.writeup?.uri ?? '';
      if (lyricsUri !== '') {
        await Utils.downloadFile(lyricsUri, lyricsFilePath(lyricsDir, id));
        // The lyrics must open offline: the viewer's worker joins the file cache now, not at first view.
        void keepPdfWorkerOffline().catch((e: unknown) => debugLog(`PDF worker for offline lyrics: ${String(e)}`));
      }
      const artUri = track.art?.uri ?? '';
      if (artUri !== '') await Utils.downloadFile(artUri, artFilePath(artDir, id));
      const volumeArtUri = track.volumeArtUri ?? '';
      if (volumeArtUri !== '') await Utils.downloadFile(volumeArtUri, volumeArtFilePath(artDir, track.volume));
      // Recorded before "complete" is said: a failing store write must not be reported as success.
      await store.addTrack(track);
      loadingOverlay.hide();
      showToast(DOWNLOAD_TEXTS.complete);
    } catch (error) {
      reportNonFatal(error, `download of track ${id}`);
      loadingOverlay.hide();
      showToast(DOWNLOAD_TEXTS.failed);
    } finally {
      inFlight.delete(id);
    }
  },

  /** Streams `url` to the file at `path` (see `DownloadFolders.fetchToFile`); the overlay shows its bytes. */
  async downloadFile(url: string, path: string): Promise<void> {
    try {
      await downloadFolders.fetchToFile(url, path, showProgress);
    } finally {
      loadingOverlay.setProgress(undefined);
    }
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
}

/** Deletes every download of a volume and the volume's artwork. */
export async function deleteDownloadedVolume(volumeName: string, trackIds: readonly string[]): Promise<void> {
  const artDir = await createFolderOrGetPath(ART_FOLDER);
  for (const id of trackIds) await deleteDownloadedTrack(id);
  await Utils.removeFileAtUrl(volumeArtFilePath(artDir, volumeName));
}

/** Downloads each track in turn, the overlay counting "Downloading  n of m". */
export async function downloadAll(tracks: readonly Track[]): Promise<void> {
  for (let i = 0; i < tracks.length; i++) {
    const t = tracks[i];
    if (t) await Utils.download(t, { downloadingAll: true, status: downloadAllStatus(i + 1, tracks.length) });
  }
}
