import { PrefKeys, SecureKeys } from '../settings/preferenceKeys';
import { locks, type Locks } from '../platform/locks';
import {
  oauthClient,
  OAuthTimeoutError,
  type OAuthClient,
  type OAuthConfiguration,
  type TokenResponse,
} from '../platform/oauth';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure-store';
import { oauthConfiguration } from './oauthConfiguration';
import { sessionState, sessionTokens, type SessionState, type SessionTokens } from './sessionState';

/** Sent in place of a refresh token when none is stored; the token server refuses it. */
export const NO_REFRESH_TOKEN = 'no refresh token';

/** One renewal at a time across every tab of the app; sign-out takes it too. */
export const RENEWAL_LOCK = 'vantiro.session-renewal';
// Longer than a token request may take (its time-out), so a tab stuck in its renewal holds the others
// only until that request gives up.
export const RENEWAL_LOCK_WAIT_MS = 30_000;
// A renewal whose answer was lost on the way is sent again: the server answers the spent token once
// more with the same pair for a short while (its grace).
const LOST_ANSWER_RETRY_MS = [300, 1_000];
// A renewal that timed out may have been carried out and only answered late: asked again at once, the
// server's grace answers with the pair it made, with no work to do, so the second ask gets a short
// wait (a server that answers nothing then holds the listener only a little longer). Should that time
// out too, the stored token is kept and the next request's renewal asks again, while the grace lasts.
const TIMED_OUT_RETRIES = 1;
const RETRY_AFTER_TIME_OUT_MS = 3_000;

/** The session ended (signed out) while a renewal was on its way; its result was thrown away. */
export class SessionEndedError extends Error {
  constructor() {
    super('signed out while the session was being renewed');
    this.name = 'SessionEndedError';
  }
}

/**
 * The authorisation server could not be reached or did not answer: the session may well be fine, so
 * callers see an ordinary failed request, not an expired session.
 */
export class RenewalUnreachableError extends Error {
  constructor(cause: unknown) {
    super(`the session could not be renewed: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'RenewalUnreachableError';
  }
}

/** A fetch that got no answer at all (connection reset, aborted): not a refusal by the server. */
function isLostAnswer(e: unknown): boolean {
  return e instanceof TypeError && !('code' in e);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class RefreshTokenService {
  /** The OAuth client, token store, locks and session used by `getRefreshToken`; tests may swap them. */
  static client: OAuthClient = oauthClient;
  static tokens: SecureStore & Pick<SessionTokens, 'keepPair'> = sessionTokens;
  static locks: Locks = locks;
  static session: SessionState = sessionState;
  static configuration: () => OAuthConfiguration = oauthConfiguration;

  /** Renewals in flight in this tab, by the refresh token they spend. */
  private static inFlight = new Map<string, Promise<string>>();

  /**
   * Renews the session with the refresh-token grant; returns the new access token ('' when none).
   * Rejects when the token request fails (`RenewalUnreachableError` when the server was not reached,
   * `SessionEndedError` after a sign-out). The server rotates refresh tokens and treats a second use
   * of one as theft, ending the session: requests of this tab that got 401 together share one
   * renewal, and tabs take turns under a lock, where a tab whose refresh token another tab has spent
   * meanwhile takes the stored new tokens instead of renewing again.
   */
  static getRefreshToken(refreshToken: string, preferences: Preferences): Promise<string> {
    const pending = RefreshTokenService.inFlight.get(refreshToken);
    if (pending) return pending;
    const mark = RefreshTokenService.session.mark();
    const renewal = RefreshTokenService.locks
      .withLock(
        RENEWAL_LOCK,
        () => RefreshTokenService.renewUnlessRenewed(refreshToken, preferences, mark),
        RENEWAL_LOCK_WAIT_MS,
      )
      .catch((e: unknown) => {
        if (e instanceof SessionEndedError || e instanceof RenewalUnreachableError) throw e;
        // The lock not granted in time: another page's renewal is stuck, not this session.
        if (e instanceof Error && e.name === 'LockWaitTimeoutError') throw new RenewalUnreachableError(e);
        throw e;
      })
      .finally(() => {
        RefreshTokenService.inFlight.delete(refreshToken);
      });
    RefreshTokenService.inFlight.set(refreshToken, renewal);
    return renewal;
  }

  private static async renewUnlessRenewed(
    refreshToken: string,
    preferences: Preferences,
    mark: ReturnType<SessionState['mark']>,
  ): Promise<string> {
    if (RefreshTokenService.session.endedSince(mark)) throw new SessionEndedError();
    const stored = await RefreshTokenService.tokens.read(SecureKeys.refreshToken);
    if ((stored ?? NO_REFRESH_TOKEN) === refreshToken)
      return RefreshTokenService.renew(refreshToken, preferences, mark);
    // The stored token changed while this tab waited; the old one must not be spent.
    if (!stored) throw new SessionEndedError();
    return (await RefreshTokenService.tokens.read(SecureKeys.accessToken)) ?? '';
  }

  private static async send(refreshToken: string): Promise<TokenResponse> {
    let timedOut = 0;
    for (let attempt = 0; ; attempt++) {
      const config = RefreshTokenService.configuration();
      const waitMs = Math.min(config.requestTimeoutMs ?? RETRY_AFTER_TIME_OUT_MS, RETRY_AFTER_TIME_OUT_MS);
      try {
        return await RefreshTokenService.client.refresh(
          timedOut > 0 ? { ...config, requestTimeoutMs: waitMs } : config,
          refreshToken,
        );
      } catch (e) {
        if (e instanceof OAuthTimeoutError && timedOut < TIMED_OUT_RETRIES) {
          timedOut += 1;
          attempt -= 1;
          continue;
        }
        const wait = LOST_ANSWER_RETRY_MS[attempt];
        if (isLostAnswer(e) && wait !== undefined) {
          await sleep(wait);
          continue;
        }
        if (isLostAnswer(e) || e instanceof OAuthTimeoutError) throw new RenewalUnreachableError(e);
        throw e;
      }
    }
  }

  private static async renew(
    refreshToken: string,
    preferences: Preferences,
    mark: ReturnType<SessionState['mark']>,
  ): Promise<string> {
    const result = await RefreshTokenService.send(refreshToken);
    if (RefreshTokenService.session.endedSince(mark)) {
      // Signed out meanwhile: the new pair must not revive the session; end its grant too.
      if (result.refreshToken)
        RefreshTokenService.client
          .revoke(RefreshTokenService.configuration(), result.refreshToken)
          .catch(() => undefined);
      throw new SessionEndedError();
    }
    // Already true since sign-in; a full storage must not throw the new pair away.
    await preferences.setBool(PrefKeys.isLoggedIn, true).catch(() => undefined);
    // A server that does not rotate refresh tokens sends none back: the old one stays valid.
    await RefreshTokenService.tokens.keepPair(result.accessToken ?? '', result.refreshToken);
    return result.accessToken ?? '';
  }
}
