import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import webpush from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** This environment's VAPID key pair, made on first start and kept (owner-only) in its data folder. */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, 'vapid-keys.json');
  if (existsSync(file)) {
    const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string')
      return { publicKey: keys.publicKey, privateKey: keys.privateKey };
  }
  const keys = webpush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Reads a browser's subscription. The endpoint is where this server will send requests, so only a
 * push service's https address is taken (plain http only on loopback, and only when allowed: tests).
 */
export function parseSubscription(body: unknown, allowLoopbackHttp: boolean): PushSubscriptionJson | string {
  if (typeof body !== 'object' || body === null) return 'body must be a push subscription';
  const b = body as { endpoint?: unknown; keys?: unknown };
  if (typeof b.endpoint !== 'string' || b.endpoint.length > 2000) return '"endpoint" must be an address';
  let url: URL;
  try {
    url = new URL(b.endpoint);
  } catch {
    return '"endpoint" must be an address';
  }
  const insecureOk = allowLoopbackHttp && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !insecureOk) return '"endpoint" must be an https address';
  if (url.username || url.password) return '"endpoint" must not carry credentials';
  const keys = b.keys as { p256dh?: unknown; auth?: unknown } | undefined;
  if (typeof keys !== 'object' || keys === null || typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string')
    return '"keys" must hold "p256dh" and "auth"';
  if (!BASE64URL.test(keys.p256dh) || !BASE64URL.test(keys.auth) || keys.p256dh.length > 200 || keys.auth.length > 100)
    return '"keys" must be base64url texts';
  return { endpoint: url.href, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

const TTL_SECONDS = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;

/** The Web Push subscriptions of registered devices, and sending to them (signed with VAPID, encrypted). */
export class WebPushSender {
  constructor(
    private readonly db: Database.Database,
    private readonly vapid: VapidKeys,
    private readonly subject: string,
  ) {
    db.exec('CREATE TABLE IF NOT EXISTS push_subscriptions (token TEXT PRIMARY KEY, subscription TEXT NOT NULL)');
  }

  get publicKey(): string {
    return this.vapid.publicKey;
  }

  save(token: string, subscription: PushSubscriptionJson): void {
    this.db
      .prepare(
        'INSERT INTO push_subscriptions (token, subscription) VALUES (?, ?) ON CONFLICT(token) DO UPDATE SET subscription = excluded.subscription',
      )
      .run(token, JSON.stringify(subscription));
  }

  tokens(): string[] {
    return this.db
      .prepare<[], { token: string }>('SELECT token FROM push_subscriptions')
      .all()
      .map((r) => r.token);
  }

  private subscriptionOf(token: string): PushSubscriptionJson | undefined {
    const row = this.db
      .prepare<[string], { subscription: string }>('SELECT subscription FROM push_subscriptions WHERE token = ?')
      .get(token);
    return row ? (JSON.parse(row.subscription) as PushSubscriptionJson) : undefined;
  }

  /** Sends `payload` to each token's subscription; true for each push service that took it. Gone ones are forgotten. */
  async send(tokens: string[], payload: string): Promise<number> {
    let sent = 0;
    await Promise.all(
      tokens.map(async (token) => {
        const sub = this.subscriptionOf(token);
        if (!sub) return;
        // The library signs and encrypts; the request goes out with fetch, bounded in time.
        const details = webpush.generateRequestDetails(sub, payload, {
          vapidDetails: { subject: this.subject, publicKey: this.vapid.publicKey, privateKey: this.vapid.privateKey },
          TTL: TTL_SECONDS,
          contentEncoding: 'aes128gcm',
        });
        try {
          const res = await fetch(details.endpoint, {
            method: details.method,
            headers: details.headers as Record<string, string>,
            body: details.body ? new Uint8Array(details.body) : null,
            signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
            redirect: 'error',
          });
          if (res.ok) sent += 1;
          // The browser dropped the subscription: stop sending to it.
          else if (res.status === 404 || res.status === 410)
            this.db.prepare('DELETE FROM push_subscriptions WHERE token = ?').run(token);
        } catch {
          // The push service is unreachable: the message is also kept for the device's next connection.
        }
      }),
    );
    return sent;
  }
}
