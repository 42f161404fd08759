/*
 * Renders the routes with the dialog and overlay hosts beside them, so an error caught by the
 * boundary inside the router leaves both hosts mounted. On mount, two independent effects start
 * the feed for a signed-in listener and set the version-gate defaults; a failure in either is
 * reported and rendering goes on.
 */
import { reportNonFatal } from '../reporting/reportNonFatal';
import { useEffect } from 'react';
import { RouterProvider } from '../navigation/router';
import { sl } from '../platform/state';
import { remoteConfig } from '../platform/cloud';
import { device } from '../platform/device';
import { LoadingOverlayHost } from '../ui/overlay';
import { DialogHost } from '../ui/alerts';
import { RouterToken } from '../navigation/NavigationService';
import { constants } from '../settings/constants';
import { FrameworkErrorBoundary } from './FrameworkErrorBoundary';
import { MyTheme } from './MyTheme';
import { loadFeedOnce } from './loadFeedOnce';
import { getPreferences } from '../platform/preferences';
import { PrefKeys } from '../settings/preferenceKeys';
import type { VantiroRouter } from './getRouter';

export const FORCE_UPDATE_SUBTITLE_DEFAULT = 'Please Update to the latest version of the Application';

/**
 * The version-gate defaults: the installed version as the minimum, so that an unconfigured server
 * never forces an update.
 */
export async function registerVersionGateDefaults(): Promise<void> {
  // Read first because it becomes a default: if this rejects, `setDefaults` is not reached and
  // none of the three defaults is set.
  const installed = await device.installedVersion();
  await remoteConfig.setDefaults({
    [constants.ANDROID_LEAST_SUPPORT_VER]: installed,
    SHOW_NOT_NOW_ACTION: true,
    FORCE_UPDATE_SUBTITLE_TEXT: FORCE_UPDATE_SUBTITLE_DEFAULT,
  });
}

export function VantiroApp() {
  useEffect(() => {
    // A signed-in start asks for the feed at once; a new listener's waits for the shell (loadFeedOnce).
    getPreferences()
      .then((prefs) => {
        if (prefs.getBool(PrefKeys.isLoggedIn)) loadFeedOnce();
      })
      .catch((e: unknown) => reportNonFatal(e, 'the feed at start'));
  }, []);
  useEffect(() => {
    registerVersionGateDefaults().catch((e: unknown) => reportNonFatal(e, 'version defaults'));
  }, []);
  // `init` must have registered the router before the first render, since it is looked up
  // synchronously here; the cast restores the type that `getRouter` returns.
  const router = sl.get(RouterToken) as VantiroRouter;
  return (
    <FrameworkErrorBoundary>
      <div className="app-column" style={MyTheme.lightTheme} lang="en-US">
        <RouterProvider router={router} />
        <DialogHost />
        <LoadingOverlayHost />
      </div>
    </FrameworkErrorBoundary>
  );
}
