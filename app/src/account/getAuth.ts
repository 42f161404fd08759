import { oauth, type TokenResponse } from '../platform/oauth';
import { getPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { APIEndpoints } from '../app/APIEndpoints';
import { constants } from '../app/constants';
import { PrefKeys, SecureKeys } from '../app/preferenceKeys';

export type AuthResult = TokenResponse;

export const AUTH_SCOPES = ['openid', 'profile', 'email', 'offline_access', 'api', 'users:all'] as const;

/**
 * The shared sign-in: authorise in the authorisation page's own window, exchange the code, store
 * the session. Resolves with the sign-in result, or undefined when it failed or was cancelled.
 */
export async function getAuth(onSuccess?: (result: AuthResult) => void): Promise<AuthResult | undefined> {
  let result: AuthResult;
  try {
    result = await oauth.authorizeAndExchangeCode({
      issuer: APIEndpoints.AUTH_URL,
      clientId: APIEndpoints.API_ENDPOINT_CLIENT_ID,
      redirectUri: constants.REDIRECT_URL,
      authorizationEndpoint: APIEndpoints.API_ENDPOINT_AUTH_END_POINT,
      tokenEndpoint: APIEndpoints.API_ENDPOINT_TOKEN_END_POINT,
      scopes: AUTH_SCOPES,
    });
  } catch (e) {
    console.log(`Error1 :: ${String(e)}`);
    console.log(`Error2 :: ${e instanceof Error ? (e.stack ?? '') : ''}`);
    return undefined;
  }
  if (result.refreshToken) {
    const prefs = await getPreferences();
    await prefs.setBool(PrefKeys.isLoggedIn, true);
    await secureStore.write(SecureKeys.accessToken, result.accessToken ?? '');
    await secureStore.write(SecureKeys.refreshToken, result.refreshToken);
    onSuccess?.(result);
  }
  return result;
}
