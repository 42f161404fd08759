import { debugLog, reportNonFatal } from '../reporting/reportNonFatal';
import { oauth, type TokenResponse } from '../platform/oauth';
import { getPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { oauthConfiguration } from '../api/oauthConfiguration';
import { PrefKeys, SecureKeys } from '../settings/preferenceKeys';

export type AuthResult = TokenResponse;

/**
 * The shared sign-in: authorise in the authorisation page's own window, exchange the code, store
 * the session. Resolves with the sign-in result, or undefined when it failed or was cancelled.
 */
export async function getAuth(onSuccess?: (result: AuthResult) => void): Promise<AuthResult | undefined> {
  let result: AuthResult;
  try {
    // Client id, redirect URI, endpoints and scopes of the current environment (shared with the refresh).
    result = await oauth.authorizeAndExchangeCode(oauthConfiguration());
  } catch (e) {
    debugLog(`Error1 :: ${String(e)}`);
    debugLog(`Error2 :: ${e instanceof Error ? (e.stack ?? '') : ''}`);
    return undefined;
  }
  if (result.refreshToken) {
    const prefs = await getPreferences();
    try {
      await prefs.setBool(PrefKeys.isLoggedIn, true);
      await secureStore.write(SecureKeys.accessToken, result.accessToken ?? '');
      await secureStore.write(SecureKeys.refreshToken, result.refreshToken);
    } catch (e) {
      // A session that cannot be kept is a failed sign-in: the next start must not count a
      // listener without tokens as signed in.
      reportNonFatal(e, 'storing the session after sign-in');
      await forgetSession(prefs);
      return undefined;
    }
    // A new sign-in reads the account's favourites once, so every heart is right before Favorites is opened.
    // Loaded here, not with start-up: the favourites' records are not part of the first screen.
    import('../api/favouritesStore')
      .then(({ favouritesStore }) => favouritesStore.syncFromServer())
      .catch((e: unknown) => reportNonFatal(e, 'favourites after sign-in'));
    onSuccess?.(result);
  }
  return result;
}

async function forgetSession(prefs: Awaited<ReturnType<typeof getPreferences>>): Promise<void> {
  await Promise.allSettled([
    prefs.remove(PrefKeys.isLoggedIn),
    secureStore.delete(SecureKeys.accessToken),
    secureStore.delete(SecureKeys.refreshToken),
  ]);
}
