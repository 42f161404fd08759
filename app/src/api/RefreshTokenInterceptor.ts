import { debugLog, reportNonFatal } from '../reporting/reportNonFatal';
import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { APIEndpoints } from '../settings/APIEndpoints';
import { SecureKeys } from '../settings/preferenceKeys';
import type { HttpClientInstance, HttpInterceptor } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure-store';
import {
  NO_REFRESH_TOKEN,
  RefreshTokenService,
  RenewalUnreachableError,
  SessionEndedError,
} from './RefreshTokenService';
import { sessionTokens } from './sessionState';

// Marks the one repeated request after a renewal: its 401 is not renewed again. A plain key, as
// axios copies only some kinds of keys when it merges a request's config.
const RETRIED = '_vantiroRetriedAfterRefresh';

type RetriableConfig = InternalAxiosRequestConfig & { [RETRIED]?: true };

/** The two headers every request carries; "Bearer null" when no token is stored. */
function sessionHeaders(accessToken: string | null, previous: AxiosHeaders | undefined): AxiosHeaders {
  const headers = new AxiosHeaders({
    Authorization: `Bearer ${accessToken ?? 'null'}`,
    'x-api-key': APIEndpoints.API_ENDPOINT_API_KEY,
  });
  // The body's type is part of the body, not a session header: a JSON body keeps saying so.
  const contentType = previous?.getContentType();
  if (contentType) headers.setContentType(String(contentType));
  return headers;
}

/** The answer of a failed renewal: status 400 without a body. */
function badRequest(response: AxiosResponse): AxiosResponse {
  return { ...response, status: 400, statusText: 'Bad Request', data: undefined };
}

export class RefreshTokenInterceptor implements HttpInterceptor {
  constructor(
    private readonly client: HttpClientInstance,
    private readonly preferences: Preferences,
    private readonly tokens: SecureStore = sessionTokens,
    private readonly renew: (refreshToken: string, preferences: Preferences) => Promise<string> = (token, prefs) =>
      RefreshTokenService.getRefreshToken(token, prefs),
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const accessToken = await this.tokens.read(SecureKeys.accessToken);
    config.headers = sessionHeaders(accessToken, config.headers);
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    if (response.status !== 401) return response;
    const config = response.config as RetriableConfig;
    if (config[RETRIED]) return badRequest(response);

    const stored = await this.tokens.read(SecureKeys.refreshToken);
    if (stored === '') return badRequest(response);
    try {
      const accessToken = await this.renew(stored ?? NO_REFRESH_TOKEN, this.preferences);
      const again: RetriableConfig = {
        ...config,
        headers: sessionHeaders(accessToken, config.headers),
        [RETRIED]: true,
      };
      return await this.client.request(again);
    } catch (e) {
      // The authorisation server did not answer: a failed request like any other, not an expired
      // session; the operation that sent it reports it. A sign-out meanwhile is no fault at all.
      if (e instanceof RenewalUnreachableError || e instanceof SessionEndedError) {
        debugLog(`Token renewal failed: ${e instanceof Error ? e.message : String(e)}`);
        if (e instanceof RenewalUnreachableError) throw e;
        return badRequest(response);
      }
      // A refused renewal ends in the 400 that screens read as an expired session; only this sees why.
      reportNonFatal(e, 'Token renewal failed');
      return badRequest(response);
    }
  }

  onError(error: unknown): Promise<never> {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
