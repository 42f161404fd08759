import { showAlertForLogout } from '../ui/alerts';
import { LogoutHelper } from '../api/LogoutHelper';
import { reportNonFatal } from '../reporting/reportNonFatal';

/** Who asks: each playlist screen names itself, so the crash log says which list found the session gone. */
export type SessionExpiredCaller = 'Playlists' | 'Add to Playlists' | 'Playlist Details';

let showing = false;

/**
 * The forced session-expired dialog; "Sign In" clears everything and goes to the sign-in screen.
 * Two lists finding the expired session at once (the tab and its reload on resume) show one dialog.
 */
export async function showSessionExpired(calledFrom: SessionExpiredCaller): Promise<void> {
  if (showing) return;
  showing = true;
  try {
    await showAlertForLogout(
      (signIn) => {
        if (!signIn) return;
        LogoutHelper.clearStorageAndNavigateToLogin(calledFrom).catch((e: unknown) =>
          reportNonFatal(e, 'sign-out after an expired session'),
        );
      },
      { calledFrom, isForced: true },
    );
  } finally {
    showing = false;
  }
}
