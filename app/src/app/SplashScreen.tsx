import { useEffect, useLayoutEffect } from 'react';
import { useNavigate } from '../navigation/router';
import { getPreferences } from '../platform/preferences';
import { PrefKeys } from '../settings/preferenceKeys';
import { Utils } from '../settings/Utils';
import { _storeVersionCheck } from './versionGate';
import { showGenericAlertDialog } from '../ui/alerts';
import { preloadNextScreen } from './shellLoaders';
import { usePageTitle } from '../ui/pageTitle';
import { showStaticSplash } from './staticSplash';

export const SPLASH_DELAY_MS = 400;

export interface SplashDecision {
  isLoggedIn: boolean;
  needsVersionUpdate: boolean;
}

export async function _checkVersionAndLoggedIn(): Promise<SplashDecision> {
  // The picture has shown since the page's first answer (index.html draws it), so the wait counts
  // from the launch, not from when the code arrived: on a slow link it is long over by then.
  await new Promise((r) => setTimeout(r, Math.max(0, SPLASH_DELAY_MS - performance.now())));
  const needsVersionUpdate = await _storeVersionCheck();
  const prefs = await getPreferences();
  return { isLoggedIn: prefs.getBool(PrefKeys.isLoggedIn) ?? false, needsVersionUpdate };
}

const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());

export function SplashScreen() {
  const navigate = useNavigate();
  usePageTitle();
  // The picture is index.html's own; a return to this route (an unknown address) shows it again.
  useLayoutEffect(showStaticSplash, []);

  useEffect(() => {
    preloadNextScreen();
    let live = true;
    // Replaces the splash: back never returns to it.
    const _loginCheckAndNavigate = (isLoggedIn: boolean) =>
      void navigate(isLoggedIn ? '/' : '/login_page', { replace: true });
    const _displayUpdateDialog = (isLoggedIn: boolean) =>
      void showGenericAlertDialog(() => void Utils.openLink(), 'New Update Available', {
        subtitle: Utils.getForceUpdateSubtitleText(),
        positiveText: 'UPDATE',
        negativeText: 'NOT NOW',
        hasCancel: Utils.showNotNowActionForceUpdate(),
        negativeAction: () => _loginCheckAndNavigate(isLoggedIn),
        isDismissible: false,
      });
    void _checkVersionAndLoggedIn().then((d) => {
      if (!live) return;
      afterFrame(() =>
        d.needsVersionUpdate ? _displayUpdateDialog(d.isLoggedIn) : _loginCheckAndNavigate(d.isLoggedIn),
      );
    });
    return () => {
      live = false;
    };
  }, [navigate]);

  return null;
}
