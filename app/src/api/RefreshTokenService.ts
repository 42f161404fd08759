import { PrefKeys, SecureKeys } from '../app/preferenceKeys';
import { oauthClient, type OAuthClient } from '../platform/oauth';
import type { Preferences } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secure-store';
import { oauthConfiguration } from './oauthConfiguration';

export class RefreshTokenService {
  /** The OAuth client and token store used by `getRefreshToken`; tests may swap them. */
  static client: OAuthClient = oauthClient;
  static tokens: SecureStore = secureStore;

  /** Renewals in flight, by the refresh token they spend. */
  private static inFlight = new Map<string, Promise<string>>();

  /**
   * Renews the session with the refresh-token grant; returns the new access token ('' when none). Rejects
   * when the token request fails. Requests that got 401 together share one renewal: the server rotates
   * refresh tokens and treats a second use of the same one as theft, which would end the session.
   */
  static getRefreshToken(refreshToken: string, preferences: Preferences): Promise<string> {
    const pending = RefreshTokenService.inFlight.get(refreshToken);
    if (pending) return pending;
    const renewal = RefreshTokenService.renew(refreshToken, preferences).finally(() => {
      RefreshTokenService.inFlight.delete(refreshToken);
    });
    RefreshTokenService.inFlight.set(refreshToken, renewal);
    return renewal;
  }

  private static async renew(refreshToken: string, preferences: Preferences): Promise<string> {
    const result = await RefreshTokenService.client.refresh(oauthConfiguration(), refreshToken);
    await preferences.setBool(PrefKeys.isLoggedIn, true);
    await RefreshTokenService.tokens.write(SecureKeys.accessToken, result.accessToken ?? '');
    // A server that does not rotate refresh tokens sends none back: the old one stays valid.
    if (result.refreshToken) await RefreshTokenService.tokens.write(SecureKeys.refreshToken, result.refreshToken);
    return result.accessToken ?? '';
  }
}
