// The favourites server calls. Each catches its own errors, reports them as non-fatal and returns
// its failure result, so callers can always show the returned text.
import { sl } from '../platform/state';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { HttpClient } from '../api/HttpClient';
import { APIEndpoints } from '../settings/APIEndpoints';
import { FavoritesListModel, type FavoriteTracks } from './FavoritesListModel';

/**
 * The add and delete calls return nothing but one of these texts, so comparing with `added` or
 * `removed` is how a caller learns whether the change was made.
 */
export const FavoriteMessages = {
  added: 'Track added to favorites',
  addFailed: 'Failed adding the track',
  removed: 'Track removed from favorites',
  removeFailed: 'Failed removing the track',
} as const;

const isSuccess = (status: number) => status === 200 || status === 201;

/**
 * A refused status and a thrown error give the same text, but only the thrown one is reported.
 */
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
    // The id is a path segment here, not a body as in the add call, so it is encoded: "a/b" is
    // sent as "a%2Fb" and stays one segment.
    const res = await (
      await sl.getAsync(HttpClient, 'apiService')
    ).delete(`${APIEndpoints.FAVORITES_API_V1}/${encodeURIComponent(trackId)}`);
    return isSuccess(res.status) ? FavoriteMessages.removed : FavoriteMessages.removeFailed;
  } catch (error) {
    reportNonFatal(error, 'deleteTracksFromFavoritesNetwork');
    return FavoriteMessages.removeFailed;
  }
}

export async function getFavoritesNetwork(): Promise<FavoriteTracks[]> {
  try {
    const res = await (
      await sl.getAsync(HttpClient, 'apiService')
    ).get(APIEndpoints.FAVORITES_API_V1, { params: { expanded: 'true' } });
    // The body is read inside the try, so an error thrown while reading it gives an empty list
    // just like a refused status or a failed request.
    return isSuccess(res.status) ? FavoritesListModel.fromJson(res.data).tracks : [];
  } catch (error) {
    reportNonFatal(error, 'getFavoritesNetwork');
    return [];
  }
}
