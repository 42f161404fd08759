/*
 * Requests the feed for the weekday of the given date through the shared client and its cache
 * options, then turns the answer into a HomeResponse, so callers need no error handling of their
 * own.
 */
import { APIEndpoints } from '../settings/APIEndpoints';
import { sl } from '../platform/state';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { HttpClient } from '../api/HttpClient';
import { globalCacheOptions } from '../platform/http';
import { isSuccessStatus } from './tracksRequest';
import { HomeResponse, HomeScreenModel } from '../records/HomeScreenModel';
import { weekdayName } from './homeRules';

/** The feed of today's weekday; never fails: no sections on any failure. */
export async function fetchHomeScreen(now: Date = new Date()): Promise<HomeResponse> {
  // The awaits sit inside the try, so a failed client lookup, request or parse lands in the catch.
  try {
    const res = await (
      await sl.getAsync(HttpClient, 'apiService')
    ).get(APIEndpoints.HOME_SCREEN_API_V1, {
      params: { day: weekdayName(now) },
      cache: globalCacheOptions(),
    });
    return new HomeResponse(isSuccessStatus(res.status) ? HomeScreenModel.fromJson(res.data).sections : []);
  } catch (error) {
    reportNonFatal(error, 'fetchHomeScreen');
    return new HomeResponse();
  }
}
