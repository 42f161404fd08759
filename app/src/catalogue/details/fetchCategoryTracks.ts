import { APIEndpoints } from '../../settings/APIEndpoints';
import { sl } from '../../platform/state/index';
import { HttpClient } from '../../api/HttpClient';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { getTrackList, type TrackListAnswer } from './tracksRequest';

/** The category's tracks, each labelled with the category asked for, whatever the server names. */
export async function fetchCategoryTracks(categoryId: string, categoryName: string): Promise<TrackListAnswer> {
  try {
    // Stays on the client for every later request, as the other operations expect.
    (await sl.getAsync(HttpClient, 'apiService')).defaults.headers.common['x-api-key'] =
      APIEndpoints.API_ENDPOINT_API_KEY;
  } catch (error) {
    reportNonFatal(error, 'fetchCategoryTracks');
    return { tracks: [], failed: true };
  }
  const answer = await getTrackList(
    `${APIEndpoints.CATEGORIES_API_V1}/${encodeURIComponent(categoryId)}/tracks`,
    'fetchCategoryTracks',
  );
  for (const t of answer.tracks) {
    t.category = categoryName;
    t.categoryId = categoryId;
  }
  return answer;
}
