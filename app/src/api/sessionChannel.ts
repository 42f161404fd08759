/**
 * When the last sign-out of any page happened. Outside the preferences' prefix, so the sign-out's
 * wipe keeps it: a renewal that started before it, in any page, sees that its result is stale.
 */
export const SIGNED_OUT_AT_KEY = 'vantiro-session.signedOutAt';
/** The channel on which a page that signs out tells the others. */
export const SESSION_CHANNEL = 'vantiro-session';
export const SIGNED_OUT_MESSAGE = 'signed-out';
