// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APIEndpoints } from '../../settings/APIEndpoints';
import { sendJson, startTestServer, type TestServer } from '../http/testServer';
import { webDevice } from './WebDevice';

let server: TestServer;
beforeAll(async () => {
  // checkConnection never reads the status, so a 401 counts as an answer just as a 200 would.
  server = await startTestServer((_req, res) => sendJson(res, 401, {}));
});
afterAll(() => server.close());

describe('checkConnection', () => {
  it.each([
    ['the server answers (any status)', () => server.url, true, true],
    ['nothing listens', () => 'http://127.0.0.1:1', true, false],
    ['the device says it is offline', () => server.url, false, false],
  ])('%s → %s', async (_label, base, online, expected) => {
    APIEndpoints.BASE_URL = base();
    // With `onLine` false, checkConnection returns before it makes a request.
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: online }, configurable: true });
    await expect(webDevice.checkConnection()).resolves.toBe(expected);
  });
});

describe('openUrl', () => {
  // Each address parses, but its protocol is not on openUrl's list, so the promise rejects before
  // `window.open` is reached; Node has no window to call.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd'])('refuses %s', async (url) => {
    await expect(webDevice.openUrl(url)).rejects.toThrow(/Refused/);
  });
});
