import { reportNonFatal } from '../reporting/reportNonFatal';
import { closeSessionChannel, SIGNED_OUT_AT_KEY, SIGNED_OUT_MESSAGE, sessionChannel } from './sessionChannel';

export const LOGIN_ROUTE = '/login_page';

/** Work a feature must do when a listener signs out (stop playback, forget their queue). */
export type SignOutListener = () => void | Promise<void>;

// The sign-out's steps weigh on no start-up path; they load when a sign-out happens.
const steps = () => import('./signOut');

export class LogoutHelper {
  /** Replaces the current route with `route`; start-up points it at the app's router. */
  static navigate: (route: string) => Promise<unknown> | undefined = () => undefined;

  /**
   * Runs first at this page's own sign-out, while the session still holds: what only the signed-in
   * account may do (release the device). The composition root fills it.
   */
  static beforeSignOut: () => Promise<void> = () => Promise.resolve();

  private static readonly listeners = new Set<SignOutListener>();
  /** This page's own sign-out while it runs: it ends on the sign-in screen itself, once the wipe is done. */
  private static signingOut: Promise<void> | undefined;

  /**
   * Adds what must happen in this page on every sign-out it sees, its own or another page's (stop
   * playback, forget in-memory state). Returns the removal.
   */
  static onSignOut(listener: SignOutListener): () => void {
    LogoutHelper.listeners.add(listener);
    return () => LogoutHelper.listeners.delete(listener);
  }

  /**
   * Sign-out, final: marks the session ended and tells the other pages, runs the sign-out listeners,
   * wipes preferences, tokens and file caches under the renewal lock (never downloads), revokes the
   * refresh token without waiting for the server, then shows the sign-in screen.
   */
  static async clearStorageAndNavigateToLogin(_calledFrom?: unknown): Promise<void> {
    const signOut = (async () => {
      try {
        await LogoutHelper.beforeSignOut();
      } catch (e) {
        reportNonFatal(e, 'before sign-out');
      }
      await (await steps()).signOutHere(LogoutHelper.endHere);
      await LogoutHelper.navigate(LOGIN_ROUTE);
    })();
    LogoutHelper.signingOut = signOut;
    try {
      await signOut;
    } finally {
      if (LogoutHelper.signingOut === signOut) LogoutHelper.signingOut = undefined;
    }
  }

  /**
   * Fetches the sign-out's code ahead of a sign-out (the settings page, where one starts): a first
   * visit's page is not the service worker's, so it could not load once the network has gone.
   */
  static prefetch(): void {
    // A failed prefetch is harmless: the sign-out asks for the code again.
    steps().catch(() => undefined);
  }

  /** Another page signed out: this page forgets its session, runs the same listeners and shows the sign-in screen. */
  static async signedOutElsewhere(): Promise<void> {
    await (await steps()).followSignOut(LogoutHelper.endHere);
    await LogoutHelper.navigate(LOGIN_ROUTE);
  }

  /**
   * Follows sign-outs of other pages at once: a BroadcastChannel, or the storage event where the
   * browser has none. Returns the stop.
   */
  static listenForOtherPages(): () => void {
    const follow = () => {
      // Showing the sign-in screen now would come before this page's own wipe is done.
      if (LogoutHelper.signingOut) return;
      LogoutHelper.signedOutElsewhere().catch((e: unknown) =>
        reportNonFatal(e, 'following a sign-out in another page'),
      );
    };
    const channel = sessionChannel();
    if (channel) {
      channel.onmessage = (e: MessageEvent<unknown>) => {
        if (e.data === SIGNED_OUT_MESSAGE) follow();
      };
      return closeSessionChannel;
    }
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (e: StorageEvent) => {
      if (e.key === SIGNED_OUT_AT_KEY && e.newValue) follow();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }

  /** What every sign-out runs in this page before anything is wiped. */
  private static async endHere(this: void): Promise<void> {
    for (const listener of [...LogoutHelper.listeners]) {
      try {
        await listener();
      } catch (e) {
        reportNonFatal(e, 'sign-out listener');
      }
    }
  }
}
