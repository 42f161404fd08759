import { sl } from '../platform/state';
import { getPreferences, PreferencesToken } from '../platform/preferences';
import { HttpClient } from '../api/HttpClient';
import { LoginApiService, LoginApiServiceToken } from '../account/LoginApiService';
import { RouterToken } from '../navigation/routerToken';
import { getRouter } from './getRouter';

/** Fills the service registry, in order. */
export async function init(): Promise<void> {
  sl.registerLazySingletonAsync(PreferencesToken, getPreferences);
  const prefs = await sl.getAsync(PreferencesToken);
  // The HTTP library and the response cache load with the first request, not with the first screen.
  const builders = () => import('../api/httpClients');
  sl.registerLazySingletonAsync(HttpClient, async () => (await builders()).buildApiClient(prefs), 'apiService');
  sl.registerLazySingletonAsync(HttpClient, async () => (await builders()).buildSearchClient(prefs), 'searchService');
  sl.registerLazySingletonAsync(HttpClient, async () => (await builders()).buildCmsClient(), 'cmsService');
  sl.registerLazySingleton(LoginApiServiceToken, () => new LoginApiService());
  // ObjectBoxTrack (the local object store) and TutorialPrefsHelper join with their features.
  sl.registerSingleton(RouterToken, getRouter());
  // NotificationsService, NotificationsRepo and NotificationsUseCase join with the notification feed.
}
