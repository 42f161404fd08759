// The favourites server calls. Each catches its own errors, reports them as non-fatal and returns
// its failure result, so callers can always show the returned text.
import { sl } from '../platform/state';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { HttpClient } from './HttpClient';
import { APIEndpoints } from '../settings/APIEndpoints';
import { FavoritesListModel, type FavoriteTracks } from '../records/FavoritesListModel';

export const FavoriteMessages = {
  added: 'Track added to favorites',
  addFailed: 'Failed adding the track',
  removed: 'Track removed from favorites',
  removeFailed: 'Failed removing the track',
} as const;

const isSuccess = (status: number) => status === 200 || status === 201;

export async function addToFavoritesNetwork(trackId: string): Promise<string> {
  try {
    const res = await (
      await sl.getAsync(HttpClient, 'apiService')
    ).put(APIEndpoints.FAVORITES_API_V1, JSON.stringify({ id: trackId }), {
      headers: { 'Content-Type': 'application/json' },
    });
    return isSuccess(res.status) ? FavoriteMessages.added : FavoriteMessages.addFailed;
  } catch (error) {
    reportNonFatal(error, 'addToFavoritesNetwork');
    return FavoriteMessages.addFailed;
  }
}

export async function deleteTracksFromFavoritesNetwork(trackId: string): Promise<string> {
  try {
    const res = await (
      await sl.getAsync(HttpClient, 'apiService')
    ).delete(`${APIEndpoints.FAVORITES_API_V1}/${encodeURIComponent(trackId)}`);
    // 404: the server no longer holds it (removed on another device), which is what was asked.
    return isSuccess(res.status) || res.status === 404 ? FavoriteMessages.removed : FavoriteMessages.removeFailed;
  } catch (error) {
    reportNonFatal(error, 'deleteTracksFromFavoritesNetwork');
    return FavoriteMessages.removeFailed;
  }
}

/** The server's favourites, and whether reading them failed (so a failure never empties the local list). */
export async function getFavoritesAnswer(): Promise<{ tracks: FavoriteTracks[]; failed: boolean }> {
  try {
    const client = await sl.getAsync(HttpClient, 'apiService');
    const res = await client.get(APIEndpoints.FAVORITES_API_V1, { params: { expanded: 'true' } });
    if (!isSuccess(res.status)) return { tracks: [], failed: true };
    return { tracks: FavoritesListModel.fromJson(res.data).tracks, failed: false };
  } catch (error) {
    reportNonFatal(error, 'getFavoritesNetwork');
    return { tracks: [], failed: true };
  }
}

export async function getFavoritesNetwork(): Promise<FavoriteTracks[]> {
  return (await getFavoritesAnswer()).tracks;
}
