import type { OAuthClient } from './types';
import { webOAuthClient } from './WebOAuthClient';

export type { OAuthClient, OAuthConfiguration, TokenResponse } from './types';
export { OAuthCancelledError } from './types';
export { buildAuthorizationUrl, exchangeCallback } from './WebOAuthClient';
export { OAUTH_CHANNEL } from './channel';

export const oauthClient: OAuthClient = webOAuthClient;
/** Same client, the name the sign-in code uses. */
export const oauth: OAuthClient = oauthClient;
