/*
 * Requests the volume list and turns each outcome into an array, so callers need no error handling
 * of their own.
 */
import { APIEndpoints } from '../../settings/APIEndpoints';
import { sl } from '../../platform/state/index';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { HttpClient } from '../../api/HttpClient';
import { globalCacheOptions } from '../../platform/http/index';
import { isSuccessStatus } from '../../api/HttpClient';
import { VolumeListModel, type Volumes } from '../../records/VolumeListModel';

/** Every volume, served from the response cache when a recent answer is there. */
export async function fetchVolumes(): Promise<Volumes[]> {
  try {
    const res = await (
      await sl.getAsync(HttpClient, 'apiService')
    ).get(APIEndpoints.VOLUMES_API_V1, { cache: globalCacheOptions() });
    return isSuccessStatus(res.status) ? VolumeListModel.fromJson(res.data).volumes : [];
  } catch (error) {
    // Service lookup, request and parsing all fail into this branch; callers see the same empty
    // list for a failure as for a catalogue without volumes.
    reportNonFatal(error, 'fetchVolumes');
    return [];
  }
}
