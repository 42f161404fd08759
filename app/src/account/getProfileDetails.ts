import { sl } from '../platform/state';
import { analytics } from '../platform/cloud';
import { HttpClient, isSuccessStatus } from '../api/HttpClient';
import { globalCacheOptions } from '../platform/http';
import { APIEndpoints } from '../settings/APIEndpoints';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { ProfileModel, type Profile } from './ProfileModel';

/**
 * The signed-in listener's profile, or undefined (any other status, a failure, no profile in the
 * answer). A profile also names the analytics user.
 */
export async function getProfileDetails(): Promise<Profile | undefined> {
  try {
    const client = await sl.getAsync(HttpClient, 'apiService');
    const res = await client.get(APIEndpoints.PROFILE_API_V1, { cache: globalCacheOptions() });
    if (!isSuccessStatus(res.status)) return undefined;
    const { profile } = ProfileModel.fromJson(res.data);
    void analytics.setUserId(profile?.id ?? '').catch((e: unknown) => reportNonFatal(e, 'analytics user id'));
    return profile;
  } catch (error) {
    reportNonFatal(error, 'getProfileDetails');
    return undefined;
  }
}
