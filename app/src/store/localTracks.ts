// Lookups from a queued entry or a document address to its downloaded file, for callers below the
// downloads feature (the player's queue restore, the lyrics viewer).
import { objectBox } from './ObjectBoxTrackToken';
import { LYRICS_FOLDER, MUSIC_FOLDER, createFolderOrGetPath, lyricsFilePath, musicFilePath } from './downloadFolders';

/** The downloaded audio of the track whose remote audio address is `uri`, if it is downloaded. */
export async function downloadedAudioPathOfUri(uri: string): Promise<string | undefined> {
  const id = await (await objectBox()).trackIdByAudioUri(uri);
  return id === undefined ? undefined : musicFilePath(await createFolderOrGetPath(MUSIC_FOLDER), id);
}

/** The downloaded lyrics of the track whose remote lyrics address is `uri`, if it is downloaded. */
export async function downloadedLyricsPathOfUri(uri: string): Promise<string | undefined> {
  const id = await (await objectBox()).trackIdByLyricsUri(uri);
  return id === undefined ? undefined : lyricsFilePath(await createFolderOrGetPath(LYRICS_FOLDER), id);
}
