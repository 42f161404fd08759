import { PrefKeys, SecureKeys } from '../settings/preferenceKeys';
import { locks, type Locks } from '../platform/locks';
import { oauthClient, type OAuthClient } from '../platform/oauth';
import type { Preferences } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secure-store';
import { oauthConfiguration } from './oauthConfiguration';

/** Sent in place of a refresh token when none is stored; the token server refuses it. */
export const NO_REFRESH_TOKEN = 'no refresh token';

/** One renewal at a time across every tab of the app. */
export const RENEWAL_LOCK = 'vantiro.session-renewal';
// Longer than a token request takes; a tab stuck in its renewal cannot hold the others forever.
const RENEWAL_LOCK_WAIT_MS = 30_000;

export class RefreshTokenService {
  /** The OAuth client, token store and locks used by `getRefreshToken`; tests may swap them. */
  static client: OAuthClient = oauthClient;
  static tokens: SecureStore = secureStore;
  static locks: Locks = locks;

  /** Renewals in flight in this tab, by the refresh token they spend. */
  private static inFlight = new Map<string, Promise<string>>();

  /**
   * Renews the session with the refresh-token grant; returns the new access token ('' when none). Rejects
   * when the token request fails. The server rotates refresh tokens and treats a second use of one as
   * theft, ending the session: requests of this tab that got 401 together share one renewal, and tabs
   * take turns under a lock, where a tab whose refresh token another tab has spent meanwhile takes the
   * stored new tokens instead of renewing again.
   */
  static getRefreshToken(refreshToken: string, preferences: Preferences): Promise<string> {
    const pending = RefreshTokenService.inFlight.get(refreshToken);
    if (pending) return pending;
    const renewal = RefreshTokenService.locks
      .withLock(RENEWAL_LOCK, () => RefreshTokenService.renewUnlessRenewed(refreshToken, preferences), RENEWAL_LOCK_WAIT_MS)
      .finally(() => {
        RefreshTokenService.inFlight.delete(refreshToken);
      });
    RefreshTokenService.inFlight.set(refreshToken, renewal);
    return renewal;
  }

  private static async renewUnlessRenewed(refreshToken: string, preferences: Preferences): Promise<string> {
    const stored = await RefreshTokenService.tokens.read(SecureKeys.refreshToken);
    if ((stored ?? NO_REFRESH_TOKEN) === refreshToken) return RefreshTokenService.renew(refreshToken, preferences);
    // The stored token changed while this tab waited; the old one must not be spent.
    if (!stored) throw new Error('signed out while waiting to renew the session');
    return (await RefreshTokenService.tokens.read(SecureKeys.accessToken)) ?? '';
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
