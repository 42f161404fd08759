import { sl } from '../platform/state';
import { reportNonFatal } from './reportNonFatal';
import { HttpClient } from '../api/httpClients';
import { TracksResModel } from './TracksResModel';
import type { Track } from './Track';

export const isSuccessStatus = (status: number): boolean => status === 200 || status === 201;

/** GET a track list; any other status, a failure or a malformed answer gives an empty list. */
export async function getTrackList(path: string, reason: string, params?: Record<string, string>): Promise<Track[]> {
  try {
    const res = await sl.get(HttpClient, 'apiService').get(path, params ? { params } : undefined);
    return isSuccessStatus(res.status) ? TracksResModel.fromJson(res.data).tracks : [];
  } catch (error) {
    reportNonFatal(error, reason);
    return [];
  }
}
