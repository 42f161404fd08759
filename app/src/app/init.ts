import { sl } from '../platform/state';
import { getPreferences, PreferencesToken } from '../platform/preferences';
import { HttpClient } from '../api/HttpClient';
import { LoginApiService, LoginApiServiceToken } from '../account/LoginApiService';
import { RouterToken } from '../navigation/NavigationService';
import { LogoutHelper } from '../api/LogoutHelper';
import { getRouter } from './getRouter';
import { TutorialPrefsHelper, TutorialPrefsHelperToken } from '../ui/tutorials/TutorialPrefsHelper';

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
  sl.registerSingleton(TutorialPrefsHelperToken, new TutorialPrefsHelper(prefs));
  // ObjectBoxTrack (the local object store) joins with its feature.
  const router = getRouter();
  sl.registerSingleton(RouterToken, router);
  // Sign-out's way to the login route, set with the router: a sign-out may come before the shell has loaded.
  LogoutHelper.navigate = (route) => router.navigate(route, { replace: true });
  // The hooks that join features are set by wireFeatures, when the tab shell's code arrives.
  // NotificationsService, NotificationsRepo and NotificationsUseCase join with the notification feed.
}
