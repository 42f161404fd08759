import { APIEndpoints } from '../app/APIEndpoints';
import { sl } from '../platform/state';
import { HttpClient } from '../api/httpClients';
import { reportNonFatal } from './reportNonFatal';
import { getTrackList } from './tracksRequest';
import type { Track } from './Track';

/** The category's tracks, each labelled with the category asked for, whatever the server names. */
export async function fetchCategoryTracks(categoryId: string, categoryName: string): Promise<Track[]> {
  try {
    // Stays on the client for every later request, as the other operations expect.
    sl.get(HttpClient, 'apiService').defaults.headers.common['x-api-key'] = APIEndpoints.API_ENDPOINT_API_KEY;
  } catch (error) {
    reportNonFatal(error, 'fetchCategoryTracks');
    return [];
  }
  const tracks = await getTrackList(
    `${APIEndpoints.CATEGORIES_API_V1}/${encodeURIComponent(categoryId)}/tracks`,
    'fetchCategoryTracks',
  );
  for (const t of tracks) {
    t.category = categoryName;
    t.categoryId = categoryId;
  }
  return tracks;
}
