import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import webpush from 'web-push';
import { endpointRefusal, publicOnlyLookup, type EndpointRules } from './pushAddress.js';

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

/**
 * Reads a browser's subscription. The endpoint is where this server will send requests, so only a
 * push service's https address on the public internet is taken (see pushAddress.ts; plain http on
 * loopback only when allowed: tests). What its name resolves to is checked by `checkEndpoint` too.
 */
export function parseSubscription(body: unknown, rules: EndpointRules): PushSubscriptionJson | string {
  if (typeof body !== 'object' || body === null) return 'body must be a push subscription';
  const b = body as { endpoint?: unknown; keys?: unknown };
  if (typeof b.endpoint !== 'string' || b.endpoint.length > 2000) return '"endpoint" must be an address';
  let url: URL;
  try {
    url = new URL(b.endpoint);
  } catch {
    return '"endpoint" must be an address';
  }
  if (url.username || url.password) return '"endpoint" must not carry credentials';
  const refusal = endpointRefusal(url, rules);
  if (refusal !== null) return refusal;
  const keys = b.keys as { p256dh?: unknown; auth?: unknown } | undefined;
  if (typeof keys !== 'object' || keys === null || typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string')
    return '"keys" must hold "p256dh" and "auth"';
  if (!BASE64URL.test(keys.p256dh) || !BASE64URL.test(keys.auth) || keys.p256dh.length > 200 || keys.auth.length > 100)
    return '"keys" must be base64url texts';
  return { endpoint: url.href, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** One request to a push service: to the addresses its name resolves to now, if public; no redirect followed. */
function deliver(
  endpoint: string,
  details: { method: string; headers: Record<string, string>; body: Buffer | null },
  rules: EndpointRules,
): Promise<number> {
  const url = new URL(endpoint);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      {
        method: details.method,
        headers: details.headers,
        lookup: publicOnlyLookup(rules),
        timeout: SEND_TIMEOUT_MS,
        agent: false,
      },
      (res) => {
        res.resume();
        // A redirect is an answer like any other: not a success, and not followed.
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('push service did not answer in time')));
    req.on('error', reject);
    req.end(details.body ?? undefined);
  });
}

const TTL_SECONDS = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;

/** The Web Push subscriptions of registered devices, and sending to them (signed with VAPID, encrypted). */
export class WebPushSender {
  constructor(
    private readonly db: Database.Database,
    private readonly vapid: VapidKeys,
    private readonly subject: string,
    private readonly rules: EndpointRules,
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
        // The library signs and encrypts; the request goes out to a public address only, bounded in time.
        const details = webpush.generateRequestDetails(sub, payload, {
          vapidDetails: { subject: this.subject, publicKey: this.vapid.publicKey, privateKey: this.vapid.privateKey },
          TTL: TTL_SECONDS,
          contentEncoding: 'aes128gcm',
        });
        try {
          const status = await deliver(
            details.endpoint,
            {
              method: details.method,
              headers: details.headers,
              body: details.body ? Buffer.from(details.body) : null,
            },
            this.rules,
          );
          if (status >= 200 && status < 300) sent += 1;
          // The browser dropped the subscription: stop sending to it.
          else if (status === 404 || status === 410)
            this.db.prepare('DELETE FROM push_subscriptions WHERE token = ?').run(token);
        } catch {
          // The push service is unreachable, or its name is not public now: the message is also kept for
          // the device's next connection.
        }
      }),
    );
    return sent;
  }
}
