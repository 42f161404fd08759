/*
 * Checks that the stored environment choice decides which addresses, keys and paths the app uses,
 * and that values fixed at their first read stay fixed. Most cases go through startWith, which
 * empties storage, stores a preference and then loads the environment as a new start would. The
 * static fields of APIEndpoints and the remembered constants are shared by all cases, so a case
 * that needs a known state has to reset it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPreferencesForTests, getPreferences } from '../platform/preferences';
import { remoteConfig } from '../platform/cloud';
import { APIEndpoints } from './APIEndpoints';
import { buildSettings } from './buildSettings';
import { constants, resetConstantsForTests } from './constants';
import { Utils } from './Utils';

/**
 * Forgotten constants matter here: they are kept after their first read, so without the reset a
 * staging case would still see the key names read by a production case. getEnvironment comes last
 * because it copies the stored choice into the static fields.
 */
async function startWith(stored: (prefs: Awaited<ReturnType<typeof getPreferences>>) => Promise<unknown>) {
  localStorage.clear();
  resetPreferencesForTests();
  resetConstantsForTests();
  await stored(await getPreferences());
  // A new process: a fresh mirror reads what the last run stored.
  resetPreferencesForTests();
  await APIEndpoints.getEnvironment();
}

describe('APIEndpoints environment rule', () => {
  beforeEach(() => localStorage.clear());

  // Only the presence of the key counts, so a stored false gives staging just as true does. The
  // third row pins this down.
  it.each([
    ['nothing stored', () => Promise.resolve(), false],
    [
      '"stagingEnvironment" = true',
      async (p: Awaited<ReturnType<typeof getPreferences>>) => p.setBool('stagingEnvironment', true),
      true,
    ],
    [
      '"stagingEnvironment" = false (presence decides)',
      async (p: Awaited<ReturnType<typeof getPreferences>>) => p.setBool('stagingEnvironment', false),
      true,
    ],
  ])('%s → staging %s', async (_label, store, staging) => {
    await startWith(store);
    const env = staging ? buildSettings.staging : buildSettings.production;
    expect(APIEndpoints.isStaging).toBe(staging);
    expect(APIEndpoints.BASE_URL).toBe(env.baseUrl);
    expect(APIEndpoints.SEARCH_BASE_URL).toBe(env.searchBaseUrl);
    expect(APIEndpoints.API_ENDPOINT_API_KEY).toBe(env.apiKey);
    expect(APIEndpoints.API_ENDPOINT_CLIENT_ID).toBe(env.clientId);
    expect(APIEndpoints.API_ENDPOINT_AUTH_END_POINT).toBe(`${env.authUrl}/v1/login`);
    expect(APIEndpoints.API_ENDPOINT_TOKEN_END_POINT).toBe(`${env.authUrl}/v1/token`);
    expect(APIEndpoints.API_ENDPOINT_CONTENT_BASE_URL).toBe(`${env.baseUrl}/content/v1`);
    // The home screen path is the one path here that moves with the environment; the next two are
    // the same in both.
    expect(APIEndpoints.HOME_SCREEN_API_V1).toBe(staging ? '/mobile/v1/homescreen' : '/frontend/v1/homescreen');
    expect(APIEndpoints.NOTIFICATIONS_V1).toBe('/frontend/v1/notifications');
    expect(APIEndpoints.PUT_DEVICES_V1).toBe('/application/v1/devices');
  });

  it('the two environments are really different settings', () => {
    // If both environments held the same values, the table above would pass whichever one was
    // picked.
    expect(buildSettings.staging.baseUrl).not.toBe(buildSettings.production.baseUrl);
    expect(buildSettings.staging.apiKey).not.toBe(buildSettings.production.apiKey);
  });

  it('setEnvironment stores the choice for the next start without moving this process', async () => {
    await startWith(() => Promise.resolve());
    await APIEndpoints.setEnvironment(true);
    // setEnvironment only writes the preference and never recomputes the fields, so the production
    // values loaded by startWith remain.
    expect(APIEndpoints.isStaging).toBe(false);
    expect(APIEndpoints.BASE_URL).toBe(buildSettings.production.baseUrl);
    expect((await getPreferences()).containsKey('stagingEnvironment')).toBe(true);
    await APIEndpoints.setEnvironment(false);
    // Choosing production removes the key instead of storing false, which would read as staging at
    // the next start.
    expect((await getPreferences()).containsKey('stagingEnvironment')).toBe(false);
  });
});

describe('constants', () => {
  it.each([
    [false, 'ANDROID_LEAST_SUPPORTED_VERSION_STAGE', 'HOME_BOOKLET_IC_REMOVE'],
    [true, 'ANDROID_LEAST_SUPPORTED_VERSION', 'HOME_BOOKLET_IC_REMOVE_STAGE'],
  ])('staging %s reads the version key %s and the booklet key %s', async (staging, versionKey, bookletKey) => {
    await startWith((p) => (staging ? p.setBool('stagingEnvironment', true) : Promise.resolve()));
    expect(constants.ANDROID_LEAST_SUPPORT_VER).toBe(versionKey);
    expect(constants.HOME_BOOKLET_IC_REMOVE).toBe(bookletKey);
    // The defaults are set under the expected key names, so the Utils getters return them only
    // when they look up those same keys.
    await remoteConfig.setDefaults({ [versionKey]: '9.9.9', [bookletKey]: true });
    expect(Utils.getAndroidLeastSupportedVersion()).toBe('9.9.9');
    expect(Utils.getBooketRemoveIC()).toBe(true);
  });

  it('keeps the redirect URI of its first read for the whole process', async () => {
    resetConstantsForTests();
    await remoteConfig.setDefaults({ REDIRECT_URI: 'http://127.0.0.1:5173/login-callback' });
    // This read is the one that fixes the value. The second default then reaches only
    // Utils.getRedirectURI, which asks the remote settings on every call.
    expect(constants.REDIRECT_URL).toBe('http://127.0.0.1:5173/login-callback');
    await remoteConfig.setDefaults({ REDIRECT_URI: 'http://elsewhere/login-callback' });
    expect(constants.REDIRECT_URL).toBe('http://127.0.0.1:5173/login-callback');
    expect(Utils.getRedirectURI()).toBe('http://elsewhere/login-callback');
  });
});
