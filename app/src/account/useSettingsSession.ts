import { useCallback, useEffect, useRef, useState } from 'react';
import { getPreferences, type Preferences } from '../platform/preferences';
import { ConnectionStatusSingleton } from '../platform/device/ConnectionStatusSingleton';
import { Singleton } from '../player/Singleton';
import { LogoutHelper } from '../api/LogoutHelper';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { showAlertForLogout } from '../ui/alerts';
import { loadingOverlay } from '../ui/overlay';
import { getProfileAnswer } from './getProfileDetails';

export function signOutFromSettings(): void {
  LogoutHelper.clearStorageAndNavigateToLogin('Settings').catch((e: unknown) =>
    reportNonFatal(e, 'sign-out from settings'),
  );
}

export interface SettingsSession {
  signedIn: boolean;
  /** True while the profile of a signed-in listener is on its way: the sign-in row waits for it. */
  profileLoading: boolean;
  itsText: string;
  /** The profile could not be read (offline, a server error): the listener stays signed in. */
  profileFailure: { offline: boolean } | null;
  /** Reads the sign-in state and the profile again (after a sign-in, Retry). */
  reload: () => Promise<void>;
}

/** The settings page's view of the session: read from the preferences and the profile each time it opens. */
export function useSettingsSession(): SettingsSession {
  const [signedIn, setSignedIn] = useState(false);
  const [profileLoading, setProfileLoading] = useState(false);
  const [itsText, setItsText] = useState('');
  const [profileFailure, setProfileFailure] = useState<{ offline: boolean } | null>(null);
  const live = useRef(true);

  const readSession = useCallback(async (prefs: Preferences) => {
    const inNow = Singleton.isLoggedIn(prefs);
    if (!live.current) return;
    setSignedIn(inNow);
    if (!inNow) return;
    LogoutHelper.prefetch();
    setProfileLoading(true);
    if (!loadingOverlay.isVisible) loadingOverlay.show();
    const answer = await getProfileAnswer();
    loadingOverlay.hide();
    if (!live.current) return;
    if (answer.kind === 'profile') {
      setItsText(answer.profile.itsId ?? '');
      setProfileFailure(null);
      setProfileLoading(false);
      return;
    }
    if (answer.kind === 'failed') {
      // Nothing here says the session is gone: keep the listener signed in and say what failed.
      const offline = !(await ConnectionStatusSingleton._singleton.checkConnection());
      if (!live.current) return;
      setProfileFailure({ offline });
      setProfileLoading(false);
      return;
    }
    // The server no longer accepts the session; the sign-in row stays hidden.
    void showAlertForLogout((yes) => yes && signOutFromSettings(), {
      calledFrom: 'Profile in Settings',
      isForced: true,
    });
  }, []);

  useEffect(() => {
    live.current = true;
    getPreferences()
      .then(readSession)
      .catch((e: unknown) => reportNonFatal(e, 'loading the settings'));
    return () => {
      live.current = false;
    };
  }, [readSession]);

  const reload = useCallback(() => getPreferences().then(readSession), [readSession]);

  return { signedIn, profileLoading, itsText, profileFailure, reload };
}
