// The download folders and the names of the files in them. Every place that builds a downloaded
// file's path (download, playback, display, deletion) builds it here, so they cannot disagree.
import { downloadFolders as folders } from '../platform/files';

export const MUSIC_FOLDER = 'music';
export const LYRICS_FOLDER = 'lyrics';
export const ART_FOLDER = 'art';

/** A track id or volume name as part of a file name: a path separator can never lead out of the folder. */
export function safeFileName(text: string | undefined): string {
  return (text ?? '').replace(/[/\\]/g, '_');
}

export const musicFilePath = (musicDir: string, id: string | undefined) => `${musicDir}/${safeFileName(id)}.mp3`;
export const lyricsFilePath = (lyricsDir: string, id: string | undefined) => `${lyricsDir}/${safeFileName(id)}.pdf`;
export const artFilePath = (artDir: string, id: string | undefined) => `${artDir}/${safeFileName(id)}.jpg`;
export const volumeArtFilePath = (artDir: string, volume: string | undefined) =>
  `${artDir}/vol${safeFileName(volume)}.jpg`;

/** The folder's path, created when missing (`Utils.createFolderOrGetPath`). */
export function createFolderOrGetPath(name: string): Promise<string> {
  return folders.folderPath(name);
}

/** The three folders' paths. */
export async function downloadFolderPaths(): Promise<{ artDir: string; lyricsDir: string; musicDir: string }> {
  const artDir = await createFolderOrGetPath(ART_FOLDER);
  const lyricsDir = await createFolderOrGetPath(LYRICS_FOLDER);
  const musicDir = await createFolderOrGetPath(MUSIC_FOLDER);
  return { artDir, lyricsDir, musicDir };
}

/** Whether an address names a file in the download folders. */
export const isDownloadPath = (uri: string) => uri.startsWith('opfs:/');

/** The stored file at a download path, or null. */
export function readDownloadedFile(path: string): Promise<File | null> {
  return folders.readFile(path);
}
