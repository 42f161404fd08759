// @vitest-environment node
// Node's own fetch: a real server on 127.0.0.1 answers the registration.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APIEndpoints } from '../settings/APIEndpoints';
import { HttpClient } from '../api/HttpClient';
import { buildApiClient } from '../api/httpClients';
import { sendJson, startTestServer, type TestServer } from '../testing/testServer';
import { getPreferences } from '../platform/preferences';
import { sl } from '../platform/state';
import { LoginApiService } from './LoginApiService';
import { PutDeviceRequest } from './PutDeviceRequest';
import { isEnvSwitchCode } from './switchEnvironmentDialog';

let server: TestServer;
/**
 * The server's handler reads this when a request arrives, not when the server starts, so a case
 * picks the status by assigning it before its call. It keeps its value between cases, which is why
 * the cases that check the request itself set 200 first.
 */
let answer = 200;

beforeAll(async () => {
  // A 204 answer may carry no body, so that status gets undefined where the others get an empty
  // JSON object.
  server = await startTestServer((_req, res) => sendJson(res, answer, answer === 204 ? undefined : {}));
  APIEndpoints.updateTheValues();
  // Set after updateTheValues and before the client is built, so the client registered below is
  // created with the test server's address in place.
  APIEndpoints.BASE_URL = server.url;
  sl.reset();
  sl.registerSingleton(HttpClient, buildApiClient(await getPreferences()), 'apiService');
});
afterAll(async () => {
  sl.reset();
  await server.close();
});
beforeEach(() => {
  // Emptied in place, because the cases below take the first request on the devices path and would
  // otherwise read one left by an earlier case.
  server.requests.length = 0;
});

describe('LoginApiService.putDevice', () => {
  // putDevice compares exact codes, not the whole 2xx range: 204 is a success in HTTP yet reads as
  // 'failed', and 409 alone gives 'taken'.
  it.each([
    [200, 'registered'],
    [201, 'registered'],
    [204, 'failed'],
    [400, 'failed'],
    [409, 'taken'],
    [503, 'failed'],
  ])('an answer with status %i reads as %s', async (status, registered) => {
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
    // Started only to obtain an address and closed at once, so the calls below go to a port where
    // this server no longer listens.
    const down = await startTestServer((_req, res) => void res.end());
    const url = down.url;
    await down.close();
    const saved = APIEndpoints.BASE_URL;
    sl.reset();
    APIEndpoints.BASE_URL = url;
    sl.registerSingleton(HttpClient, buildApiClient(await getPreferences()), 'apiService');
    try {
      await expect(new LoginApiService().putDevice(new PutDeviceRequest('t', '1.0.0'))).resolves.toBe('failed');
      await expect(new LoginApiService().deleteDevice('t')).resolves.toBe(false);
    } finally {
      // The container and BASE_URL are shared by the whole file, so they are put back even when an
      // expectation fails; otherwise the deleteDevice cases would call the closed server.
      sl.reset();
      APIEndpoints.BASE_URL = saved;
      sl.registerSingleton(HttpClient, buildApiClient(await getPreferences()), 'apiService');
    }
  });
});

describe('LoginApiService.deleteDevice', () => {
  it.each([
    [200, true],
    // Nothing registered to the account under that id: nothing holds the device there.
    [404, true],
    [401, false],
    [503, false],
  ])('an answer with status %i counts as released: %s', async (status, released) => {
    answer = status;
    await expect(new LoginApiService().deleteDevice('push-1')).resolves.toBe(released);
  });

  it('sends DELETE /application/v1/devices with the id as a JSON body', async () => {
    answer = 200;
    await new LoginApiService().deleteDevice('push-7');
    const [req] = server.requests.filter((r) => r.path === '/application/v1/devices');
    // deleteDevice serialises the body itself and passes the content type along, so the method,
    // the header and the body are each checked.
    expect(req?.method).toBe('DELETE');
    expect(req?.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(req?.body ?? 'null')).toEqual({ id: 'push-7' });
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
    // The expected code is passed in, so these cases do not depend on the one the app is
    // configured with.
    expect(isEnvSwitchCode(typed, code)).toBe(expected);
  });
});
