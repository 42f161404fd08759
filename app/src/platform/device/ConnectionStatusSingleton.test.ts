// @vitest-environment node
// Node's fetch against a real local server; a bare EventTarget stands in for the window's events.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { configureDevice } from './WebDevice';
import { sendJson, startTestServer, type TestServer } from '../../testing/testServer';
import { ConnectionStatusSingleton } from './ConnectionStatusSingleton';

/**
 * Shared by all rows; `setOnline` changes what the device reports, never whether this server
 * answers.
 */
let server: TestServer;
const events = new EventTarget();

function setOnline(online: boolean): void {
  // Configurable, since each row defines it anew and checkConnection reads `navigator.onLine`
  // afresh.
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: online }, configurable: true });
}

beforeAll(async () => {
  server = await startTestServer((_req, res) => sendJson(res, 200, {}));
  // Must come before the first subscription: `connectivity` looks for window when subscribed to
  // and adds no listeners without one.
  Object.assign(globalThis, { window: events });
});
afterAll(async () => {
  Reflect.deleteProperty(globalThis, 'window');
  await server.close();
});

describe('ConnectionStatusSingleton.changes', () => {
  it.each([
    ['going offline', 'offline', false, 'server', false],
    ['coming back online, the server answers', 'online', true, 'server', true],
    ['coming back online, nothing answers yet', 'online', true, 'nothing', false],
  ] as const)('%s', async (_label, event, online, probed, expected) => {
    // In the offline row the server would answer, so false can only come from `navigator.onLine`.
    const base = probed === 'server' ? server.url : 'http://127.0.0.1:1';
    configureDevice({ probeUrl: () => `${base}/health`, appVersion: '1.0.0' });
    const status = ConnectionStatusSingleton._singleton;
    // Starts at the opposite answer, so the last assertion passes only if the check's result was
    // stored.
    status.hasConnection = !expected;
    // Subscribes at once; the event must come after, as nothing is replayed.
    const next = firstValueFrom(status.changes);
    setOnline(online);
    events.dispatchEvent(new Event(event));
    expect(await next).toBe(expected);
    expect(status.hasConnection).toBe(expected);
  });
});
