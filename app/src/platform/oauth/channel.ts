/** The redirect page and the app talk over this channel (and, as a fallback, window.opener). */
export const OAUTH_CHANNEL = 'vantiro-oauth';
export const CALLBACK_MESSAGE = 'vantiro-oauth-callback';

export interface CallbackMessage {
  type: typeof CALLBACK_MESSAGE;
  /** The redirect's query, with the leading "?". */
  search: string;
}

export function isCallbackMessage(v: unknown): v is CallbackMessage {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as CallbackMessage).type === CALLBACK_MESSAGE &&
    typeof (v as CallbackMessage).search === 'string'
  );
}
