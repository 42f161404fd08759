/*
 * Adds routes that fail on purpose to the content and search servers, then checks what a caller
 * gets to see. Failures with a 5xx status must come back as one fixed message, while 4xx errors
 * keep their own text. A last group sends malformed input to real content routes and expects a 400
 * that names the offending field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../app.js';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';

// Planted failures carry this; a caller must never see it.
const SECRET = 'db password hunter2 at /srv/vantiro/internal.sqlite';

let t: TestEnvironment;

/**
 * Must run before the first request, since Fastify takes no new routes once it has started.
 */
function plant(app: App): void {
  app.get('/planted/throws', () => {
    throw new Error(SECRET);
  });
  // Fails after an await, so the error arrives as a rejected promise and not as a synchronous
  // throw.
  app.get('/planted/rejects', async () => {
    await Promise.resolve();
    throw new TypeError(SECRET);
  });
  app.get('/planted/bad-gateway', () => {
    // The statusCode property sets the answer's status; 502 shows that hiding applies beyond plain
    // 500s.
    throw Object.assign(new Error(SECRET), { statusCode: 502 });
  });
  app.get('/planted/teapot', () => {
    throw Object.assign(new Error('Short and stout'), { statusCode: 418 });
  });
  // An answer that breaks its own schema fails at the server, not at the caller.
  app.get(
    '/planted/wrong-shape',
    {
      schema: {
        response: {
          200: { type: 'object', required: ['secretField'], properties: { secretField: { type: 'string' } } },
        },
      },
    },
    // The schema is broken on purpose; this is the one place its type is sidestepped.
    () => JSON.parse('{"other": "value"}') as { secretField: string },
  );
}

beforeAll(async () => {
  t = await startTestEnvironment('production', { auth: 'stub', media: 'names' });
  plant(t.running.content);
  plant(t.running.search);
  // Registers the token that the validation tests send as "Bearer tok".
  t.tokens.set('tok', { accountId: 'acc-1', name: 'listener' });
});
afterAll(async () => {
  await t?.close();
});

/**
 * The functions delay reading t: this table is built while tests are being collected, before
 * beforeAll has assigned it.
 */
const servers = [
  { server: 'content', fetch: () => t.contentFetch },
  { server: 'search', fetch: () => t.searchFetch },
] as const;

describe.each(servers)('the $server server hides what failed inside it', ({ fetch }) => {
  it.each([
    { path: '/planted/throws', status: 500 },
    { path: '/planted/rejects', status: 500 },
    { path: '/planted/bad-gateway', status: 502 },
    { path: '/planted/wrong-shape', status: 500 },
  ])('$path answers $status with no message and no stack', async ({ path, status }) => {
    // The first call picks the server's fetch function, the second sends the request.
    const res = await fetch()(path);
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ error: 'Internal server error' });
    // Searches the raw text, case-sensitively: "Error" would betray a class name such as
    // TypeError, yet does not match the lowercase "error" in the expected answer.
    for (const leak of [SECRET, 'hunter2', 'secretField', 'stack', 'Error', '.ts:', '    at '])
      expect(text).not.toContain(leak);
  });

  it('a 4xx raised on purpose keeps its message', async () => {
    const res = await fetch()('/planted/teapot');
    expect(res.status).toBe(418);
    expect(await res.json()).toEqual({ error: 'Short and stout' });
  });
});

// The numeric id must be rejected, not converted: with type coercion, 5 would become "5" and pass
// as a string.
describe('validation errors keep their useful message', () => {
  it.each([
    {
      what: 'a track id that is a number',
      path: '/me/v1/favorites',
      init: { method: 'PUT', body: '{"id": 5}' },
      mentions: 'id',
    },
    { what: 'an unknown weekday', path: '/frontend/v1/homescreen?day=Funday', init: {}, mentions: 'day' },
    { what: 'a missing collection id', path: '/content/v1/collections', init: {}, mentions: 'id' },
  ])('$what answers 400 naming the field', async ({ path, init, mentions }) => {
    // Key and token are both valid, so a refusal can only come from the input.
    const res = await t.contentFetch(path, {
      ...init,
      headers: { 'x-api-key': t.env.apiKey, authorization: 'Bearer tok', 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    const body = (await res.json()) as { error: string };
    // Rules out extra fields next to the message, such as a code or a stack.
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toContain(mentions);
  });
});
