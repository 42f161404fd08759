import { sl } from '../platform/state';
import { analytics } from '../platform/cloud';
import { HttpClient, isSuccessStatus } from '../api/HttpClient';
import { globalCacheOptions } from '../platform/http';
import { APIEndpoints } from '../settings/APIEndpoints';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { ProfileModel, type Profile } from './ProfileModel';

/**
 * What the profile fetch found: the profile; a session the server no longer accepts (400, the
 * answer of a failed renewal, or 401); or a failure that says nothing about the session (no
 * network, a server error, an answer without a profile).
 */
export type ProfileAnswer = { kind: 'profile'; profile: Profile } | { kind: 'sessionExpired' } | { kind: 'failed' };

export async function getProfileAnswer(): Promise<ProfileAnswer> {
  try {
    const client = await sl.getAsync(HttpClient, 'apiService');
    const res = await client.get(APIEndpoints.PROFILE_API_V1, { cache: globalCacheOptions() });
    if (res.status === 400 || res.status === 401) return { kind: 'sessionExpired' };
    if (!isSuccessStatus(res.status)) return { kind: 'failed' };
    const { profile } = ProfileModel.fromJson(res.data);
    void analytics.setUserId(profile?.id ?? '').catch((e: unknown) => reportNonFatal(e, 'analytics user id'));
    return profile ? { kind: 'profile', profile } : { kind: 'failed' };
  } catch (error) {
    reportNonFatal(error, 'getProfileDetails');
    return { kind: 'failed' };
  }
}

/**
 * The signed-in listener's profile, or undefined (any other status, a failure, no profile in the
 * answer). A profile also names the analytics user.
 */
export async function getProfileDetails(): Promise<Profile | undefined> {
  const answer = await getProfileAnswer();
  return answer.kind === 'profile' ? answer.profile : undefined;
}
