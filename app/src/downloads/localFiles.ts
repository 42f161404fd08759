// Downloaded files as the player and the viewer open them.
import type { AudioUriResolver } from '../platform/audio';
import { isDownloadPath, readDownloadedFile } from '../store/downloadFolders';
import { downloadedAudioPathOfUri, downloadedLyricsPathOfUri } from '../store/localTracks';
import { debugLog } from '../reporting/reportNonFatal';

async function fileAt(path: string): Promise<File> {
  const file = await readDownloadedFile(path);
  if (!file) throw new Error(`the downloaded file ${path} is missing`);
  return file;
}

/**
 * The player's resolver: a download path opens its file (the player makes an object URL of it and
 * revokes it when the entry is let go); a remote address of a downloaded track plays its file too,
 * so a queue built online (or restored at start-up) plays offline; any other address streams.
 */
export const localAudioResolver: AudioUriResolver = async (uri) => {
  if (isDownloadPath(uri)) return { blob: await fileAt(uri) };
  let local: string | undefined;
  try {
    local = await downloadedAudioPathOfUri(uri);
  } catch (e) {
    // The store could not be read: streaming is still right.
    debugLog(`local audio lookup: ${String(e)}`);
  }
  const file = local ? await readDownloadedFile(local) : null;
  return file ? { blob: file } : { url: uri };
};

/** The viewer's reader of local documents: a download path, or the remote address of downloaded lyrics. */
export async function readLocalDocument(path: string): Promise<Blob> {
  if (isDownloadPath(path)) return fileAt(path);
  const local = await downloadedLyricsPathOfUri(path);
  if (!local) throw new Error(`no downloaded copy of ${path}`);
  return fileAt(local);
}
