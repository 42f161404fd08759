/*
 * Asks getTrackList for one collection's tracks, sending the id as a query parameter, not a path
 * segment.
 */
import { APIEndpoints } from '../app/APIEndpoints';
import { getTrackList } from './tracksRequest';
import type { Track } from './Track';

export function fetchCollectionsTracks(collectionId: string): Promise<Track[]> {
  return getTrackList(APIEndpoints.COLLECTIONS_API_V1, 'fetchCollectionsTracks', { id: collectionId });
}
