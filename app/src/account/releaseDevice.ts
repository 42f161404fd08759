import { reportNonFatal } from '../reporting/reportNonFatal';
import { messaging } from '../platform/cloud';
import type { LoginApiService } from './LoginApiService';

/** How long a sign-out waits for the server to release the device before it goes on without. */
export const RELEASE_WAIT_MS = 5000;

/**
 * This page's own sign-out, while the session still holds: the account releases this device, so the
 * next listener on it (or anonymous use) can register it. When the release cannot be made (offline,
 * a session already refused, no answer in time) the server keeps the id with the account, so this
 * browser forgets it and registers as a new device next time.
 */
export async function releaseDeviceAtSignOut(service: LoginApiService): Promise<void> {
  let released = false;
  let token: string | null = null;
  try {
    token = await messaging.getToken();
    if (token === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), RELEASE_WAIT_MS)));
    released = await Promise.race([service.deleteDevice(token), late]);
    clearTimeout(timer);
  } catch (e) {
    reportNonFatal(e, 'releasing the device at sign-out');
  }
  if (!released && token !== null) await messaging.deleteToken();
}
