import { reportNonFatal } from '../reporting/reportNonFatal';
import { getPreferences } from '../platform/preferences';
import { PrefKeys } from '../settings/preferenceKeys';

// The shell and its tabs load while the splash shows, not before the first screen. The features
// they join arrive with them: their hooks are set before the shell first renders.
export const loadShell = () =>
  import('./MainHomeScreen').then((m) => {
    m.wireFeatures();
    return m;
  });
// The home feed's first request builds the HTTP clients; their code is fetched beside the shell's.
const loadHttpClients = () => import('../api/httpClients');

const preloadShell = () =>
  Promise.all([loadShell(), loadHttpClients()]).catch((e: unknown) => reportNonFatal(e, 'preloading the shell'));

/** Once the page has loaded and the main thread is idle. */
function whenLoadedAndIdle(task: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(task) : setTimeout(task, 1));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Starts loading what the splash will go to while it decides: for a listener who is signed in, the
 * shell and the HTTP clients. The sign-in screen comes with the first screen, so a new listener's
 * link carries nothing else before it; the shell follows once that screen has loaded.
 */
export function preloadNextScreen(): void {
  getPreferences()
    .then((prefs) => {
      if (prefs.getBool(PrefKeys.isLoggedIn)) void preloadShell();
      else whenLoadedAndIdle(() => void preloadShell());
    })
    .catch((e: unknown) => reportNonFatal(e, 'preloading the shell'));
}
