// Push messages in the service worker (imported by the generated worker): a message that arrives
// while the app is hidden or closed is shown by the system; a tap on it hands it to the app.
/* global self */
const OPENED_MESSAGE_TYPE = 'vantiro-push-opened';
const LAUNCH_PARAM = 'push';

/** The message as the app reads it: { messageId, notification?: { title, body }, data: { text: text } }. */
function readMessage(value) {
  if (typeof value !== 'object' || value === null) return null;
  const data = {};
  if (typeof value.data === 'object' && value.data !== null) {
    for (const [k, v] of Object.entries(value.data)) if (typeof v === 'string') data[k] = v;
  }
  const message = { messageId: typeof value.messageId === 'string' ? value.messageId : '', data };
  const n = value.notification;
  if (typeof n === 'object' && n !== null) {
    message.notification = {
      title: typeof n.title === 'string' ? n.title : '',
      body: typeof n.body === 'string' ? n.body : '',
    };
  }
  return message;
}

/** The system notification of a message, unless a window of the app is in front (it has the message already). */
async function showMessage(message) {
  if (!message || !message.notification) return false;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.some((c) => c.focused && c.visibilityState === 'visible')) return false;
  await self.registration.showNotification(message.notification.title, {
    body: message.notification.body,
    data: { message },
    ...(message.messageId ? { tag: message.messageId } : {}),
  });
  return true;
}

/** The address that starts the app with this message (the app reads and drops the parameter). */
function launchUrl(message) {
  const url = new URL('/', self.location.origin);
  url.searchParams.set(LAUNCH_PARAM, JSON.stringify(message));
  return url.href;
}

/** A tapped message: to the open app (brought to the front), or opening the app with it. */
async function openMessage(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((c) => new URL(c.url).origin === self.location.origin);
  if (client) {
    // Focusing needs the tap's permission; without it the message still reaches the app.
    await client.focus().catch(() => undefined);
    client.postMessage({ type: OPENED_MESSAGE_TYPE, message });
    return 'posted';
  }
  await self.clients.openWindow(launchUrl(message));
  return 'opened';
}

self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = readMessage(event.data ? event.data.json() : null);
  } catch {
    // Not JSON: nothing the app could open.
  }
  if (message) event.waitUntil(showMessage(message));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = readMessage(event.notification.data && event.notification.data.message);
  if (message) event.waitUntil(openMessage(message));
});

// The handlers' steps, for the browser tests that drive them without a system notification to tap.
self.vantiroPush = { readMessage, showMessage, launchUrl, openMessage };
