/*
 * Asks getTrackList for one volume's tracks, encoding the id so it stays one path segment.
 */
import { APIEndpoints } from '../app/APIEndpoints';
import { getTrackList } from './tracksRequest';
import type { Track } from './Track';

export function fetchVolumeTracks(volumeId: string): Promise<Track[]> {
  return getTrackList(`${APIEndpoints.VOLUMES_API_V1}/${encodeURIComponent(volumeId)}/tracks`, 'fetchVolumeTracks');
}
