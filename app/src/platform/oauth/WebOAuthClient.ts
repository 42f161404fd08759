import * as oauth from 'oauth4webapi';
import { CALLBACK_MESSAGE, OAUTH_CHANNEL, isCallbackMessage } from './channel';
import {
  OAuthCancelledError,
  OAuthTimeoutError,
  type OAuthClient,
  type OAuthConfiguration,
  type TokenResponse,
} from './types';

const POLL_CLOSED_MS = 500;
// A window seen closed gets this long for a late redirect message before the sign-in counts as cancelled.
const CLOSED_GRACE_MS = 1500;
const SIGN_IN_TIMEOUT_MS = 10 * 60_000;
const ID_TOKEN_ALGS = ['RS256', 'PS256', 'ES256', 'EdDSA'];
const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

function isLoopback(url: string): boolean {
  const host = new URL(url).hostname;
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

function serverOf(config: OAuthConfiguration): oauth.AuthorizationServer {
  return {
    issuer: config.issuer,
    authorization_endpoint: config.authorizationEndpoint,
    token_endpoint: config.tokenEndpoint,
    ...(config.revocationEndpoint ? { revocation_endpoint: config.revocationEndpoint } : {}),
    id_token_signing_alg_values_supported: ID_TOKEN_ALGS,
  };
}

function requestOptions(config: OAuthConfiguration, signal: AbortSignal): oauth.TokenEndpointRequestOptions {
  // Plain HTTP is accepted only for servers on this machine (the reference servers).
  return { signal, ...(isLoopback(config.tokenEndpoint) ? { [oauth.allowInsecureRequests]: true } : {}) };
}

/**
 * Runs one request to the authorisation server with its time-out, so a server that never answers
 * ends as a failure instead of holding the session (and its lock) for good.
 */
async function timed<T>(config: OAuthConfiguration, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ms = config.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const signal = AbortSignal.timeout(ms);
  try {
    return await send(signal);
  } catch (e) {
    if (signal.aborted) throw new OAuthTimeoutError(ms);
    throw e;
  }
}

function toTokenResponse(r: oauth.TokenEndpointResponse): TokenResponse {
  return {
    ...(r.access_token ? { accessToken: r.access_token } : {}),
    ...(r.refresh_token ? { refreshToken: r.refresh_token } : {}),
    ...(r.id_token ? { idToken: r.id_token } : {}),
    ...(typeof r.expires_in === 'number'
      ? { accessTokenExpirationDate: new Date(Date.now() + r.expires_in * 1000) }
      : {}),
  };
}

interface Pending {
  state: string;
  verifier: string;
  nonce: string;
}

async function hasIdToken(response: Response): Promise<boolean> {
  if (!response.ok) return false;
  try {
    const body: unknown = await response.clone().json();
    return typeof body === 'object' && body !== null && 'id_token' in body && body.id_token !== undefined;
  } catch {
    // Not JSON: the library reports the answer as it is.
    return false;
  }
}

/** Builds the authorisation address and the secrets that must come back with it. */
export async function buildAuthorizationUrl(config: OAuthConfiguration): Promise<{ url: URL; pending: Pending }> {
  const verifier = oauth.generateRandomCodeVerifier();
  const pending: Pending = { verifier, state: oauth.generateRandomState(), nonce: oauth.generateRandomNonce() };
  const url = new URL(config.authorizationEndpoint);
  url.searchParams.set('client_id', config.clientId);
  url.searchParams.set('redirect_uri', config.redirectUri);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', config.scopes.join(' '));
  url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(verifier));
  url.searchParams.set('code_challenge_method', 'S256');
  url.searchParams.set('state', pending.state);
  url.searchParams.set('nonce', pending.nonce);
  return { url, pending };
}

/** Checks the redirect's state, exchanges the code (PKCE) and validates the ID token and its nonce. */
export async function exchangeCallback(
  config: OAuthConfiguration,
  search: string,
  pending: Pending,
): Promise<TokenResponse> {
  const as = serverOf(config);
  const client: oauth.Client = { client_id: config.clientId };
  const callback = new URL(config.redirectUri);
  callback.search = search;
  let params: URLSearchParams;
  try {
    params = oauth.validateAuthResponse(as, client, callback, pending.state);
  } catch (e) {
    if (e instanceof oauth.AuthorizationResponseError && e.error === 'access_denied') throw new OAuthCancelledError();
    throw e;
  }
  return timed(config, async (signal) => {
    const response = await oauth.authorizationCodeGrantRequest(
      as,
      client,
      oauth.None(),
      params,
      config.redirectUri,
      pending.verifier,
      requestOptions(config, signal),
    );
    // The sign-in needs the access and refresh tokens only. An ID token, when the server sends one,
    // must still be valid and carry our nonce; its absence is no failure.
    const options = (await hasIdToken(response)) ? { expectedNonce: pending.nonce, requireIdToken: true } : {};
    const result = await oauth.processAuthorizationCodeResponse(as, client, response, options);
    return toTokenResponse(result);
  });
}

function stateOf(search: string): string | null {
  return new URLSearchParams(search).get('state');
}

/** Waits for the redirect page to hand back the query of the redirect whose state is ours. */
function waitForCallback(popup: Window, state: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(OAUTH_CHANNEL);
    let closedSince: number | undefined;
    const finish = (fn: () => void) => {
      channel?.close();
      window.removeEventListener('message', onWindowMessage);
      clearInterval(poll);
      clearTimeout(timeout);
      fn();
    };
    const accept = (data: unknown) => {
      // Another tab's sign-in shares the channel: only our state counts.
      if (!isCallbackMessage(data) || stateOf(data.search) !== state) return;
      finish(() => resolve(data.search));
    };
    const onWindowMessage = (e: MessageEvent<unknown>) => {
      if (e.origin === window.location.origin) accept(e.data);
    };
    if (channel) channel.onmessage = (e: MessageEvent<unknown>) => accept(e.data);
    window.addEventListener('message', onWindowMessage);
    const poll = setInterval(() => {
      if (!popup.closed) {
        closedSince = undefined;
        return;
      }
      closedSince ??= Date.now();
      if (Date.now() - closedSince >= CLOSED_GRACE_MS)
        finish(() => reject(new OAuthCancelledError('The sign-in window was closed')));
    }, POLL_CLOSED_MS);
    const timeout = setTimeout(() => {
      finish(() => reject(new OAuthCancelledError('Sign-in timed out')));
      popup.close();
    }, SIGN_IN_TIMEOUT_MS);
  });
}

let active: Promise<TokenResponse> | undefined;

export const webOAuthClient = {
  authorizeAndExchangeCode(config: OAuthConfiguration): Promise<TokenResponse> {
    // A second tap while the window is open reuses the running sign-in.
    active ??= (async () => {
      // The challenge takes one digest (a few milliseconds), well inside the tap's user activation,
      // so the window opens straight on the authorisation page (no blank page to navigate later,
      // which a custom tab on Android would not allow).
      const { url, pending } = await buildAuthorizationUrl(config);
      const popup = window.open(url.toString(), 'vantiro-sign-in', 'popup,width=480,height=720');
      if (!popup) throw new OAuthCancelledError('The sign-in window could not be opened');
      try {
        const search = await waitForCallback(popup, pending.state);
        return await exchangeCallback(config, search, pending);
      } catch (e) {
        if (!popup.closed) popup.close();
        throw e;
      }
    })().finally(() => {
      active = undefined;
    });
    return active;
  },

  async refresh(config: OAuthConfiguration, refreshToken: string): Promise<TokenResponse> {
    const as = serverOf(config);
    const client: oauth.Client = { client_id: config.clientId };
    return timed(config, async (signal) => {
      const response = await oauth.refreshTokenGrantRequest(as, client, oauth.None(), refreshToken, {
        ...requestOptions(config, signal),
        additionalParameters: { scope: config.scopes.join(' '), redirect_uri: config.redirectUri },
      });
      const result = await oauth.processRefreshTokenResponse(as, client, response);
      return toTokenResponse(result);
    });
  },
  async revoke(config: OAuthConfiguration, refreshToken: string): Promise<void> {
    if (!config.revocationEndpoint) throw new Error('no revocation endpoint');
    const as = serverOf(config);
    const client: oauth.Client = { client_id: config.clientId };
    await timed(config, async (signal) => {
      const response = await oauth.revocationRequest(as, client, oauth.None(), refreshToken, {
        ...requestOptions(config, signal),
        additionalParameters: { token_type_hint: 'refresh_token' },
      });
      await oauth.processRevocationResponse(response);
    });
  },
} satisfies OAuthClient;

export { CALLBACK_MESSAGE };
