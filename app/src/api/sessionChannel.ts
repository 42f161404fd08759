import { pages, type PageChannel } from '../platform/pages';

/**
 * When the last sign-out of any page happened. Outside the preferences' prefix, so the sign-out's
 * wipe keeps it: a renewal that started before it, in any page, sees that its result is stale.
 */
export const SIGNED_OUT_AT_KEY = 'vantiro-session.signedOutAt';
/** The channel on which a page that signs out tells the others. */
export const SESSION_CHANNEL = 'vantiro-session';
export const SIGNED_OUT_MESSAGE = 'signed-out';

let pageChannel: PageChannel | undefined;

/**
 * This page's one end of the session channel, for listening and posting alike: a channel does not
 * hear its own messages, so the page that signs out does not also follow its own sign-out (which
 * would show the sign-in screen before its wipe is done). Undefined where the browser has none.
 */
export function sessionChannel(): PageChannel | undefined {
  pageChannel ??= pages.openChannel(SESSION_CHANNEL);
  return pageChannel;
}

/**
 * Tells the other pages, through this page's end of the channel when it is open. Returns false where
 * the browser has no channel (the storage event carries the sign-out's mark there).
 */
export function postToOtherPages(message: string): boolean {
  if (pageChannel) {
    pageChannel.postMessage(message);
    return true;
  }
  // This page does not listen: nothing here could hear it anyway.
  const once = pages.openChannel(SESSION_CHANNEL);
  if (!once) return false;
  once.postMessage(message);
  once.close();
  return true;
}

/** Closes this page's end of the channel; the next `sessionChannel()` opens a new one. */
export function closeSessionChannel(): void {
  pageChannel?.close();
  pageChannel = undefined;
}
