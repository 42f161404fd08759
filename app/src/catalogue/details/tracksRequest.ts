import { sl } from '../../platform/state/index';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { HttpClient, isSuccessStatus } from '../../api/HttpClient';
import { TracksResModel } from '../../records/TracksResModel';
import type { Track } from '../../records/Track';

/**
 * A track list as a screen shows it: the tracks, or an empty list that says it failed, so a screen
 * never passes a failed request off as an empty volume.
 */
export interface TrackListAnswer {
  tracks: Track[];
  failed: boolean;
}

/** GET a track list; any other status, a failure or a malformed answer gives an empty, failed list. */
export async function getTrackList(
  path: string,
  reason: string,
  params?: Record<string, string>,
): Promise<TrackListAnswer> {
  try {
    const res = await (await sl.getAsync(HttpClient, 'apiService')).get(path, params ? { params } : undefined);
    if (!isSuccessStatus(res.status)) return { tracks: [], failed: true };
    return { tracks: TracksResModel.fromJson(res.data).tracks, failed: false };
  } catch (error) {
    reportNonFatal(error, reason);
    return { tracks: [], failed: true };
  }
}
