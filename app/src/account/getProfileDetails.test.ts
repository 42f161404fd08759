// @vitest-environment node
// Node's own fetch and AbortSignal: jsdom's AbortSignal is not accepted by Node's fetch.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APIEndpoints } from '../settings/APIEndpoints';
import { HttpClient } from '../api/HttpClient';
import { buildApiClient } from '../api/httpClients';
import { sendJson, startTestServer, type TestServer } from '../testing/testServer';
import { getPreferences } from '../platform/preferences';
import { sl } from '../platform/state';
import { getProfileAnswer, getProfileDetails } from './getProfileDetails';
import { ProfileModel } from './ProfileModel';

/**
 * Answer that the handler below gives for the profile route. It is read anew on each request, so
 * one server serves all the cases: a test assigns it, then makes its call.
 */
let answer: { status: number; body: unknown } = { status: 200, body: {} };
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // The authorisation server refuses the renewal that a 401 sets off, as it does for an ended session.
    if (req.path === '/v1/token') return sendJson(res, 400, { error: 'invalid_grant' });
    if (req.path !== '/me/v1/profile') return sendJson(res, 201, {});
    // Status 0: the connection drops without an answer, as with no network.
    if (answer.status === 0) return void res.socket?.destroy();
    // A string goes out as it stands under a JSON content type. That is how the case '{"profile":'
    // gets text to the client that cannot be parsed.
    if (typeof answer.body === 'string') {
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
      return;
    }
    sendJson(res, answer.status, answer.body);
  });
  // The assignments come after updateTheValues so that the local server's addresses are the last
  // values written before a client is built.
  APIEndpoints.updateTheValues();
  APIEndpoints.BASE_URL = server.url;
  APIEndpoints.API_ENDPOINT_TOKEN_END_POINT = `${server.url}/v1/token`;
  APIEndpoints.API_ENDPOINT_API_KEY = 'k';
});
afterAll(() => server.close());
// The profile request uses the response cache, so an answer kept from an earlier test could hide
// the status the next one sets. The storage is therefore emptied, and the fresh client is
// registered under "apiService", the name getProfileAnswer looks up.
beforeEach(async () => {
  sl.reset();
  const client = buildApiClient(await getPreferences());
  await client.storage.clear?.();
  sl.registerSingleton(HttpClient, client, 'apiService');
});

const profile = { id: 'acc-1', itsId: '30412345', playlistCount: 2, favoritesCount: 5 };

describe('getProfileDetails', () => {
  it('reads the profile of a 200 answer', async () => {
    answer = { status: 200, body: { profile } };
    expect((await getProfileDetails())?.itsId).toBe('30412345');
  });

  it('reads a profile without "itsId" as one without an ITS number', async () => {
    answer = { status: 200, body: { profile: { id: 'acc-1' } } };
    const p = await getProfileDetails();
    expect(p).toBeDefined();
    expect(p?.itsId).toBeUndefined();
  });

  // The rows leave at different points. 404 fails the status check, while 201 passes it as 200
  // does, so the null profile is turned down only after the body has been read.
  it.each([
    ['no profile key', 200, {}],
    ['a null profile', 201, { profile: null }],
    ['status 404', 404, { error: 'x' }],
    ['a count that is text', 200, { profile: { ...profile, playlistCount: 'two' } }],
    ['malformed JSON', 200, '{"profile":'],
  ])('gives no profile for %s', async (_what, status, body) => {
    answer = { status, body };
    expect(await getProfileDetails()).toBeUndefined();
  });
});

describe('only an answer about the session is an expired session', () => {
  // The 401 row takes the longer way: the client tries a renewal and the token route refuses it
  // with 400. getProfileAnswer treats 400 and 401 alike, so the row holds whichever of the two
  // reaches it.
  it.each([
    ['a failed renewal (400)', 400, {}, 'sessionExpired'],
    ['status 401 whose renewal is refused', 401, { error: 'x' }, 'sessionExpired'],
    ['a server error', 503, { error: 'x' }, 'failed'],
    ['an answer without a profile', 200, {}, 'failed'],
    ['a profile', 200, { profile }, 'profile'],
  ])('%s', async (_what, status, body, kind) => {
    answer = { status, body };
    expect((await getProfileAnswer()).kind).toBe(kind);
  });

  it('no network is a failure, not an expired session; a profile read before answers from the cache', async () => {
    // The order of the three calls matters. The first finds an empty cache and a dropped
    // connection, the second stores a good answer, and the third drops the connection again, so
    // its profile can only be the stored one.
    answer = { status: 0, body: {} };
    expect((await getProfileAnswer()).kind).toBe('failed');
    answer = { status: 200, body: { profile } };
    await getProfileAnswer();
    answer = { status: 0, body: {} };
    expect(await getProfileAnswer()).toMatchObject({ kind: 'profile', profile: { itsId: '30412345' } });
  });
});

it('writes "profile" only when there is one', () => {
  expect(ProfileModel.fromJson({ profile }).toJson()).toEqual({ profile });
  expect(ProfileModel.fromJson({}).toJson()).toEqual({});
});
