/*
 * Runs Web Push end to end against a local HTTP server that plays the push service. The setup
 * starts that server first, then the application; tests register a device token, subscribe it and
 * push through the admin route, then look at what arrived. The list of received requests and the
 * answer status are shared between tests, so a test that counts requests empties the list first,
 * and one that changes the status puts it back. One test drives WebPushSender directly, on its own
 * in-memory database.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importJWK, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';
import { WebPushSender, loadOrCreateVapidKeys } from './webPush.js';

interface Received {
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes, because the payload is encrypted and would not survive decoding as text.
   */
  body: Buffer;
}

// A stand-in push service: records what reaches it and answers with `status`.
let status = 201;
const received: Received[] = [];
const service = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    received.push({ headers: req.headers, body: Buffer.concat(chunks) });
    // The status is read when the answer is written, so a test that assigns it changes the answer
    // to the requests that follow.
    res.writeHead(status).end();
  });
});

let app: TestEnvironment;
let root: string;
let endpoint: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the endpoint can only be built once listening has
  // begun.
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  endpoint = `http://127.0.0.1:${(service.address() as AddressInfo).port}/push/abc`;
  root = mkdtempSync(join(tmpdir(), 'vantiro-webpush-'));
  app = await startTestEnvironment('production', {
    auth: 'stub',
    media: 'names',
    dataDir: root,
    listen: true,
    settings: { VANTIRO_PUSH_ALLOW_LOOPBACK_HTTP: '1' },
  });
});
// The application closes before its data directory is removed, so it is not still using files
// there.
afterAll(async () => {
  await app.close();
  service.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because app is unset until beforeAll has run.
 */
const api = () => ({ 'x-api-key': app.env.apiKey, 'content-type': 'application/json' });

async function register(): Promise<string> {
  const res = await fetch(`${app.contentUrl}/push/v1/register`, { method: 'POST', headers: api(), body: '{}' });
  return ((await res.json()) as { token: string }).token;
}

/** A browser's subscription, made up: a real P-256 key and auth secret, our stand-in service's address. */
function fabricatedSubscription(at = endpoint) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint: at,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
}

/**
 * The body is unknown so that malformed subscriptions can be sent through the same path as good
 * ones.
 */
function subscribe(token: string, body: unknown): Promise<Response> {
  return fetch(`${app.contentUrl}/push/v1/subscription`, {
    method: 'PUT',
    headers: { ...api(), 'x-device-token': token },
    body: JSON.stringify(body),
  });
}

async function adminPush(token: string): Promise<{ delivered: number; webPushed: number }> {
  const res = await fetch(`${app.contentUrl}/admin/v1/push`, {
    method: 'POST',
    headers: { 'x-admin-key': app.cfg.adminKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      token,
      notification: { title: 'Hello', body: 'World' },
      data: { route: 'notification/ntf-001' },
    }),
  });
  // Checked here so that a refused admin call fails at once instead of showing up as odd counts in
  // the caller.
  expect(res.status).toBe(200);
  return (await res.json()) as { delivered: number; webPushed: number };
}

describe('Web Push', () => {
  it('sends a device that is away an encrypted message, signed with the key browsers subscribe with', async () => {
    const keyRes = await fetch(`${app.contentUrl}/push/v1/vapid-public-key`, { headers: api() });
    const { publicKey } = (await keyRes.json()) as { publicKey: string };
    const token = await register();
    expect((await subscribe(token, fabricatedSubscription())).status).toBe(204);

    // Emptied in place, since the server's handler pushes to this same array.
    received.length = 0;
    // No stream is open for this token, so nothing is delivered directly and the message goes out
    // through the subscription instead.
    expect(await adminPush(token)).toMatchObject({ delivered: 0, webPushed: 1 });
    expect(received).toHaveLength(1);
    const [req] = received;
    expect(req!.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(req!.headers.ttl)).toBeGreaterThan(0);
    // The message travels encrypted: its text is not in the body.
    expect(req!.body.length).toBeGreaterThan(100);
    expect(req!.body.includes(Buffer.from('ntf-001'))).toBe(false);

    // The header carries a signed token after "t=" and the public key after "k="; the key must be
    // the one handed to browsers, as their subscriptions are tied to it.
    const auth = /^vapid t=([^,]+), k=(.+)$/.exec(String(req!.headers.authorization));
    expect(auth?.[2]).toBe(publicKey);
    // An uncompressed P-256 point is 65 bytes: one prefix byte, then 32 bytes of x (1 to 32) and
    // 32 of y (33 to 64). The JWK needs the two halves apart.
    const raw = Buffer.from(publicKey, 'base64url');
    const jwk = {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    };
    // jwtVerify rejects when the signature does not match, so reaching the next line already
    // proves the key pair fits.
    const { payload } = await jwtVerify(auth![1]!, await importJWK(jwk, 'ES256'));
    // The audience is the origin alone, without the /push/abc path.
    expect(payload.aud).toBe(new URL(endpoint).origin);
    expect(payload.sub).toBe('mailto:push@vantiro.example');
  });

  it('forgets a subscription the push service says is gone', async () => {
    const token = await register();
    await subscribe(token, fabricatedSubscription());
    status = 410;
    try {
      // This first push does reach the service and is answered with 410, which does not count as
      // sent.
      expect((await adminPush(token)).webPushed).toBe(0);
      received.length = 0;
      expect((await adminPush(token)).webPushed).toBe(0);
      // A count of 0 would also result from a second 410; the empty list is what shows that the
      // subscription was dropped and no request made.
      expect(received).toHaveLength(0);
    } finally {
      // Restored even when an expectation throws, or later tests would get 410 as well.
      status = 201;
    }
  });

  it.each([
    ['a plain http endpoint off loopback', fabricatedSubscription('http://push.example/abc'), 400],
    ['an endpoint that is no address', fabricatedSubscription('not a url'), 400],
    ['keys that are not base64url', { endpoint, keys: { p256dh: 'a b', auth: 'c' } }, 400],
    ['no keys', { endpoint }, 400],
  ])('refuses %s', async (_name, body, code) => {
    const token = await register();
    expect((await subscribe(token, body)).status).toBe(code);
  });

  it.each([
    ['cloud metadata', 'https://169.254.169.254/latest/meta-data/'],
    ['a private network', 'https://10.0.0.1/push/abc'],
    ['IPv6 loopback', 'https://[::1]/push/abc'],
    ['a name for this machine', 'http://localhost:9/push/abc'],
    ["the server's own admin path", '/admin/v1/remote-config'],
  ])('refuses an endpoint on %s with 400, and sends it nothing', async (_name, at) => {
    const token = await register();
    // The row for the server's own path holds only a path, because the rows are built before
    // beforeAll has set app; the origin is added here.
    const res = await subscribe(token, fabricatedSubscription(at.startsWith('/') ? `${app.contentUrl}${at}` : at));
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/endpoint/);
    // The device is registered but its subscription was refused, so a push finds nothing to send
    // to.
    expect(await adminPush(token)).toMatchObject({ webPushed: 0 });
  });

  it('judges the name again at send time, and sends nothing to a name that resolves to this machine', async () => {
    const db = new Database(':memory:');
    // Built directly, so save can store an endpoint without passing through the HTTP route.
    const sender = new WebPushSender(db, loadOrCreateVapidKeys(root), 'mailto:push@vantiro.example', {
      allowLoopback: false,
      ownOrigins: [],
    });
    // Stored as if it had passed at save time; "localhost" now resolves to loopback.
    sender.save('device-token-0123456789', fabricatedSubscription(endpoint.replace('127.0.0.1', 'localhost')));
    received.length = 0;
    expect(await sender.send(['device-token-0123456789'], '{}')).toBe(0);
    // A failed request could also give a count of 0, so the list confirms that nothing arrived.
    expect(received).toHaveLength(0);
    db.close();
  });

  it('refuses a subscription for a device it does not know', async () => {
    // 43 characters is the length of a real token (32 bytes in base64url) and "x" is an allowed
    // character, so the 404 comes from the token being unregistered, not from its shape.
    expect((await subscribe('x'.repeat(43), fabricatedSubscription())).status).toBe(404);
  });
});
