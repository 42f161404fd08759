/*
 * Draws the sign-in screen and turns sign-in states into an overlay, a toast or a move to the home
 * route. The LOGIN button adds an event to the state holder made by the mount effect; the answer
 * comes back only through that holder's stream, where the effect handles each status. Both the
 * holder and the tap count live in refs, so changing them redraws nothing. A separate path, the
 * blank button, counts taps and leads to the environment dialog.
 */
import { reportNonFatal } from '../reporting/reportNonFatal';
import { useEffect, useRef } from 'react';
import { useNavigate } from '../navigation/router';
import splashBackground from '../assets/images/splash_background.jpg';
import splashLogo from '../assets/images/splash_logo.png';
import { sl } from '../platform/state';
import { loadingOverlay, showToast } from '../ui/overlay';
import { APIEndpoints } from '../settings/APIEndpoints';
import { RequestStatus } from '../api/RequestStatus';
import { LoginApiServiceToken } from './LoginApiService';
import { LoginPageBloc, OnLoginEvent } from './LoginPageBloc';
import { switchEnvironmentDialog } from './switchEnvironmentDialog';
import { useStatusBarColor } from '../ui/useStatusBarColor';
import { usePageTitle } from '../ui/pageTitle';
import styles from './LoginPage.module.css';

export const LOGIN_FAILED_TEXT = 'Something went wrong, please try again later!';
export const ENV_SWITCHED_TEXT = 'Environment successfully switched, please FORCE CLOSE app and open again';
const ENV_SWITCH_TAPS = 4;
// Long enough to read; the listener can tap it away.
const ENV_SWITCHED_TOAST_MS = 8000;

export function LoginPage() {
  const navigate = useNavigate();
  // Null until the effect has run and again after clean-up; the button's optional call then drops
  // the tap.
  const bloc = useRef<LoginPageBloc | null>(null);
  const taps = useRef(0);
  usePageTitle('Sign in');
  // Dark behind the status bar: light icons.
  useStatusBarColor('#05213F');

  // One state holder for the screen's life, closed with it.
  useEffect(() => {
    const b = new LoginPageBloc(sl.get(LoginApiServiceToken));
    bloc.current = b;
    const sub = b.stream.subscribe((state) => {
      switch (state.status) {
        case RequestStatus.requesting:
          // A second requesting state must not show the overlay again while it is up.
          if (!loadingOverlay.isVisible) loadingOverlay.show();
          break;
        case RequestStatus.authenticated:
          loadingOverlay.hide();
          // Replaces the sign-in entry in the history, so Back does not return to it.
          void navigate('/', { replace: true });
          break;
        case RequestStatus.unauthenticated:
          loadingOverlay.hide();
          showToast(LOGIN_FAILED_TEXT);
          break;
        case RequestStatus.notRequested:
          loadingOverlay.hide();
          break;
      }
    });
    return () => {
      // Unsubscribe before closing, so nothing emitted during the close can still navigate or show
      // a toast.
      sub.unsubscribe();
      if (bloc.current === b) bloc.current = null;
      void b.close();
    };
  }, [navigate]);

  const onHiddenTap = async () => {
    taps.current += 1;
    // Taps 1 to 3 stop here; the 4th resets the count and opens the dialog, so another four are
    // needed to ask again. No time limit applies between taps.
    if (taps.current < ENV_SWITCH_TAPS) return;
    taps.current = 0;
    let answer: boolean | undefined;
    try {
      answer = await switchEnvironmentDialog();
      // Flips the current choice: staging becomes not staging, and the reverse. A declined or
      // dismissed dialog changes nothing.
      if (answer) await APIEndpoints.setEnvironment(!APIEndpoints.isStaging);
    } catch (e) {
      reportNonFatal(e, 'environment switch');
      // A dialog or switch that throws is reported and then ends like a refusal, so the success
      // text appears only after setEnvironment has finished.
      answer = false;
    }
    if (answer) showToast(ENV_SWITCHED_TEXT, ENV_SWITCHED_TOAST_MS);
    else showToast('Cancelled');
  };

  return (
    <main className={styles.page}>
      <img className={styles.background} src={splashBackground} alt="" />
      <div className={styles.content}>
        <img className={styles.logo} src={splashLogo} alt="Vantiro" />
        <div className={styles.actions}>
          {/* Text, not a picture: it follows the text size and wraps on a narrow screen. */}
          <p className={styles.caption}>
            <span className={styles.captionTitle}>Listen. Practise. Recite.</span>
            <span className={styles.captionLine}>Sign in to keep your favourites and playlists</span>
          </p>
          <button type="button" className={styles.login} onClick={() => bloc.current?.add(new OnLoginEvent(false))}>
            LOGIN
          </button>
          {/* The hidden environment switch: a blank tap area, left out of the focus order and the accessibility tree. */}
          <button
            type="button"
            className={styles.hiddenTap}
            tabIndex={-1}
            aria-hidden="true"
            data-testid="env-switch-area"
            onClick={() => void onHiddenTap()}
          />
        </div>
      </div>
    </main>
  );
}
