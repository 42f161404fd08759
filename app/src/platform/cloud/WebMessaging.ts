import { Observable, Subject, share } from 'rxjs';
import type { Messaging, PushMessage, PushPermission } from './types';
import { cloudEndpoint } from './endpoint';

const RECONNECT_MIN_MS = 2000;
const RECONNECT_MAX_MS = 60_000;
import { takeLaunchMessage } from './launchMessage';

export { LAUNCH_PARAM } from './launchMessage';
// The service worker opens the app with ?push=<message JSON> when a notification is tapped, or, when the app is already open, posts { type: OPENED_MESSAGE_TYPE, message } to it.
export const OPENED_MESSAGE_TYPE = 'vantiro-push-opened';

export function parsePushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as { messageId?: unknown; notification?: unknown; data?: unknown };
  const data: Record<string, string> = {};
  if (typeof v.data === 'object' && v.data !== null) {
    for (const [k, d] of Object.entries(v.data)) if (typeof d === 'string') data[k] = d;
  }
  const msg: PushMessage = { messageId: typeof v.messageId === 'string' ? v.messageId : '', data };
  if (typeof v.notification === 'object' && v.notification !== null) {
    const n = v.notification as { title?: unknown; body?: unknown };
    msg.notification = {
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      ...(typeof n.body === 'string' ? { body: n.body } : {}),
    };
  }
  return msg;
}

/** Splits a server-sent event stream into events; returns the unfinished rest of the buffer. */
export function parseSseChunk(buffer: string, onEvent: (event: string, data: string) => void): string {
  const blocks = buffer.split(/\r?\n\r?\n/);
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split(/\r?\n/)) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) onEvent(event, data.join('\n'));
  }
  return rest;
}

// The push registration belongs to this browser, not to the listener, so it is kept apart from the
// preferences that sign-out wipes: signing out and in again stays one device on the server.
const TOKEN_KEY = 'vantiro-push.deviceToken';

function readDeviceToken(): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(TOKEN_KEY);
  } catch {
    // Storage blocked: register again, as on a first start.
    return null;
  }
}

function writeDeviceToken(token: string | null): void {
  try {
    if (typeof localStorage === 'undefined') return;
    if (token === null) localStorage.removeItem(TOKEN_KEY);
    else localStorage.setItem(TOKEN_KEY, token);
  } catch {
    // Storage full or blocked: the token lives for this run only.
  }
}

function isForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const bin = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Push messages from the reference server's channel (register, then a server-sent event stream). */
export class WebMessaging implements Messaging {
  private readonly opened = new Subject<PushMessage>();
  private tokenPromise: Promise<string | null> | undefined;
  private initialTaken = false;

  readonly onMessageOpenedApp: Observable<PushMessage> = this.opened.asObservable();

  private webPushTried = false;

  /** `report`: where a failed Web Push subscription is told (a non-fatal report); the event stream stays. */
  constructor(private readonly report: (error: unknown) => void = () => {}) {
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent<unknown>) => {
        const d = e.data;
        if (typeof d !== 'object' || d === null || (d as { type?: unknown }).type !== OPENED_MESSAGE_TYPE) return;
        const msg = parsePushMessage((d as { message?: unknown }).message);
        if (msg) this.opened.next(msg);
      });
    }
  }

  /** Connects on first subscription, disconnects when the last subscriber leaves. */
  readonly onMessage: Observable<PushMessage> = new Observable<PushMessage>((subscriber) => {
    const controller = new AbortController();
    void this.listen(controller.signal, (m) => {
      if (isForeground()) subscriber.next(m);
      else this.showInBackground(m);
    });
    return () => controller.abort();
  }).pipe(share());

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    try {
      return await Notification.requestPermission();
    } catch {
      // Older engines only take a callback, or refuse without a gesture: the answer is not used anyway.
      return Notification.permission;
    }
  }

  getToken(): Promise<string | null> {
    this.tokenPromise ??= this.register().then((t) => {
      if (t === null) this.tokenPromise = undefined;
      else this.subscribeWebPushOnce(t);
      return t;
    });
    return this.tokenPromise;
  }

  /**
   * While the app is hidden or closed, messages come as Web Push: subscribe with the server's key and
   * hand the subscription to the server. Some browsers refuse (no push service, "permission denied");
   * then the event stream is all there is, and the refusal is reported, not thrown.
   */
  private subscribeWebPushOnce(token: string): void {
    if (this.webPushTried) return;
    this.webPushTried = true;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined')
      return;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      // Asked again at the next start, once the listener may have allowed notifications.
      this.webPushTried = false;
      return;
    }
    void (async () => {
      const reg = await navigator.serviceWorker.ready;
      const keyReq = cloudEndpoint('/push/v1/vapid-public-key');
      const keyRes = await fetch(keyReq.url, { headers: keyReq.headers });
      if (!keyRes.ok) throw new Error(`vapid key: status ${keyRes.status}`);
      const { publicKey } = (await keyRes.json()) as { publicKey?: unknown };
      if (typeof publicKey !== 'string') throw new Error('vapid key: no key');
      const subscription =
        (await reg.pushManager.getSubscription()) ??
        (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlBytes(publicKey) }));
      const put = cloudEndpoint('/push/v1/subscription');
      const res = await fetch(put.url, {
        method: 'PUT',
        headers: { ...put.headers, 'x-device-token': token, 'content-type': 'application/json' },
        body: JSON.stringify(subscription.toJSON()),
      });
      if (!res.ok) throw new Error(`push subscription: status ${res.status}`);
    })().catch((e: unknown) => {
      this.webPushTried = false;
      this.report(e);
    });
  }

  deleteToken(): Promise<void> {
    this.forgetToken();
    this.webPushTried = false;
    return Promise.resolve();
  }

  getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken) return Promise.resolve(null);
    this.initialTaken = true;
    const raw = takeLaunchMessage();
    if (raw === null) return Promise.resolve(null);
    try {
      return Promise.resolve(parsePushMessage(JSON.parse(raw)));
    } catch {
      return Promise.resolve(null);
    }
  }

  private async register(): Promise<string | null> {
    const stored = readDeviceToken();
    if (stored) return stored;
    const { url, headers } = cloudEndpoint('/push/v1/register');
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: '{}',
      });
      if (!res.ok) return null;
      const body: unknown = await res.json();
      const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
      if (typeof token !== 'string' || token === '') return null;
      writeDeviceToken(token);
      return token;
    } catch {
      // Offline: no token now; the next call tries again.
      return null;
    }
  }

  private async listen(signal: AbortSignal, deliver: (m: PushMessage) => void): Promise<void> {
    let delay = RECONNECT_MIN_MS;
    while (!signal.aborted) {
      const token = await this.getToken();
      if (token) {
        try {
          await this.readStream(token, signal, deliver, () => (delay = RECONNECT_MIN_MS));
        } catch {
          // Dropped connection or offline: reconnect after a pause.
        }
      }
      if (signal.aborted) return;
      await new Promise<void>((resolve) => {
        const onAbort = () => {
          clearTimeout(t);
          resolve();
        };
        // The signal lives for the whole session: drop the listener after each pause.
        const t = setTimeout(() => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        }, delay);
        signal.addEventListener('abort', onAbort, { once: true });
      });
      delay = Math.min(delay * 2, RECONNECT_MAX_MS);
    }
  }

  private async readStream(
    token: string,
    signal: AbortSignal,
    deliver: (m: PushMessage) => void,
    onOpen: () => void,
  ): Promise<void> {
    const { url, headers } = cloudEndpoint('/push/v1/stream');
    // A channel held open for the whole session: it must not compete with the feed and artwork for
    // the link, nor keep the page counted as still loading (the browser treats low-priority requests
    // as background work).
    const res = await fetch(url, {
      headers: { ...headers, 'x-device-token': token, accept: 'text/event-stream' },
      priority: 'low',
      signal,
    });
    if (!res.ok || !res.body) {
      // The server forgot the device (e.g. a reset): register again next time.
      if (res.status === 401 || res.status === 404) this.forgetToken();
      return;
    }
    onOpen();
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer = parseSseChunk(buffer + value, (event, data) => {
        if (event !== 'message') return;
        try {
          const msg = parsePushMessage(JSON.parse(data));
          if (msg) deliver(msg);
        } catch {
          // A malformed message is dropped; the stream goes on.
        }
      });
    }
  }

  private forgetToken(): void {
    this.tokenPromise = undefined;
    writeDeviceToken(null);
  }

  private showInBackground(m: PushMessage): void {
    if (!m.notification || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const title = m.notification.title ?? '';
    const options = { body: m.notification.body ?? '', data: { message: m } };
    if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) {
      // The service worker's notificationclick brings the app back (see OPENED_MESSAGE_TYPE).
      // A notification the system refuses is dropped; the message itself needs no handling in the background.
      void navigator.serviceWorker.ready.then((reg) => reg.showNotification(title, options)).catch(() => undefined);
      return;
    }
    try {
      const n = new Notification(title, options);
      n.onclick = () => {
        window.focus();
        n.close();
        this.opened.next(m);
      };
    } catch {
      // Android Chrome allows notifications only through a service worker; without one the system shows nothing.
    }
  }
}
