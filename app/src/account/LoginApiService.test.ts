// @vitest-environment node
// Node's own fetch: a real server on 127.0.0.1 answers the registration.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APIEndpoints } from '../settings/APIEndpoints';
import { HttpClient } from '../api/HttpClient';
import { buildApiClient } from '../api/httpClients';
import { sendJson, startTestServer, type TestServer } from '../platform/http/testServer';
import { getPreferences } from '../platform/preferences';
import { sl } from '../platform/state';
import { LoginApiService } from './LoginApiService';
import { PutDeviceRequest } from './PutDeviceRequest';
import { isEnvSwitchCode } from './switchEnvironmentDialog';

let server: TestServer;
let answer = 200;

beforeAll(async () => {
  server = await startTestServer((_req, res) => sendJson(res, answer, answer === 204 ? undefined : {}));
  APIEndpoints.updateTheValues();
  APIEndpoints.BASE_URL = server.url;
  sl.reset();
  sl.registerSingleton(HttpClient, buildApiClient(await getPreferences()), 'apiService');
});
afterAll(async () => {
  sl.reset();
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
});

describe('LoginApiService.putDevice', () => {
  it.each([
    [200, true],
    [201, true],
    [204, false],
    [400, false],
    [503, false],
  ])('an answer with status %i counts as registered: %s', async (status, registered) => {
    answer = status;
    await expect(new LoginApiService().putDevice(new PutDeviceRequest('', '1.0.0'))).resolves.toBe(registered);
  });

  it('sends PUT /application/v1/devices with the token, "android" and the version; an empty id when there is no token', async () => {
    answer = 200;
    await new LoginApiService().putDevice(new PutDeviceRequest('', '1.4.2'));
    // Crash reports of earlier cases may reach the same server; only the registration counts here.
    const [req] = server.requests.filter((r) => r.path === '/application/v1/devices');
    expect(req?.method).toBe('PUT');
    expect(JSON.parse(req?.body ?? 'null')).toEqual({ id: '', platform: 'android', appVersion: '1.4.2' });
  });

  it('a server that cannot be reached counts as not registered, without throwing', async () => {
    const down = await startTestServer((_req, res) => void res.end());
    const url = down.url;
    await down.close();
    const saved = APIEndpoints.BASE_URL;
    sl.reset();
    APIEndpoints.BASE_URL = url;
    sl.registerSingleton(HttpClient, buildApiClient(await getPreferences()), 'apiService');
    try {
      await expect(new LoginApiService().putDevice(new PutDeviceRequest('t', '1.0.0'))).resolves.toBe(false);
    } finally {
      sl.reset();
      APIEndpoints.BASE_URL = saved;
      sl.registerSingleton(HttpClient, buildApiClient(await getPreferences()), 'apiService');
    }
  });
});

describe('isEnvSwitchCode', () => {
  it.each([
    ['2580', '2580', true],
    ['', '2580', false],
    ['2580 ', '2580', false], // an extra blank is a wrong code
    [' 2580', '2580', false],
    ['', '', false], // no code configured: the switch never opens
  ])('%j against %j → %s', (typed, code, expected) => {
    expect(isEnvSwitchCode(typed, code)).toBe(expected);
  });
});
