// @vitest-environment node
// Node's own fetch and AbortSignal: jsdom's AbortSignal is not accepted by Node's fetch.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIEndpoints } from '../settings/APIEndpoints';
import { PrefKeys } from '../settings/preferenceKeys';
import { HttpClient } from '../api/HttpClient';
import { buildApiClient } from '../api/httpClients';
import { favouritesStore } from '../api/favouritesStore';
import { getPreferences } from '../platform/preferences';
import { sl } from '../platform/state';
import { sendJson, startTestServer, type TestServer } from '../testing/testServer';
import { setFavourite } from './favouriteToggle';

const TRACK = 'trk-7';
/** What the local list said about the track when the server heard of the change. */
let localWhenAsked: boolean[] = [];
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.path.startsWith('/me/v1/favorites')) {
      localWhenAsked.push(favouritesStore.has(TRACK));
      return sendJson(res, 200, {});
    }
    sendJson(res, 201, {});
  });
  APIEndpoints.updateTheValues();
  APIEndpoints.BASE_URL = server.url;
  APIEndpoints.API_ENDPOINT_API_KEY = 'test-key-for-the-favourite-toggle';
});
afterAll(() => server.close());
beforeEach(async () => {
  localWhenAsked = [];
  server.requests.length = 0;
  const prefs = await getPreferences();
  await prefs.clear();
  await prefs.setBool(PrefKeys.isLoggedIn, true);
  sl.reset();
  sl.registerSingleton(HttpClient, buildApiClient(prefs), 'apiService');
});

/** Holds the next write of the preferences until `release` (a slow disk). */
async function holdNextWrite(): Promise<{ release: () => void; restore: () => void }> {
  const prefs = await getPreferences();
  const original = prefs.setString.bind(prefs);
  let release = () => undefined as void;
  const gate = new Promise<void>((r) => (release = r));
  const spy = vi.spyOn(prefs, 'setString').mockImplementationOnce(async (key, value) => {
    await gate;
    await original(key, value);
  });
  return { release, restore: () => spy.mockRestore() };
}

/** Long enough for a request to reach the local server; nothing may arrive within it. */
const QUIET_MS = 150;

describe('setFavourite, signed in', () => {
  it.each([
    { favourite: true, method: 'PUT', message: 'Track added to favorites' },
    { favourite: false, method: 'DELETE', message: 'Track removed from favorites' },
  ])(
    'favourite $favourite: the server is asked only once the local list holds the change',
    async ({ favourite, method, message }) => {
      if (!favourite) await favouritesStore.setLocal(TRACK, true);
      const write = await holdNextWrite();
      try {
        const answer = setFavourite(TRACK, favourite, { toast: false });
        await new Promise((r) => setTimeout(r, QUIET_MS));
        expect(server.requests).toEqual([]);
        write.release();
        expect(await answer).toBe(message);
      } finally {
        write.restore();
      }
      expect(server.requests.map((r) => r.method)).toEqual([method]);
      // Every heart redraws from the local list at once; the server's answer comes later.
      expect(localWhenAsked).toEqual([favourite]);
      expect(favouritesStore.has(TRACK)).toBe(favourite);
    },
  );

  it('a local write that fails is reported, and the server still learns of the change', async () => {
    const prefs = await getPreferences();
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const write = vi.spyOn(prefs, 'setString').mockRejectedValueOnce(full);
    try {
      expect(await setFavourite(TRACK, true, { toast: false })).toBe('Track added to favorites');
      expect(write).toHaveBeenCalled();
    } finally {
      write.mockRestore();
    }
    // Not thrown at the caller (nor left unhandled): the server call went ahead all the same.
    expect(server.hits('/me/v1/favorites').map((r) => r.method)).toEqual(['PUT']);
  });
});
