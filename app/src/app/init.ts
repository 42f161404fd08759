import { sl } from '../platform/state';
import { getPreferences, PreferencesToken } from '../platform/preferences';
import { HttpClient, buildApiClient, buildSearchClient, buildCmsClient } from '../api/httpClients';
import { LoginApiService, LoginApiServiceToken } from '../account/LoginApiService';
import { RouterToken } from './routerToken';
import { getRouter } from './getRouter';

/** Fills the service registry, in order. */
export async function init(): Promise<void> {
  sl.registerLazySingletonAsync(PreferencesToken, getPreferences);
  const prefs = await sl.getAsync(PreferencesToken);
  sl.registerSingleton(HttpClient, buildApiClient(prefs), 'apiService');
  sl.registerSingleton(HttpClient, buildSearchClient(prefs), 'searchService');
  sl.registerSingleton(HttpClient, buildCmsClient(), 'cmsService');
  sl.registerLazySingleton(LoginApiServiceToken, () => new LoginApiService());
  // ObjectBoxTrack (the local object store) and TutorialPrefsHelper join with their features.
  sl.registerSingleton(RouterToken, getRouter());
  // NotificationsService, NotificationsRepo and NotificationsUseCase join with the notification feed.
}
