/*
 * Draws the settings page from two hooks: one supplies the session and profile, the other the
 * environment hint that dragging the rights notice can bring up. The sign-in state decides whether
 * the ITS row is drawn and what the last row does: confirm a sign-out, or run the shared sign-in.
 * After a sign-in attempt the page calls reload, so what it draws comes from the stored session
 * and not from the attempt's result. The hint's own button leads to the same sign-out confirmation
 * as the row.
 */
import type { ReactNode } from 'react';
import { useTabStack } from '../navigation/TabNavigator';
import { NavigationService } from '../navigation/NavigationService';
import { showAlertForLogout } from '../ui/alerts';
import { loadingOverlay } from '../ui/overlay';
import { getAuth } from './getAuth';
import { MainHomeScreenState } from '../navigation/MainHomeScreenState';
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
import { useEnvironmentHint } from './useEnvironmentHint';
import { signOutFromSettings, useSettingsSession } from './useSettingsSession';
import styles from './Settings.module.css';

export { SNACK_BAR_MS } from './useEnvironmentHint';

export const RIGHTS_NOTICE =
  '© Vantiro. The recordings and their lyrics belong to their publishers and are shared with their permission.';
export const SWITCH_ENVIRONMENT_HINT =
  'Please Sign out of the app to switch environments,make sure to FORCE CLOSE the app after signing out';

/**
 * Paired by position with the rows of settingsLinks(): index 0 is the website, 1 Instagram, 2 the
 * video channel. Reordering or adding a link there needs the same change here, or a row shows the
 * wrong icon or none.
 */
const LINK_ICONS: readonly ReactNode[] = [
  <WebsiteIcon key="w" />,
  <InstagramIcon key="i" />,
  <VideoChannelIcon key="y" />,
];

/** The sign-out confirmation; "Yes" signs out and lands on the sign-in screen. */
function confirmSignOut(): void {
  // A "no" passes through the && without any call, so the session stays untouched.
  void showAlertForLogout((yes) => yes && signOutFromSettings(), { calledFrom: 'Settings' });
}

/** The app's links (website, social pages), each opened outside the app. */
function SettingsLinks() {
  // Labels serve as React keys and as the button names for screen readers, so they must stay
  // distinct. The calls to openLink can go unawaited because it catches and reports its own
  // failures.
  return (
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
  );
}

/**
 * The settings page: the ITS number of the signed-in listener, the app's links, feedback, sign-in
 * or sign-out and the rights notice. It reads the sign-in state and the profile each time it opens.
 */
export function Settings() {
  const stack = useTabStack();
  // The last row stays hidden while profileLoading is true, so it cannot be tapped before it can
  // say which action it offers.
  const { signedIn, profileLoading, itsText, profileFailure, reload } = useSettingsSession();
  const hint = useEnvironmentHint();

  const back = () => {
    // The tab's own stack is asked first, and the true handed to pop is this page's result, which
    // openSettings waits for. Without a stack, or when it pops nothing, the navigation service
    // goes back instead.
    if (stack?.pop(true)) return;
    NavigationService.pop();
  };

  const signInRowTapped = async () => {
    // Signing out only opens the confirmation and returns; no overlay is shown and no reload is
    // made from here.
    if (signedIn) {
      confirmSignOut();
      return;
    }
    if (!loadingOverlay.isVisible) loadingOverlay.show();
    // A failed or cancelled authorisation, or a session that could not be stored, comes back as
    // undefined and does not throw, so the next line still takes the overlay down. A result
    // without a refresh token was not stored, which is why the check below skips the Library for
    // it.
    const result = await getAuth();
    loadingOverlay.hide();
    // Signed in now: the Library's lists are the listener's, not the signed-out ones it showed.
    if (result?.refreshToken) MainHomeScreenState.libWidget.refresh();
    // The row follows what the sign-in stored: a cancelled or failed sign-in keeps "Sign In".
    await reload();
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
                onRetry={() => void reload()}
              />
            )}
          </>
        )}
        <hr className={styles.divider} />
        <SettingsLinks />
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
      <footer className={styles.notice} data-testid="rights-notice" {...hint.dragHandlers}>
        {RIGHTS_NOTICE}
      </footer>
      <div className={styles.snackArea} role="status">
        {hint.snack !== null && (
          <div key={hint.snack} className={styles.snackBar}>
            <span className={styles.snackText}>{SWITCH_ENVIRONMENT_HINT}</span>
            <button
              type="button"
              className={styles.snackAction}
              onClick={() => {
                // The hint goes away first, so it does not linger behind the confirmation,
                // whichever answer is given.
                hint.hide();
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
