/*
 * Requests one volume's tracks; encoding the id keeps a slash in it from splitting the path.
 */
import { APIEndpoints } from '../../settings/APIEndpoints';
import { getTrackList, type TrackListAnswer } from './tracksRequest';

export function fetchVolumeTracks(volumeId: string): Promise<TrackListAnswer> {
  return getTrackList(`${APIEndpoints.VOLUMES_API_V1}/${encodeURIComponent(volumeId)}/tracks`, 'fetchVolumeTracks');
}
