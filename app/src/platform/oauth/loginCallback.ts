// The redirect page of the sign-in: hands the redirect's query to the app window and closes itself.
import { CALLBACK_MESSAGE, OAUTH_CHANNEL, type CallbackMessage } from './channel';

const message: CallbackMessage = { type: CALLBACK_MESSAGE, search: window.location.search };

// The code must not stay in this window's history.
history.replaceState(null, '', window.location.pathname);

if (typeof BroadcastChannel !== 'undefined') {
  const channel = new BroadcastChannel(OAUTH_CHANNEL);
  channel.postMessage(message);
  channel.close();
}
// Fallback for engines without BroadcastChannel (the opener survives when no policy cut it off).
try {
  const opener: unknown = window.opener;
  if (opener && typeof (opener as Window).postMessage === 'function')
    (opener as Window).postMessage(message, window.location.origin);
} catch {
  // Cut off from the opener: the channel above carried the message.
}

window.close();
// Still open (the browser refused to close it): say so instead of a blank page.
setTimeout(() => {
  const p = document.getElementById('status');
  if (p) p.textContent = 'You can close this window and return to the app.';
}, 300);
