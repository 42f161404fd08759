import { WebAnalytics } from './WebAnalytics';
import { WebCrashlytics, installCrashHandlers as install } from './WebCrashlytics';
import { WebMessaging } from './WebMessaging';
import { WebRemoteConfig } from './WebRemoteConfig';
import type { Analytics, Crashlytics, Messaging, RemoteConfig } from './types';

export type { Analytics, Crashlytics, CrashOptions, Messaging, PushMessage, PushPermission, RemoteConfig } from './types';
export { redact } from './redact';
export { parsePushMessage, LAUNCH_PARAM } from './WebMessaging';

export const remoteConfig: RemoteConfig = new WebRemoteConfig();
export const analytics: Analytics = new WebAnalytics();
export const crashlytics: Crashlytics = new WebCrashlytics();
export const messaging: Messaging = new WebMessaging();

/** Start-up calls this once: uncaught errors and rejections become fatal crash reports. */
export function installCrashHandlers(): () => void {
  return install(crashlytics);
}
