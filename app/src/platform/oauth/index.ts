import type { OAuthClient } from './types';

export type { OAuthClient, OAuthConfiguration, TokenResponse } from './types';
export { OAuthCancelledError, OAuthTimeoutError } from './types';
export { OAUTH_CHANNEL } from './channel';

// The OAuth library is needed only to sign in or renew a session: keep it out of the first screen.
const load = () => import('./WebOAuthClient').then((m) => m.webOAuthClient);

export const oauthClient: OAuthClient = {
  authorizeAndExchangeCode: async (config) => (await load()).authorizeAndExchangeCode(config),
  refresh: async (config, refreshToken) => (await load()).refresh(config, refreshToken),
  revoke: async (config, refreshToken) => (await load()).revoke(config, refreshToken),
};

/** Same client, the name the sign-in code uses. */
export const oauth: OAuthClient = oauthClient;
