import { APIEndpoints } from '../../settings/APIEndpoints';
import { sl } from '../../platform/state/index';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { HttpClient } from '../../api/HttpClient';
import { globalCacheOptions } from '../../platform/http/index';
import { isSuccessStatus } from '../../api/HttpClient';
import { HomeResponse, HomeScreenModel } from '../../records/HomeScreenModel';
import { weekdayName } from './homeRules';

/**
 * Today's feed, and whether getting it failed (so a failure is never shown as an empty feed). `fresh`
 * (a Retry) asks the server even when a recent answer is cached, and keeps the new one.
 */
export async function fetchHomeFeed(
  now: Date = new Date(),
  fresh = false,
): Promise<{ response: HomeResponse; failed: boolean }> {
  try {
    const client = await sl.getAsync(HttpClient, 'apiService');
    const res = await client.get(APIEndpoints.HOME_SCREEN_API_V1, {
      params: { day: weekdayName(now) },
      cache: fresh ? { ...globalCacheOptions(), override: true } : globalCacheOptions(),
    });
    if (!isSuccessStatus(res.status)) return { response: new HomeResponse(), failed: true };
    return { response: new HomeResponse(HomeScreenModel.fromJson(res.data).sections), failed: false };
  } catch (error) {
    reportNonFatal(error, 'fetchHomeScreen');
    return { response: new HomeResponse(), failed: true };
  }
}

/** The feed of today's weekday; never fails: no sections on any failure. */
export async function fetchHomeScreen(now: Date = new Date()): Promise<HomeResponse> {
  return (await fetchHomeFeed(now)).response;
}
