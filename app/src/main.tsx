import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
import './ui/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Bloc, sl } from './platform/state';
import { debugLog, reportNonFatal } from './reporting/reportNonFatal';
import { configureDevice, device } from './platform/device';
import {
  captureLaunchMessage,
  configureCloud,
  crashlytics,
  installCrashHandlers,
  loadDeferredCloud,
  messaging,
  remoteConfig,
} from './platform/cloud';
import { APIEndpoints } from './settings/APIEndpoints';
import { buildSettings } from './settings/buildSettings';
import { constants } from './settings/constants';
import { init } from './app/init';
import { LogoutHelper } from './api/LogoutHelper';
import { VantiroApp } from './app/VantiroApp';
import { registerServiceWorker } from './app/registerServiceWorker';
import { whenSplashGone } from './app/staticSplash';
import type { PlayerHook, VantiroTestHooks } from './app/testHooks';
import { ALL_TAG, GetNotificationsEvent, NotificationsBlocToken } from './notifications/NotificationsBloc';

const REMOTE_FETCH_TIMEOUT_MS = 3000;
const REMOTE_MIN_FETCH_INTERVAL_MS = 600_000;

declare global {
  interface Window {
    /** Test hooks: the registry, the shared player and the app's sign-out. */
    __vantiro?: VantiroTestHooks;
  }
}

// Long enough for the first screen to paint; short enough that push and analytics are up within a second.
const IDLE_TIMEOUT_MS = 1000;
// The splash may stay up (the update question); deferred start-up does not wait longer than this.
const DEFERRED_LATEST_MS = 10_000;

/** Runs after the next paint, when the main thread is idle (or after IDLE_TIMEOUT_MS at the latest). */
function afterFirstPaint(task: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
      else task();
    }, 0),
  );
}

/** What the first screen does not need: push, analytics and the service worker, in that order. */
function startDeferred(): void {
  // Each message that arrives while the app is in front fetches the feed again (and its unseen mark).
  const bloc = sl.get(NotificationsBlocToken);
  messaging.onMessage.subscribe(() => bloc.add(new GetNotificationsEvent(ALL_TAG, false)));
  loadDeferredCloud()
    // The answer is not used, and a pending browser prompt must not hold up anything.
    .then(() => messaging.requestPermission())
    .catch((e: unknown) => debugLog(`deferred start-up: ${String(e)}`));
  registerServiceWorker();
}

/** Settles once the stylesheet has loaded or failed (an unstyled screen beats none). */
function whenLoaded(link: HTMLLinkElement): Promise<void> {
  if (link.sheet) return Promise.resolve();
  return new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * The app's stylesheets come print-only in index.html, so they do not hold the splash's first paint:
 * turned on here, and the screens wait for them.
 */
async function stylesheetsLoaded(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')];
  for (const link of links) link.media = 'all';
  await Promise.all(links.map(whenLoaded));
}

/** Start-up, in order; a failing awaited step ends it before the app root shows. */
export async function main(): Promise<void> {
  // Before anything routes: the address may carry the push message that launched the app.
  captureLaunchMessage();
  // The platform layers read the app's settings only through what start-up hands them.
  const server = () => ({
    baseUrl: APIEndpoints.BASE_URL,
    apiKey: APIEndpoints.API_ENDPOINT_API_KEY,
    staging: APIEndpoints.isStaging,
  });
  configureCloud({ server, appVersion: buildSettings.appVersion });
  configureDevice({ probeUrl: () => `${APIEndpoints.BASE_URL}/health`, appVersion: buildSettings.appVersion });
  // Next, so that an error in any later step is still reported.
  installCrashHandlers();
  Bloc.onUnhandledError = (error, bloc) => reportNonFatal(error, `${bloc} handler`);
  await device.lockOrientation('portrait');
  await APIEndpoints.getEnvironment();
  // The shared player sets up its media session when first used; nothing to create before a gesture.
  // Push permission is asked once the first screen has painted (startDeferred): it shows nothing
  // the first screen needs, and its code and the browser prompt would only delay that screen.
  await remoteConfig.setDefaults({
    REDIRECT_URI: buildSettings.redirectUri,
    THEME_COLOR: '0xFF093D71',
    ASHARA_BANNER: false,
    [constants.HOME_BOOKLET_IC_REMOVE]: false,
  });
  await remoteConfig.setConfigSettings({
    fetchTimeoutMillis: REMOTE_FETCH_TIMEOUT_MS,
    minimumFetchIntervalMillis: REMOTE_MIN_FETCH_INTERVAL_MS,
  });
  // Screens read remote values when they need them, so a late answer applies from then on.
  void remoteConfig.fetchAndActivate();
  await init();
  if (__VANTIRO_TEST_HOOKS__) {
    const hooks: VantiroTestHooks = {
      sl,
      signOut: () => LogoutHelper.clearStorageAndNavigateToLogin(),
      // The benches drive the download path and the store directly.
      downloadFile: (url, path) => import('./downloads/Utils').then(({ Utils }) => Utils.downloadFile(url, path)),
      objectStore: () => import('./testing/benchStore').then((m) => m.benchStore()),
    };
    window.__vantiro = hooks;
    // The hook builds the shared player on first read; its code loads once the splash is gone, so
    // that test builds carry the same code as others over a slow link before the first screens.
    void whenSplashGone(DEFERRED_LATEST_MS)
      .then(() => import('./player/Singleton'))
      .then(({ Singleton }) =>
        Object.defineProperty(hooks, 'player', { get: (): PlayerHook => Singleton._singleton, enumerable: true }),
      )
      .catch((e: unknown) => debugLog(`player hook: ${String(e)}`));
  }
  await stylesheetsLoaded();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root, {
    onUncaughtError: (error) => void crashlytics.recordFrameworkError(error),
  }).render(
    <StrictMode>
      <VantiroApp />
    </StrictMode>,
  );
  // Push, analytics and the service worker's precaching wait for the screen after the splash, so a
  // slow link carries that screen's code first.
  void whenSplashGone(DEFERRED_LATEST_MS).then(() => afterFirstPaint(startDeferred));
}

main().catch((e: unknown) => {
  void crashlytics.recordError(e, { fatal: true, reason: 'start-up' });
  console.error('start-up failed', e);
  // Start-up stops here; say so instead of leaving a blank page.
  const root = document.getElementById('root');
  document.getElementById('splash')?.remove();
  if (root && !root.hasChildNodes()) {
    root.textContent = 'Vantiro could not start. Please close the app and open it again.';
    root.setAttribute('role', 'alert');
    root.style.cssText = 'padding:24px;color:#fff;font-family:sans-serif';
  }
});
