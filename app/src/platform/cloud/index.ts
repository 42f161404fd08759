import { WebCrashlytics, installCrashHandlers as install } from './WebCrashlytics';
import { WebRemoteConfig } from './WebRemoteConfig';
import { DeferredAnalytics, DeferredMessaging } from './DeferredCloud';
import type { Analytics, Crashlytics, Messaging, RemoteConfig } from './types';

export type {
  Analytics,
  Crashlytics,
  CrashOptions,
  Messaging,
  PushMessage,
  PushPermission,
  RemoteConfig,
} from './types';
export { redact } from './redact';
export { configureCloud, type CloudSettings } from './endpoint';
export { captureLaunchMessage } from './launchMessage';

// Crash reports and remote settings serve the first screen; analytics and push load after it.
export const remoteConfig: RemoteConfig = new WebRemoteConfig();
export const crashlytics: Crashlytics = new WebCrashlytics();
const deferredAnalytics = new DeferredAnalytics(() => import('./WebAnalytics').then((m) => new m.WebAnalytics()));
const deferredMessaging = new DeferredMessaging(() =>
  import('./WebMessaging').then(
    (m) =>
      new m.WebMessaging((e) => void crashlytics.recordError(e, { fatal: false, reason: 'web push subscription' })),
  ),
);
export const analytics: Analytics = deferredAnalytics;
export const messaging: Messaging = deferredMessaging;

/** Loads analytics and push; start-up calls it once the first screen is up. */
export function loadDeferredCloud(): Promise<void> {
  return Promise.all([deferredAnalytics.load(), deferredMessaging.load()]).then(() => undefined);
}

/** Start-up calls this once: uncaught errors and rejections become fatal crash reports. */
export function installCrashHandlers(): () => void {
  return install(crashlytics);
}
