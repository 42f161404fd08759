import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { getPreferences, type Preferences } from '../platform/preferences';
import { useTabStack } from '../navigation/TabNavigator';
import { NavigationService } from '../navigation/NavigationService';
import { Singleton } from '../player/Singleton';
import { LogoutHelper } from '../api/LogoutHelper';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { showAlertForLogout } from '../ui/alerts';
import { loadingOverlay } from '../ui/overlay';
import { getAuth } from './getAuth';
import { getProfileAnswer } from './getProfileDetails';
import { MainHomeScreenState } from '../navigation/MainHomeScreenState';
import { ConnectionStatusSingleton } from '../platform/device/ConnectionStatusSingleton';
import { StaleListNotice, staleNoticeText } from '../ui/ListStates';
import { feedbackMailtoUri, openLink, settingsLinks } from './settingsLinks';
import {
  InstagramIcon,
  MailIcon,
  OpenExternalIcon,
  SignInIcon,
  SignOutIcon,
  VideoChannelIcon,
  WebsiteIcon,
} from '../ui/icons/settingsIcons';
import { BackIcon } from '../ui/icons/navigationIcons';
import styles from './Settings.module.css';

export const RIGHTS_NOTICE =
  '© Vantiro. The recordings and their lyrics belong to their publishers and are shared with their permission.';
export const SWITCH_ENVIRONMENT_HINT =
  'Please Sign out of the app to switch environments,make sure to FORCE CLOSE the app after signing out';
/** How long one snack bar stays. */
export const SNACK_BAR_MS = 4000;

const LINK_ICONS: readonly ReactNode[] = [
  <WebsiteIcon key="w" />,
  <InstagramIcon key="i" />,
  <VideoChannelIcon key="y" />,
];

function signOut(): void {
  LogoutHelper.clearStorageAndNavigateToLogin('Settings').catch((e: unknown) =>
    reportNonFatal(e, 'sign-out from settings'),
  );
}

/** The sign-out confirmation; "Yes" signs out and lands on the sign-in screen. */
function confirmSignOut(): void {
  void showAlertForLogout((yes) => yes && signOut(), { calledFrom: 'Settings' });
}

/**
 * The settings page: the ITS number of the signed-in listener, the app's links, feedback, sign-in
 * or sign-out and the rights notice. It reads the sign-in state and the profile each time it opens.
 */
export function Settings() {
  const stack = useTabStack();
  const [signedIn, setSignedIn] = useState(false);
  const [profileLoading, setProfileLoading] = useState(false);
  const [itsText, setItsText] = useState('');
  // The profile could not be read (offline, a server error): the listener stays signed in.
  const [profileFailure, setProfileFailure] = useState<{ offline: boolean } | null>(null);
  // Each rightward drag over the notice shows the hint anew (a new id restarts its time).
  const [snack, setSnack] = useState<number | null>(null);
  const live = useRef(true);
  const drag = useRef<{ id: number; x: number; shown: boolean } | null>(null);

  const callApi = useCallback(async (prefs: Preferences) => {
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
    void showAlertForLogout((yes) => yes && signOut(), { calledFrom: 'Profile in Settings', isForced: true });
  }, []);

  useEffect(() => {
    live.current = true;
    getPreferences()
      .then(callApi)
      .catch((e: unknown) => reportNonFatal(e, 'loading the settings'));
    return () => {
      live.current = false;
    };
  }, [callApi]);

  useEffect(() => {
    if (snack === null) return;
    const timer = setTimeout(() => setSnack(null), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  const back = () => {
    if (stack?.pop(true)) return;
    NavigationService.pop();
  };

  const signInRowTapped = async () => {
    if (signedIn) {
      confirmSignOut();
      return;
    }
    if (!loadingOverlay.isVisible) loadingOverlay.show();
    const result = await getAuth();
    loadingOverlay.hide();
    // Signed in now: the Library's lists are the listener's, not the signed-out ones it showed.
    if (result?.refreshToken) MainHomeScreenState.libWidget.refresh();
    // The row follows what the sign-in stored: a cancelled or failed sign-in keeps "Sign In".
    await callApi(await getPreferences());
  };

  const onNoticePointerDown = (e: PointerEvent<HTMLElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX, shown: false };
  };
  const onNoticePointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const rightward = e.clientX > d.x;
    d.x = e.clientX;
    // One hint per drag: a drag sends dozens of moves, and queueing a snack bar for each would
    // keep the hint on screen for minutes.
    if (!rightward || d.shown) return;
    d.shown = true;
    setSnack((n) => (n ?? 0) + 1);
  };
  const endDrag = () => {
    drag.current = null;
  };

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="Back" onClick={back}>
          <BackIcon />
        </button>
        <h1 className={styles.title}>Settings</h1>
      </header>
      <hr className={styles.divider} />
      <div className={styles.body}>
        {signedIn && (
          <>
            <p className={styles.its} data-testid="its-row">
              ITS : {itsText}
            </p>
            <hr className={styles.divider} />
            {profileFailure && (
              <StaleListNotice
                message={staleNoticeText('Your profile', profileFailure.offline)}
                onRetry={() => {
                  void getPreferences().then(callApi);
                }}
              />
            )}
          </>
        )}
        <hr className={styles.divider} />
        <ul className={styles.links}>
          {settingsLinks().map((link, i) => (
            <li key={link.label} className={styles.row} data-testid="link-row">
              <span className={styles.rowIcon}>{LINK_ICONS[i]}</span>
              <span className={styles.rowLabel}>{link.label}</span>
              <button
                type="button"
                className={styles.open}
                aria-label={`Open ${link.label}`}
                onClick={() => void openLink(link.url)}
              >
                <OpenExternalIcon />
              </button>
            </li>
          ))}
        </ul>
        <button type="button" className={styles.rowButton} onClick={() => void openLink(feedbackMailtoUri())}>
          <span className={styles.rowIcon}>
            <MailIcon />
          </span>
          <span className={styles.rowLabel}>Feedback</span>
        </button>
        {!profileLoading && (
          <button type="button" className={styles.rowButton} onClick={() => void signInRowTapped()}>
            <span className={styles.rowIcon}>{signedIn ? <SignOutIcon /> : <SignInIcon />}</span>
            <span className={`${styles.rowLabel} ${styles.signIn}`}>{signedIn ? 'Sign Out' : 'Sign In'}</span>
          </button>
        )}
      </div>
      <footer
        className={styles.notice}
        data-testid="rights-notice"
        onPointerDown={onNoticePointerDown}
        onPointerMove={onNoticePointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        {RIGHTS_NOTICE}
      </footer>
      <div className={styles.snackArea} role="status">
        {snack !== null && (
          <div key={snack} className={styles.snackBar}>
            <span className={styles.snackText}>{SWITCH_ENVIRONMENT_HINT}</span>
            <button
              type="button"
              className={styles.snackAction}
              onClick={() => {
                setSnack(null);
                confirmSignOut();
              }}
            >
              Sign Out
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
