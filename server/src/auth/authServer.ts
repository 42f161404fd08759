import type { EnvConfig, ServerConfig } from '../config.js';

export interface AuthServer {
  url: string;
  /** The account an access token belongs to, or null when it is unknown, expired or revoked. */
  validateAccessToken(token: string): Promise<{ accountId: string; name: string } | null>;
  close(): Promise<void>;
}

export async function startAuthServer(_opts: { env: EnvConfig; cfg: ServerConfig; port?: number }): Promise<AuthServer> {
  throw new Error('not built yet');
}
