import type { Messaging, PushMessage } from '../platform/cloud';
import { debugLog, reportNonFatal } from '../reporting/reportNonFatal';
import { NavigationService } from '../navigation/NavigationService';
import { NOTIFICATIONS_ROUTE } from './routes';

const BOOKLET_DELAY_MS = 1000;

export type PushTarget =
  { kind: 'booklet'; url: string; name: string } | { kind: 'notification'; entityId: string } | null;

/** The booklet's name: the URL's path, percent-decoded, after its last "/". */
export function bookletNameOf(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Where a tapped message leads; "booklet" is tested first. Anything unusable leads nowhere. */
export function pushTargetOf(message: PushMessage): PushTarget {
  if (!message.notification) return null;
  const route = message.data.route;
  if (route === undefined) return null;
  if (route.includes('booklet')) {
    const url = message.data.url;
    if (url === undefined) return null;
    return { kind: 'booklet', url, name: bookletNameOf(url) };
  }
  if (route.includes('notification'))
    return { kind: 'notification', entityId: route.slice(route.lastIndexOf('/') + 1) };
  return null;
}

/** The "news" route's address of a remote booklet. */
export function newsRoute(url: string, name: string): string {
  return `/news/${encodeURIComponent(url)}/${encodeURIComponent(name)}`;
}

/** Opens what a tapped message (launching or bringing back the app) leads to. */
export function handleNotification(
  message: PushMessage,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  const target = pushTargetOf(message);
  if (!target) return Promise.resolve();
  if (target.kind === 'booklet') {
    return wait(BOOKLET_DELAY_MS).then(() => NavigationService.push(newsRoute(target.url, target.name)));
  }
  NavigationService.push(NOTIFICATIONS_ROUTE, { entityId: target.entityId });
  return Promise.resolve();
}

/**
 * When the tab shell starts: the device token (registration sends it), the message that launched
 * the app, then every message whose notification brings the app back. Returns the way to stop.
 */
export function setupFirebase(messaging: Messaging): () => void {
  const handle = (m: PushMessage) =>
    void handleNotification(m).catch((e: unknown) => reportNonFatal(e, 'opening a push message'));
  let stopped = false;
  // The token is not used here, and the launching message must not wait for the network.
  messaging.getToken().catch((e: unknown) => debugLog(`push token: ${String(e)}`));
  messaging
    .getInitialMessage()
    .then((m) => {
      if (m && !stopped) handle(m);
    })
    .catch((e: unknown) => debugLog(`push set-up: ${String(e)}`));
  const sub = messaging.onMessageOpenedApp.subscribe(handle);
  return () => {
    stopped = true;
    sub.unsubscribe();
  };
}
