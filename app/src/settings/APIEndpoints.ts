import { buildSettings, type EnvironmentSettings } from './buildSettings';
import { PrefKeys } from './preferenceKeys';
import { getPreferences, type Preferences } from '../platform/preferences';

const CONTENT = '/content/v1';
const ME = '/me/v1';
const FRONTEND = '/frontend/v1';
const MOBILE = '/mobile/v1';
const APPLICATION = '/application/v1';

/** The one table of server addresses, keys and paths, fixed per process by the chosen environment. */
export class APIEndpoints {
  static isStaging = false;

  static BASE_URL = '';
  static API_ENDPOINT_CONTENT_BASE_URL = '';
  static SEARCH_BASE_URL = '';
  static API_ENDPOINT_API_KEY = '';
  static API_ENDPOINT_AUTH_END_POINT = '';
  static API_ENDPOINT_TOKEN_END_POINT = '';
  static API_ENDPOINT_REVOCATION_END_POINT = '';
  static API_ENDPOINT_CLIENT_ID = '';
  static HOME_SCREEN_API_V1 = '';
  /** The authorisation server's own address (the OIDC issuer). */
  static AUTH_URL = '';

  static readonly VOLUMES_API_V1 = CONTENT + '/volumes';
  static readonly CATEGORIES_API_V1 = CONTENT + '/categories';
  static readonly COLLECTIONS_API_V1 = CONTENT + '/collections';
  static readonly PLAYLISTS_API_V1 = ME + '/playlists';
  static readonly PROFILE_API_V1 = ME + '/profile';
  static readonly FAVORITES_API_V1 = ME + '/favorites';
  // The notification path is the same in both environments.
  static readonly NOTIFICATIONS_V1 = FRONTEND + '/notifications';
  static readonly PUT_DEVICES_V1 = APPLICATION + '/devices';

  /** Reads the stored choice: the presence of "stagingEnvironment" alone means staging. */
  static async getEnvironment(prefs?: Preferences): Promise<void> {
    const store = prefs ?? (await getPreferences());
    APIEndpoints.isStaging = store.containsKey(PrefKeys.stagingEnvironment);
    APIEndpoints.updateTheValues();
  }

  static updateTheValues(): void {
    const env: EnvironmentSettings = APIEndpoints.isStaging ? buildSettings.staging : buildSettings.production;
    const strip = (u: string) => u.replace(/\/+$/, '');
    APIEndpoints.BASE_URL = strip(env.baseUrl);
    APIEndpoints.API_ENDPOINT_CONTENT_BASE_URL = APIEndpoints.BASE_URL + CONTENT;
    APIEndpoints.SEARCH_BASE_URL = strip(env.searchBaseUrl);
    APIEndpoints.API_ENDPOINT_API_KEY = env.apiKey;
    APIEndpoints.AUTH_URL = strip(env.authUrl);
    APIEndpoints.API_ENDPOINT_AUTH_END_POINT = APIEndpoints.AUTH_URL + '/v1/login';
    APIEndpoints.API_ENDPOINT_TOKEN_END_POINT = APIEndpoints.AUTH_URL + '/v1/token';
    APIEndpoints.API_ENDPOINT_REVOCATION_END_POINT = APIEndpoints.AUTH_URL + '/v1/token/revocation';
    APIEndpoints.API_ENDPOINT_CLIENT_ID = env.clientId;
    APIEndpoints.HOME_SCREEN_API_V1 = (APIEndpoints.isStaging ? MOBILE : FRONTEND) + '/homescreen';
  }

  /** Stores the choice for the next start; the running process keeps its addresses. */
  static async setEnvironment(staging: boolean, prefs?: Preferences): Promise<void> {
    prefs ??= await getPreferences();
    if (staging) await prefs.setBool(PrefKeys.stagingEnvironment, true);
    else await prefs.remove(PrefKeys.stagingEnvironment);
  }
}

// Fields read before getEnvironment() ran still hold the production values.
APIEndpoints.updateTheValues();
