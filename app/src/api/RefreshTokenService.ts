import { PrefKeys, SecureKeys } from '../app/preferenceKeys';
import { oauthClient, type OAuthClient } from '../platform/oauth';
import type { Preferences } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secure-store';
import { oauthConfiguration } from './oauthConfiguration';

export class RefreshTokenService {
  /** The OAuth client and token store used by `getRefreshToken`; tests may swap them. */
  static client: OAuthClient = oauthClient;
  static tokens: SecureStore = secureStore;

  /** Renews the session with the refresh-token grant; returns the new access token ('' when none). Rejects when the token request fails. */
  static async getRefreshToken(refreshToken: string, preferences: Preferences): Promise<string> {
    const result = await RefreshTokenService.client.refresh(oauthConfiguration(), refreshToken);
    await preferences.setBool(PrefKeys.isLoggedIn, true);
    await RefreshTokenService.tokens.write(SecureKeys.accessToken, result.accessToken ?? '');
    // A server that does not rotate refresh tokens sends none back: the old one stays valid.
    if (result.refreshToken) await RefreshTokenService.tokens.write(SecureKeys.refreshToken, result.refreshToken);
    return result.accessToken ?? '';
  }
}
