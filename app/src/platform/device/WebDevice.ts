import { Observable, filter, map, share } from 'rxjs';
import type { Device, LifecycleState } from './types';

const PROBE_TIMEOUT_MS = 3000;
const SAVE_URL_LIFETIME_MS = 60_000;

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

const lifecycle = new Observable<LifecycleState>((subscriber) => {
  if (typeof document === 'undefined') return undefined;
  let last: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const emit = (s: LifecycleState) => {
    if (s === last) return;
    last = s;
    subscriber.next(s);
  };
  const onVisibility = () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onHide = () => emit('paused');
  const onShow = () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHide);
  window.addEventListener('pageshow', onShow);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onHide);
    window.removeEventListener('pageshow', onShow);
  };
}).pipe(share());

const connectivity = new Observable<boolean>((subscriber) => {
  if (typeof window === 'undefined') return undefined;
  const onOnline = () => subscriber.next(true);
  const onOffline = () => subscriber.next(false);
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOffline);
  return () => {
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
  };
}).pipe(share());

/** What the device layer needs of the app, handed over by start-up. */
export interface DeviceSettings {
  /** Address probed by the connection check (the content server's health route), read at each check. */
  probeUrl(): string;
  appVersion: string;
}

let settings: DeviceSettings = { probeUrl: () => '/health', appVersion: '0.0.0' };

export function configureDevice(next: DeviceSettings): void {
  settings = next;
}

export function probeUrl(): string {
  return settings.probeUrl();
}

function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export const webDevice = {
  async lockOrientation(mode: 'portrait' | 'any'): Promise<void> {
    const orientation: LockableOrientation | undefined = typeof screen === 'undefined' ? undefined : screen.orientation;
    if (!orientation) return;
    try {
      if (mode === 'any') orientation.unlock();
      else await orientation.lock?.('portrait');
    } catch {
      // Desktop browsers and non-fullscreen tabs refuse to lock; the layout works in any orientation.
    }
  },

  lifecycle,
  resumed: lifecycle.pipe(
    filter((s) => s === 'resumed'),
    map(() => undefined),
  ),
  paused: lifecycle.pipe(
    filter((s) => s === 'paused'),
    map(() => undefined),
  ),

  connectivity,

  isOnline,

  async checkConnection(): Promise<boolean> {
    if (!isOnline()) return false;
    try {
      // Any answer, whatever its status, proves the network is there; an opaque answer is enough,
      // so the probe needs no CORS permission from the server.
      await fetch(probeUrl(), {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      return true;
    } catch {
      return false;
    }
  },

  installedVersion(): Promise<string> {
    return Promise.resolve(settings.appVersion);
  },

  openUrl(url: string): Promise<void> {
    const parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href);
    // Only web, store and mail addresses leave the app; anything else (javascript:, data:) is refused.
    if (!['http:', 'https:', 'mailto:', 'market:', 'intent:'].includes(parsed.protocol)) {
      return Promise.reject(new Error(`Refused to open ${parsed.protocol} address`));
    }
    if (parsed.protocol === 'mailto:') {
      window.location.href = parsed.toString();
      return Promise.resolve();
    }
    // With noopener the result is always null, so a blocked pop-up cannot be told apart.
    window.open(parsed.toString(), '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  },

  openMailto(address: string, subject?: string, body?: string): Promise<void> {
    const params = new URLSearchParams();
    if (subject) params.set('subject', subject);
    if (body) params.set('body', body);
    const q = params.toString().replace(/\+/g, '%20');
    return webDevice.openUrl(`mailto:${encodeURIComponent(address).replace('%40', '@')}${q ? `?${q}` : ''}`);
  },

  async clearBadge(): Promise<void> {
    const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
    if (typeof nav.clearAppBadge !== 'function') return;
    try {
      await nav.clearAppBadge();
    } catch {
      // Not installed as an app, or the platform has no badges: nothing to clear.
    }
  },

  async share(data: { title?: string; text?: string; url?: string; files?: File[] }): Promise<boolean> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    const payload: ShareData = { ...data };
    if (
      data.files &&
      data.files.length > 0 &&
      typeof navigator.canShare === 'function' &&
      !navigator.canShare({ files: data.files })
    ) {
      delete payload.files;
    }
    try {
      await navigator.share(payload);
      return true;
    } catch (e) {
      // The listener closing the sheet is not an error.
      if (e instanceof DOMException && e.name === 'AbortError') return false;
      throw e;
    }
  },

  canShareFiles(files: File[]): boolean {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    if (typeof navigator.canShare !== 'function') return false;
    return navigator.canShare({ files });
  },

  saveFile(file: File): void {
    const href = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = href;
    a.download = file.name;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken its copy once the click is handled; a later task may let go of it.
    setTimeout(() => URL.revokeObjectURL(href), SAVE_URL_LIFETIME_MS);
  },
} satisfies Device;
