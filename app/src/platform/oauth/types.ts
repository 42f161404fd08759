export interface OAuthConfiguration {
  /** The authorisation server's address; the ID token's "iss" must equal it. */
  issuer: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  /** Where a refresh token is revoked (RFC 7009) at sign-out. */
  revocationEndpoint?: string;
  /** Every request to the token and revocation endpoints gives up after this long. */
  requestTimeoutMs?: number;
  clientId: string;
  redirectUri: string;
  scopes: readonly string[];
}

/** What a code exchange or a refresh returns; any part may be missing. */
export interface TokenResponse {
  accessToken?: string;
  refreshToken?: string;
  idToken?: string;
  accessTokenExpirationDate?: Date;
}

export class OAuthCancelledError extends Error {
  constructor(message = 'Sign-in was cancelled') {
    super(message);
    this.name = 'OAuthCancelledError';
  }
}

export interface OAuthClient {
  /** Opens the authorisation page in its own window, waits for the redirect, exchanges the code. */
  authorizeAndExchangeCode(config: OAuthConfiguration): Promise<TokenResponse>;
  refresh(config: OAuthConfiguration, refreshToken: string): Promise<TokenResponse>;
  /** Revokes a refresh token (and with it the grant); rejects when the server cannot be reached or refuses. */
  revoke(config: OAuthConfiguration, refreshToken: string): Promise<void>;
}

/** A token request that got no answer in time. */
export class OAuthTimeoutError extends Error {
  constructor(ms: number) {
    super(`the authorisation server did not answer within ${ms} ms`);
    this.name = 'OAuthTimeoutError';
  }
}
