/*
 * Checks the bounds that keep one caller from filling the server: anonymous registrations per
 * address, devices per account and open push streams per device. The first two go through real
 * HTTP requests to a test environment that all tests share, so registrations made in one test
 * still count in the next. The window counter and the push hub are also driven directly, the
 * counter with a hand-set clock so that no test has to wait.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushHub } from '../cloud/push.js';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';
import { MAX_DEVICES_PER_ACCOUNT } from './contentStore.js';
import { WindowCounter } from './registrationLimit.js';

let h: TestEnvironment;

beforeAll(async () => {
  // A bound of 3 lets five requests show both sides of it; the default of 300 would need hundreds.
  h = await startTestEnvironment('production', {
    auth: 'stub',
    media: 'names',
    settings: { VANTIRO_REGISTRATIONS_PER_ADDRESS: '3' },
  });
  // Each account serves one test, so the device of `acc-a` never counts among those kept for
  // `acc-b`.
  h.tokens.set('token-a', { accountId: 'acc-a', name: 'listener@vantiro.example' });
  h.tokens.set('token-b', { accountId: 'acc-b', name: 'second@vantiro.example' });
});
afterAll(async () => {
  // If the start failed, `h` is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  await h?.close();
});

/**
 * The random id makes each PUT a new device, not an update; a POST goes out without a body or
 * content type.
 */
const register = (path: string, method: string, token?: string) =>
  h.contentFetch(path, {
    method,
    headers: {
      'x-api-key': h.env.apiKey,
      ...(method === 'PUT' ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body:
      method === 'PUT'
        ? JSON.stringify({ id: `dev-${Math.random()}`, platform: 'web', appVersion: '1.0.0' })
        : undefined,
  });

describe('anonymous registrations per address', () => {
  it('answer 429 with Retry-After past their bound, shared by push and device registrations; signed-in ones go on', async () => {
    const statuses = [];
    for (const [path, method] of [
      ['/push/v1/register', 'POST'],
      // Any spelling of the path counts against the same bound.
      ['/%61pplication/v1/devices', 'PUT'],
      ['//push//v1/./register', 'POST'],
      ['/%61pplication/v1/devices', 'PUT'],
      ['/%70ush/v1/register', 'POST'],
    ] as const)
      statuses.push((await register(path, method)).status);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    const refused = await register('/push/v1/register', 'POST');
    // Seconds left of a ten-minute window: just under 600 this soon after the first request.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(500);
    expect(await refused.json()).toEqual({ error: 'Too many registrations from this address; try again later' });
    expect((await register('/application/v1/devices', 'PUT', 'token-a')).status).toBe(201);
  });

  it('a window counter forgets a key when its window ends', () => {
    let t = 0;
    const c = new WindowCounter(2, 1000, () => t, 2);
    // `take` gives 0 when admitted, otherwise the milliseconds left: 1000 at time 0, 600 at 400,
    // and at 1000 a new window begins.
    expect([c.take('a'), c.take('a'), c.take('a')]).toEqual([0, 0, 1000]);
    t = 400;
    expect(c.take('a')).toBe(600);
    t = 1000;
    expect(c.take('a')).toBe(0);
    // A full table drops ended windows first, then the oldest, and never grows past its bound.
    expect([c.take('b'), c.take('c'), c.take('d')]).toEqual([0, 0, 0]);
  });
});

describe('devices per account', () => {
  it('1,000 registrations from one account keep the newest 20; the oldest make room', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 1000; i++) {
      // Zero padding makes text order equal registration order, which the comparison with `ORDER
      // BY token` needs.
      const id = `dev-flood-${String(i).padStart(4, '0')}`;
      ids.push(id);
      const res = await h.contentFetch('/application/v1/devices', {
        method: 'PUT',
        headers: { 'x-api-key': h.env.apiKey, 'content-type': 'application/json', authorization: 'Bearer token-b' },
        body: JSON.stringify({ id, platform: 'web', appVersion: '1.0.0' }),
      });
      expect(res.status).toBe(201);
    }
    const db = new Database(join(h.env.dataDir, 'content.sqlite'), { readonly: true });
    const kept = db
      .prepare<[string], { token: string }>('SELECT token FROM devices WHERE account_id = ? ORDER BY token')
      .all('acc-b')
      .map((r) => r.token);
    db.close();
    // The ids left are `dev-flood-0980` to `dev-flood-0999`.
    expect(kept).toEqual(ids.slice(-MAX_DEVICES_PER_ACCOUNT));
  });
});

describe('push streams per device', () => {
  it('a ninth stream of one device ends the oldest one', () => {
    const hub = new PushHub(new Database(':memory:'));
    const token = hub.register();
    const streams = Array.from({ length: 9 }, () => hub.connect(token));
    expect(streams.map((s) => s.writableEnded)).toEqual([true, false, false, false, false, false, false, false, false]);
    hub.closeAll();
  });
});
