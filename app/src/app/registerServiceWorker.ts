import { debugLog } from '../reporting/reportNonFatal';
import { registerSW } from 'virtual:pwa-register';
import { device } from '../platform/device';
import { showToast } from '../ui/overlay';

export const UPDATE_AVAILABLE_TEXT = 'Update available: it applies the next time you open the app';
const UPDATE_TOAST_MS = 6000;
// The browser looks for a new version only when a page of the app loads; a listener who keeps the
// app open for days (playing, paused in the background) would otherwise never hear of one.
const UPDATE_CHECK_MS = 60 * 60_000;

/**
 * Installs the service worker that precaches the app shell. A new version waits until every window
 * of the app has closed, so a running session (a track playing, its queue) never mixes two builds'
 * files and is never reloaded under the listener. It is looked for hourly and whenever the listener
 * comes back to the app.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onNeedRefresh: () => showToast(UPDATE_AVAILABLE_TEXT, UPDATE_TOAST_MS),
    onRegisteredSW: (_url: string, registration: ServiceWorkerRegistration | undefined) => {
      if (!registration) return;
      const check = () => {
        // Offline or the server away: the next check tries again.
        registration.update().catch((e: unknown) => debugLog(`service worker update check: ${String(e)}`));
      };
      setInterval(check, UPDATE_CHECK_MS);
      device.resumed.subscribe(check);
    },
    onRegisterError: (e: unknown) => debugLog(`service worker: ${String(e)}`),
  });
}
