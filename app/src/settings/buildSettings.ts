// Settings of the build: fixed when the app is built, from config/defaults.env and the environment.
const raw: Record<string, string> = typeof __VANTIRO_SETTINGS__ === 'undefined' ? {} : __VANTIRO_SETTINGS__;

function setting(name: string, fallback = ''): string {
  return raw[name] ?? fallback;
}

function seconds(text: string, fallback: number): number {
  const n = Number(text);
  return text !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

export interface EnvironmentSettings {
  baseUrl: string;
  searchBaseUrl: string;
  authUrl: string;
  apiKey: string;
  clientId: string;
}

export const buildSettings = {
  appUrl: setting('VANTIRO_APP_URL', 'http://127.0.0.1:5173'),
  redirectUri: setting('VANTIRO_REDIRECT_URI', 'http://127.0.0.1:5173/login-callback'),
  cmsBaseUrl: setting('VANTIRO_CMS_BASE_URL', 'http://127.0.0.1:8083'),
  envSwitchCode: setting('VANTIRO_ENV_SWITCH_CODE'),
  storeUrl: setting('VANTIRO_STORE_URL'),
  privacyUrl: setting('VANTIRO_PRIVACY_URL'),
  termsUrl: setting('VANTIRO_TERMS_URL'),
  feedbackEmail: setting('VANTIRO_FEEDBACK_EMAIL'),
  websiteUrl: setting('VANTIRO_WEBSITE_URL'),
  instagramUrl: setting('VANTIRO_INSTAGRAM_URL'),
  youtubeUrl: setting('VANTIRO_YOUTUBE_URL'),
  /** Builds for tests and benchmarks expose read-only hooks on `window.__vantiro`. */
  /** A literal in each build, so a build without test hooks carries none of their code. */
  testHooks: typeof __VANTIRO_TEST_HOOKS__ !== 'undefined' && __VANTIRO_TEST_HOOKS__,
  /** Who draws a track's video: the reference server's stand-in page (default) or the hosted player. */
  videoPlayer: setting('VANTIRO_VIDEO_PLAYER') === 'youtube' ? ('youtube' as const) : ('stand-in' as const),
  /** How long a token request may take before it counts as failed. */
  tokenRequestTimeoutMs: seconds(setting('VANTIRO_TOKEN_REQUEST_TIMEOUT_SECONDS'), 15) * 1000,
  appVersion: typeof __APP_VERSION__ === 'undefined' ? '0.0.0' : __APP_VERSION__,
  production: {
    baseUrl: setting('VANTIRO_PROD_BASE_URL', 'http://127.0.0.1:8080'),
    searchBaseUrl: setting('VANTIRO_PROD_SEARCH_BASE_URL', 'http://127.0.0.1:8081'),
    authUrl: setting('VANTIRO_PROD_AUTH_URL', 'http://127.0.0.1:8082'),
    apiKey: setting('VANTIRO_PROD_API_KEY'),
    clientId: setting('VANTIRO_PROD_CLIENT_ID'),
  } satisfies EnvironmentSettings,
  staging: {
    baseUrl: setting('VANTIRO_STAGE_BASE_URL', 'http://127.0.0.1:8090'),
    searchBaseUrl: setting('VANTIRO_STAGE_SEARCH_BASE_URL', 'http://127.0.0.1:8091'),
    authUrl: setting('VANTIRO_STAGE_AUTH_URL', 'http://127.0.0.1:8092'),
    apiKey: setting('VANTIRO_STAGE_API_KEY'),
    clientId: setting('VANTIRO_STAGE_CLIENT_ID'),
  } satisfies EnvironmentSettings,
} as const;
