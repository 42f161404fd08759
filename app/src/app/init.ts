import { sl } from '../platform/state';
import { getPreferences, PreferencesToken } from '../platform/preferences';
import { HttpClient } from '../api/HttpClient';
import { LoginApiService, LoginApiServiceToken } from '../account/LoginApiService';
import { RouterToken } from '../navigation/NavigationService';
import { LogoutHelper } from '../api/LogoutHelper';
import { getAuth } from '../account/getAuth';
import { provideSignIn } from '../ui/alerts';
import { getRouter } from './getRouter';
import { TutorialPrefsHelper, TutorialPrefsHelperToken } from '../ui/tutorials/TutorialPrefsHelper';
import { ObjectBoxTrackToken, objectBox } from '../store/ObjectBoxTrackToken';
import { NotificationsService, NotificationsServiceToken } from '../notifications/NotificationsService';
import { NotificationsRepoImpl, NotificationsRepoToken } from '../notifications/NotificationsRepoImpl';
import { NotificationsUseCaseImpl, NotificationsUseCaseToken } from '../notifications/NotificationsUseCaseImpl';
import { NotificationsBloc, NotificationsBlocToken } from '../notifications/NotificationsBloc';
import { reportNonFatal } from '../reporting/reportNonFatal';

/** Fills the service registry, in order. */
export async function init(): Promise<void> {
  // The object store opens beside the first screen, not before it: its database library would add a
  // quarter to the start-up script. Every caller awaits it through the registry (`objectBox()`), so
  // each finds it open; an error opening it reaches the crash reporter and the next caller tries again.
  sl.registerLazySingletonAsync(ObjectBoxTrackToken, () => import('../store/ObjectBoxTrack').then(({ ObjectBoxTrack }) => ObjectBoxTrack.create()));
  sl.getAsync(ObjectBoxTrackToken).catch((e: unknown) => reportNonFatal(e, 'opening the object store'));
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
  LogoutHelper.navigate = (route) => router.navigate(route, { replace: true });
  provideSignIn((onSuccess) => getAuth(onSuccess && (() => onSuccess())));
  sl.registerLazySingleton(NotificationsServiceToken, () => new NotificationsService());
  sl.registerLazySingleton(
    NotificationsRepoToken,
    () => new NotificationsRepoImpl(sl.get(NotificationsServiceToken), async () => (await objectBox()).notifications),
  );
  sl.registerLazySingleton(NotificationsUseCaseToken, () => new NotificationsUseCaseImpl(sl.get(NotificationsRepoToken)));
  // The one state holder of the feed, for the whole run; the app root asks for its first load.
  sl.registerSingleton(NotificationsBlocToken, new NotificationsBloc(sl.get(NotificationsUseCaseToken)));
}
