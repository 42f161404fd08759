import { reportNonFatal } from '../reporting/reportNonFatal';

// The shell and its tabs load while the splash shows, not before the first screen. The features
// they join arrive with them: their hooks are set before the shell first renders.
export const loadShell = () =>
  import('./MainHomeScreen').then((m) => {
    m.wireFeatures();
    return m;
  });
export const loadLogin = () => import('../account/LoginPage');

/** Starts loading both screens the splash may go to, while it decides. */
export function preloadShell(): void {
  Promise.all([loadShell(), loadLogin()]).catch((e: unknown) => reportNonFatal(e, 'preloading the shell'));
}
