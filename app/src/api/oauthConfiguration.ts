import { APIEndpoints } from '../settings/APIEndpoints';
import { buildSettings } from '../settings/buildSettings';
import { constants } from '../settings/constants';
import type { OAuthConfiguration } from '../platform/oauth';

/** Scopes of the sign-in and of every refresh, in this order. */
export const SCOPES = ['openid', 'profile', 'email', 'offline_access', 'api', 'users:all'] as const;

/** The OAuth client of the current environment. */
export function oauthConfiguration(): OAuthConfiguration {
  return {
    issuer: APIEndpoints.AUTH_URL,
    authorizationEndpoint: APIEndpoints.API_ENDPOINT_AUTH_END_POINT,
    tokenEndpoint: APIEndpoints.API_ENDPOINT_TOKEN_END_POINT,
    revocationEndpoint: APIEndpoints.API_ENDPOINT_REVOCATION_END_POINT,
    requestTimeoutMs: buildSettings.tokenRequestTimeoutMs,
    clientId: APIEndpoints.API_ENDPOINT_CLIENT_ID,
    redirectUri: constants.REDIRECT_URL,
    scopes: SCOPES,
  };
}
