import { debugLog } from '../reporting/reportNonFatal';
import { registerSW } from 'virtual:pwa-register';
import { showToast } from '../ui/overlay';

export const UPDATE_AVAILABLE_TEXT = 'Update available: it applies the next time you open the app';
const UPDATE_TOAST_MS = 6000;

/**
 * Installs the service worker that precaches the app shell. A new version waits until every window
 * of the app has closed, so a running session never mixes two builds' files.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onNeedRefresh: () => showToast(UPDATE_AVAILABLE_TEXT, UPDATE_TOAST_MS),
    onRegisterError: (e: unknown) => debugLog(`service worker: ${String(e)}`),
  });
}
