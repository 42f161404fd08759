/*
 * Requests one collection's tracks, passing the id as a request parameter instead of a path
 * segment.
 */
import { APIEndpoints } from '../../settings/APIEndpoints';
import { getTrackList, type TrackListAnswer } from './tracksRequest';

export function fetchCollectionsTracks(collectionId: string): Promise<TrackListAnswer> {
  return getTrackList(APIEndpoints.COLLECTIONS_API_V1, 'fetchCollectionsTracks', { id: collectionId });
}
