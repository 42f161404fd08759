// The playlist server calls. None fails to its caller: errors are reported as non-fatal and give the
// call's failure result. A list call's "absent" answer (status 400) means the session has expired.
import { sl } from '../platform/state';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { HttpClient } from '../api/HttpClient';
import { APIEndpoints } from '../settings/APIEndpoints';
import type { Track } from '../records/Track';
import { PlayListModel, PlayListTracksModel, type Playlists } from './PlayListModel';
import { listOutcome, type ListOutcome } from './playlistRules';

/**
 * These texts are results as well as wording: removeFromPlaylist compares with `trackRemoved` to
 * decide whether to offer Undo. For creating and adding, the "Failed" text means the server
 * answered with a refusing status and the "Failure" text that an error was thrown.
 */
export const PlaylistMessages = {
  created: 'Playlist created successfully',
  createFailed: 'Failed creating the playlist',
  createError: 'Failure creating the playlist',
  trackAdded: 'Track added successfully',
  addFailed: 'Failed adding the track',
  addError: 'Failure adding the track',
  trackRemoved: 'Track removed from playlist',
  removeFailed: 'Failed removing from the playlist',
  deleted: 'Playlist deleted',
  deleteFailed: 'Failed deleting the playlist',
  restored: 'Playlist restored',
  restoreFailed: 'Failed restoring the playlist',
  trackRestored: 'Track restored to the playlist',
  trackRestoreFailed: 'Failed restoring the track',
} as const;

const isSuccess = (status: number) => status === 200 || status === 201;
const json = { headers: { 'Content-Type': 'application/json' } };
/**
 * Called inside each function's try, so a client that cannot be obtained also ends as that call's
 * failure result.
 */
const api = () => sl.getAsync(HttpClient, 'apiService');
const playlistPath = (id: string) => `${APIEndpoints.PLAYLISTS_API_V1}/${encodeURIComponent(id)}`;

export async function getPlayList(): Promise<ListOutcome<Playlists>> {
  try {
    const res = await (await api()).get(APIEndpoints.PLAYLISTS_API_V1);
    // Passed as a function so that the body is parsed only for 200 or 201. A JsonReadError from it
    // lands in the catch below and becomes a failed list, never an expired session.
    return listOutcome(res.status, () => PlayListModel.fromJson(res.data).playlists);
  } catch (error) {
    reportNonFatal(error, 'getPlayList');
    return { kind: 'list', list: [], failed: true };
  }
}

export async function createPlayList(title: string): Promise<string> {
  try {
    const res = await (await api()).post(APIEndpoints.PLAYLISTS_API_V1, JSON.stringify({ name: title }), json);
    return isSuccess(res.status) ? PlaylistMessages.created : PlaylistMessages.createFailed;
  } catch (error) {
    reportNonFatal(error, 'createPlayList');
    return PlaylistMessages.createError;
  }
}

/** Deletes the whole playlist: a DELETE without a body. True on success. */
export async function deletePlayList(playlistId: string): Promise<boolean> {
  try {
    return isSuccess((await (await api()).delete(playlistPath(playlistId))).status);
  } catch (error) {
    reportNonFatal(error, 'deletePlayList');
    return false;
  }
}

/**
 * Makes a deleted playlist again: a new playlist with the same name and description, then its
 * tracks in their order in one replace. True when both steps succeeded.
 */
export async function restorePlayList(
  name: string,
  description: string,
  trackIds: readonly string[],
): Promise<boolean> {
  try {
    const client = await api();
    const res = await client.post(APIEndpoints.PLAYLISTS_API_V1, JSON.stringify({ name, description }), json);
    // The new playlist has an id of its own, read from the answer. The cast checks nothing at run
    // time, hence the typeof test below; a null body simply gives undefined.
    const id: unknown = (res.data as { id?: unknown } | null)?.id;
    // The tracks are sent to the new playlist's path, so without a string id the second step
    // cannot be made, even after a success status.
    if (!isSuccess(res.status) || typeof id !== 'string') return false;
    // A playlist that had no tracks is complete once it is created.
    if (trackIds.length === 0) return true;
    // Order and repeats are kept: A, B, A is sent as three entries.
    const body = JSON.stringify({ name, description, tracks: trackIds.map((t) => ({ id: t })) });
    return isSuccess((await client.delete(playlistPath(id), { ...json, data: body })).status);
  } catch (error) {
    reportNonFatal(error, 'restorePlayList');
    return false;
  }
}

export async function addTrackToPlaylist(trackId: string, playlistId: string): Promise<string> {
  try {
    const res = await (await api()).post(`${playlistPath(playlistId)}/tracks`, JSON.stringify({ id: trackId }), json);
    return isSuccess(res.status) ? PlaylistMessages.trackAdded : PlaylistMessages.addFailed;
  } catch (error) {
    reportNonFatal(error, 'addTrackToPlaylist');
    return PlaylistMessages.addError;
  }
}

/** Keeps the playlist holding exactly `remainingIds` (the server replaces its track list). */
export async function deleteTracksFromPlayList(
  remainingIds: readonly string[],
  playlistId: string,
  name: string,
  description: string,
): Promise<string> {
  try {
    // The ids are sent in the order given, so B, C becomes [{"id":"B"},{"id":"C"}]. When the last
    // track leaves, `tracks` is sent as an empty array, not left out.
    const body = JSON.stringify({ name, description, tracks: remainingIds.map((id) => ({ id })) });
    // The body is what makes this a replace: deletePlayList sends the same method to the same path
    // without one, and that deletes the whole playlist. Dropping `data` here would do the same.
    const res = await (await api()).delete(playlistPath(playlistId), { ...json, data: body });
    // Undoing a removal also goes through this call, with the restored ids, so `trackRemoved`
    // means that the replace succeeded, whether it took tracks out or put them back.
    return isSuccess(res.status) ? PlaylistMessages.trackRemoved : PlaylistMessages.removeFailed;
  } catch (error) {
    reportNonFatal(error, 'deleteTracksFromPlayList');
    return PlaylistMessages.removeFailed;
  }
}

export async function getTracksOfPlaylist(playlistId: string): Promise<ListOutcome<Track>> {
  try {
    const res = await (await api()).get(`${playlistPath(playlistId)}/tracks`, { params: { expanded: 'true' } });
    return listOutcome(res.status, () => PlayListTracksModel.fromJson(res.data).tracks);
  } catch (error) {
    reportNonFatal(error, 'getTracksOfPlaylist');
    // The `failed` flag separates this from a playlist without tracks; undoRemoval relies on it to
    // keep the rows on screen when listing them again fails.
    return { kind: 'list', list: [], failed: true };
  }
}
