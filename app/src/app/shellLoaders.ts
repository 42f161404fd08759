import { reportNonFatal } from '../reporting/reportNonFatal';
import { getPreferences } from '../platform/preferences';
import { PrefKeys } from '../settings/preferenceKeys';
import { whenSplashGone } from './staticSplash';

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

// The splash may stay up (the update question); the shell is fetched by then at the latest.
const SHELL_LATEST_MS = 10_000;

/** Once the screen after the splash has painted and the main thread is idle. */
function whenNextScreenDrawnAndIdle(task: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(task) : setTimeout(task, 1));
  void whenSplashGone(SHELL_LATEST_MS).then(() => requestAnimationFrame(() => setTimeout(idle, 0)));
}

/**
 * Starts loading what the splash will go to while it decides: for a listener who is signed in, the
 * shell and the HTTP clients. The sign-in screen comes with the first screen, so a new listener's
 * link carries nothing else until it is drawn; the shell follows once it has painted.
 */
export function preloadNextScreen(): void {
  getPreferences()
    .then((prefs) => {
      if (prefs.getBool(PrefKeys.isLoggedIn)) void preloadShell();
      else whenNextScreenDrawnAndIdle(() => void preloadShell());
    })
    .catch((e: unknown) => reportNonFatal(e, 'preloading the shell'));
}
