import { resolve } from 'node:path';
import { loadSettings, repoRoot } from '../../config/env.mjs';

export type EnvName = 'production' | 'staging';

export interface EnvConfig {
  name: EnvName;
  /** Content server base address, e.g. http://127.0.0.1:8080 (also hosts media, remote settings, sinks, push). */
  contentUrl: string;
  searchUrl: string;
  authUrl: string;
  apiKey: string;
  clientId: string;
  /** Folder of this environment's databases and signing keys. */
  dataDir: string;
}

export interface ServerConfig {
  appUrl: string;
  /** Exact redirect URI registered for both environments' OAuth clients. */
  redirectUri: string;
  adminKey: string;
  demoUsers: { name: string; password: string }[];
  accessTokenTtl: number;
  /** Failed sign-ins an account may make before each further attempt has to wait. */
  signInFreeFailures: number;
  /** Anonymous push and device registrations one address may make per ten minutes. */
  registrationsPerAddress: number;
  /** Connections each server holds at once, in all and from one client address. */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** Signed-in devices an account may have registered; past it the oldest goes. */
  devicesPerAccount?: number;
  refreshTokenTtl: number;
  /** Seconds in which the refresh token just rotated out is answered with the pair that replaced it (a lost answer). */
  refreshGraceSeconds: number;
  /** Generated media shared by both environments (kept between starts). */
  mediaDir: string;
  /** The contact a push service sees in this server's VAPID signature. */
  pushSubject: string;
  /** Tests only: take Web Push subscriptions whose endpoint is plain http on loopback. */
  allowLoopbackPushEndpoints?: boolean;
  /** Address every server listens on; loopback unless the stack is opened to the network. */
  bindHost?: string;
  envs: Record<EnvName, EnvConfig>;
}

export function portOf(url: string): number {
  const u = new URL(url);
  return Number(u.port || (u.protocol === 'https:' ? 443 : 80));
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number of seconds, got "${value}"`);
  return n;
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number of seconds (0 or more), got "${value}"`);
  return n;
}

export function parseDemoUsers(text: string): { name: string; password: string }[] {
  return text
    .split(',')
    .map((pair) => pair.trim())
    .filter(Boolean)
    .map((pair) => {
      const i = pair.indexOf(':');
      if (i <= 0 || i === pair.length - 1) throw new Error(`VANTIRO_DEMO_USERS: "${pair}" is not name:password`);
      return { name: pair.slice(0, i), password: pair.slice(i + 1) };
    });
}

export function loadServerConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const s = loadSettings(env);
  const need = (k: string): string => {
    const v = s[k];
    if (!v) throw new Error(`Setting ${k} is missing (config/defaults.env)`);
    return v;
  };
  const dataDir = resolve(repoRoot, s.VANTIRO_DATA_DIR || 'data');
  const mediaDir = resolve(repoRoot, s.VANTIRO_MEDIA_DIR || resolve(dataDir, 'media'));
  const envConfig = (name: EnvName, p: 'PROD' | 'STAGE'): EnvConfig => ({
    name,
    contentUrl: need(`VANTIRO_${p}_BASE_URL`),
    searchUrl: need(`VANTIRO_${p}_SEARCH_BASE_URL`),
    authUrl: need(`VANTIRO_${p}_AUTH_URL`),
    apiKey: need(`VANTIRO_${p}_API_KEY`),
    clientId: need(`VANTIRO_${p}_CLIENT_ID`),
    dataDir: resolve(dataDir, name),
  });
  return {
    appUrl: need('VANTIRO_APP_URL'),
    redirectUri: need('VANTIRO_REDIRECT_URI'),
    adminKey: need('VANTIRO_ADMIN_KEY'),
    demoUsers: parseDemoUsers(need('VANTIRO_DEMO_USERS')),
    accessTokenTtl: positiveInt('VANTIRO_ACCESS_TOKEN_TTL', s.VANTIRO_ACCESS_TOKEN_TTL, 3600),
    signInFreeFailures: positiveInt('VANTIRO_SIGNIN_FREE_FAILURES', s.VANTIRO_SIGNIN_FREE_FAILURES, 5),
    registrationsPerAddress: positiveInt('VANTIRO_REGISTRATIONS_PER_ADDRESS', s.VANTIRO_REGISTRATIONS_PER_ADDRESS, 300),
    maxConnections: positiveInt('VANTIRO_MAX_CONNECTIONS', s.VANTIRO_MAX_CONNECTIONS, 4096),
    maxConnectionsPerAddress: positiveInt(
      'VANTIRO_MAX_CONNECTIONS_PER_ADDRESS',
      s.VANTIRO_MAX_CONNECTIONS_PER_ADDRESS,
      512,
    ),
    devicesPerAccount: positiveInt('VANTIRO_DEVICES_PER_ACCOUNT', s.VANTIRO_DEVICES_PER_ACCOUNT, 20),
    refreshTokenTtl: positiveInt('VANTIRO_REFRESH_TOKEN_TTL', s.VANTIRO_REFRESH_TOKEN_TTL, 2592000),
    refreshGraceSeconds: wholeNumber('VANTIRO_REFRESH_GRACE_SECONDS', s.VANTIRO_REFRESH_GRACE_SECONDS, 60),
    mediaDir,
    pushSubject: s.VANTIRO_PUSH_SUBJECT || 'mailto:push@vantiro.example',
    allowLoopbackPushEndpoints: s.VANTIRO_PUSH_ALLOW_LOOPBACK_HTTP === '1',
    bindHost: s.VANTIRO_HOST || '127.0.0.1',
    envs: { production: envConfig('production', 'PROD'), staging: envConfig('staging', 'STAGE') },
  };
}
