import { sl } from '../platform/state';
import { getPreferences, PreferencesToken } from '../platform/preferences';
import { HttpClient } from '../api/HttpClient';
import { LoginApiService, LoginApiServiceToken } from '../account/LoginApiService';
import { RouterToken } from '../navigation/NavigationService';
import { LogoutHelper } from '../api/LogoutHelper';
import { getRouter } from './getRouter';
import { TutorialPrefsHelper, TutorialPrefsHelperToken } from '../ui/tutorials/TutorialPrefsHelper';
import { secureStore } from '../platform/secure-store';
import { showToast } from '../ui/overlay';
import { PrefKeys } from '../settings/preferenceKeys';
import { ObjectBoxTrackToken, objectBox } from '../store/ObjectBoxTrackToken';
import { NotificationsService, NotificationsServiceToken } from '../notifications/NotificationsService';
import { NotificationsRepoImpl, NotificationsRepoToken } from '../notifications/NotificationsRepoImpl';
import { NotificationsUseCaseImpl, NotificationsUseCaseToken } from '../notifications/NotificationsUseCaseImpl';
import { NotificationsBloc, NotificationsBlocToken } from '../notifications/NotificationsBloc';

/** Shown once when the session can only be kept in memory. */
export const SESSION_IN_MEMORY_NOTICE =
  'This browser cannot store your sign-in: you stay signed in until you close the app.';

/** Fills the service registry, in order. */
export async function init(): Promise<void> {
  // The object store, and its database library's code, open when the store is first read: a start
  // that reads nothing (a new listener's, up to the sign-in screen) fetches none of it. Every caller
  // awaits it through the registry (`objectBox()`); an error opening it reaches that caller, and the
  // next caller tries again.
  sl.registerLazySingletonAsync(ObjectBoxTrackToken, () =>
    import('../store/ObjectBoxTrack').then(({ ObjectBoxTrack }) => ObjectBoxTrack.create()),
  );
  sl.registerLazySingletonAsync(PreferencesToken, getPreferences);
  const prefs = await sl.getAsync(PreferencesToken);
  // The HTTP library and the response cache load with the first request, not with the first screen.
  const builders = () => import('../api/httpClients');
  sl.registerLazySingletonAsync(HttpClient, async () => (await builders()).buildApiClient(prefs), 'apiService');
  sl.registerLazySingletonAsync(HttpClient, async () => (await builders()).buildSearchClient(prefs), 'searchService');
  sl.registerLazySingletonAsync(HttpClient, async () => (await builders()).buildCmsClient(), 'cmsService');
  sl.registerLazySingleton(LoginApiServiceToken, () => new LoginApiService());
  sl.registerSingleton(TutorialPrefsHelperToken, new TutorialPrefsHelper(prefs));
  const router = getRouter();
  sl.registerSingleton(RouterToken, router);
  // Sign-out's way to the login route, set with the router: a sign-out may come before the shell has loaded.
  LogoutHelper.navigate = (route) => router.navigate(route, { replace: true });
  // A sign-out in another page ends the session here too, at once.
  LogoutHelper.listenForOtherPages();
  secureStore.onFallback(() => showToast(SESSION_IN_MEMORY_NOTICE, 6000));
  // Tokens kept in memory end with this run: the next start must not count the listener as signed in.
  let signedInInMemory = false;
  window.addEventListener('pagehide', () => {
    signedInInMemory = secureStore.inMemory && prefs.getBool(PrefKeys.isLoggedIn) === true;
    if (signedInInMemory) void prefs.remove(PrefKeys.isLoggedIn);
  });
  // Back from the page cache, this run (and its session in memory) goes on.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted && signedInInMemory) void prefs.setBool(PrefKeys.isLoggedIn, true);
  });
  // The hooks that join features are set by wireFeatures, when the tab shell's code arrives.
  sl.registerLazySingleton(NotificationsServiceToken, () => new NotificationsService());
  sl.registerLazySingleton(
    NotificationsRepoToken,
    () => new NotificationsRepoImpl(sl.get(NotificationsServiceToken), async () => (await objectBox()).notifications),
  );
  sl.registerLazySingleton(
    NotificationsUseCaseToken,
    () => new NotificationsUseCaseImpl(sl.get(NotificationsRepoToken)),
  );
  // The one state holder of the feed, for the whole run; `loadFeedOnce` asks for its first load.
  sl.registerSingleton(NotificationsBlocToken, new NotificationsBloc(sl.get(NotificationsUseCaseToken)));
}
