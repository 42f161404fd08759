import { APIEndpoints } from '../settings/APIEndpoints';
import { buildSettings } from '../settings/buildSettings';
import { createHttpClient, type HttpClientInstance } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { RefreshTokenInterceptor } from './RefreshTokenInterceptor';

/** The content API client: base address of the current environment, response cache, then token interceptor. */
export function buildApiClient(preferences: Preferences): HttpClientInstance {
  return createHttpClient({
    baseURL: APIEndpoints.BASE_URL,
    cacheName: 'apiService',
    interceptor: (client) => new RefreshTokenInterceptor(client, preferences),
  });
}

export function buildSearchClient(preferences: Preferences): HttpClientInstance {
  return createHttpClient({
    baseURL: APIEndpoints.SEARCH_BASE_URL,
    cacheName: 'searchService',
    interceptor: (client) => new RefreshTokenInterceptor(client, preferences),
  });
}

/** The content-management client: one address for both environments, no session headers. */
export function buildCmsClient(): HttpClientInstance {
  return createHttpClient({ baseURL: buildSettings.cmsBaseUrl, cacheName: 'cmsService' });
}
