/*
 * Checks the embed page and its script over HTTP against a running test environment: the headers,
 * who may frame the page, and which video ids are refused. The tests share one environment,
 * started before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';
import { VIDEO_EMBED_PREFIX, VIDEO_SCRIPT_PATH } from './videoStandIn.js';

let t: TestEnvironment;

beforeAll(async () => {
  t = await startTestEnvironment('production', { auth: 'stub', media: 'names' });
});

// The optional call keeps a failed start from being followed by a second error here, since t is
// then still undefined.
afterAll(async () => {
  await t?.close();
});

describe('the stand-in video player page', () => {
  it('serves the embed page framable by the app only, with its script from the server itself', async () => {
    const res = await t.contentFetch(`${VIDEO_EMBED_PREFIX}Vn7rQx2LpA0?origin=${encodeURIComponent(t.cfg.appUrl)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain(`frame-ancestors ${new URL(t.cfg.appUrl).origin}`);
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe');
    const page = await res.text();
    expect(page).toContain(`<script src="${VIDEO_SCRIPT_PATH}"></script>`);
    expect(page).toContain('data-video-id="Vn7rQx2LpA0"');

    const script = await t.contentFetch(VIDEO_SCRIPT_PATH);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    // The clip answers only the origin it was told at load.
    expect(await script.text()).toContain('e.origin !== origin');
  });

  // Ids are already percent-encoded where needed; 65 characters is one more than the route
  // accepts.
  it.each([
    ['markup', '%3Cscript%3E'],
    ['a quote', 'a%22b'],
    ['a dot', 'a.b'],
    ['too long', 'x'.repeat(65)],
  ])('refuses a video id with %s', async (_what, id) => {
    const res = await t.contentFetch(`${VIDEO_EMBED_PREFIX}${id}`);
    expect(res.status).toBe(404);
    // The refusal must not echo the id as markup.
    expect(await res.text()).not.toContain('<');
  });
});
