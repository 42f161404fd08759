export interface OAuthConfiguration {
  /** The authorisation server's address; the ID token's "iss" must equal it. */
  issuer: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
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
}
