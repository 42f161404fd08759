import type { Observable } from 'rxjs';

/** Remote settings with registered defaults; reads are synchronous. */
export interface RemoteConfig {
  setDefaults(defaults: Record<string, string | boolean | number>): Promise<void>;
  setConfigSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void>;
  /** Fetches (unless the last fetch is younger than the minimum interval) and activates; true when new values were activated. Never rejects. */
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
  getBool(key: string): boolean;
  getNumber(key: string): number;
}

export interface Analytics {
  logEvent(name: string, params?: Record<string, string>): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  /** Sends what is queued now. */
  flush(): Promise<void>;
}

/** An analytics implementation that also takes an event's original time (events queued before it loaded). */
export interface TimedAnalytics extends Analytics {
  logEventAt(time: number, name: string, params?: Record<string, string>): Promise<void>;
}

export interface CrashOptions {
  fatal: boolean;
  reason?: string;
}

export interface Crashlytics {
  recordError(error: unknown, options?: CrashOptions): Promise<void>;
  /** Errors caught by the UI framework (React error boundaries). */
  recordFrameworkError(error: unknown, componentStack?: string): Promise<void>;
  /** A diagnostic line; the last 50 are sent with the next report. */
  log(line: string): void;
}

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface Messaging {
  requestPermission(): Promise<PushPermission>;
  /** The device token of the push channel; registers once and keeps it. Null when it cannot be had (offline). */
  getToken(): Promise<string | null>;
  /** Forgets the device token: the next `getToken` registers this browser as a new device. */
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  readonly onMessage: Observable<PushMessage>;
  /** Messages whose notification the listener tapped while the app ran in the background. */
  readonly onMessageOpenedApp: Observable<PushMessage>;
  /** The message whose notification launched the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
}
