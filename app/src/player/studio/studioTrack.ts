import { fileCache } from '../../platform/file-cache';
import {
  createFolderOrGetPath,
  isDownloadPath,
  MUSIC_FOLDER,
  musicFilePath,
  readDownloadedFile,
} from '../../store/downloadFolders';

/** The track the studio works on: the player's current entry. */
export interface StudioTrack {
  trackId: string;
  title: string;
  /** What the player plays: a streamed address or a download path. */
  uri: string;
}

/**
 * The track's audio file: the downloaded file when there is one, otherwise the streamed file,
 * fetched once and kept in the file cache (so a second analysis, or one offline, needs no network).
 */
export async function studioAudioFile(track: StudioTrack): Promise<Blob> {
  if (isDownloadPath(track.uri)) {
    const file = await readDownloadedFile(track.uri);
    if (file) return file;
  }
  if (track.trackId) {
    const local = await readDownloadedFile(musicFilePath(await createFolderOrGetPath(MUSIC_FOLDER), track.trackId));
    if (local) return local;
  }
  return (await fileCache.getSingleFile(track.uri)).file;
}
