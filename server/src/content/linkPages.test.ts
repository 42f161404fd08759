/*
 * Ties the link defaults in the settings to the pages the content server answers. Each default URL
 * is reduced to its path and fetched, and names outside the known pages must get a 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';
import { loadSettings } from '../../../config/env.mjs';

let h: TestEnvironment;
beforeAll(async () => {
  h = await startTestEnvironment('production', { auth: 'stub', media: 'names' });
});
afterAll(async () => {
  await h?.close();
});

const LINK_SETTINGS = [
  'VANTIRO_WEBSITE_URL',
  'VANTIRO_INSTAGRAM_URL',
  'VANTIRO_YOUTUBE_URL',
  'VANTIRO_PRIVACY_URL',
  'VANTIRO_TERMS_URL',
];

describe('link pages', () => {
  it.each(LINK_SETTINGS)('the default of %s is a page the content server serves, without a key', async (name) => {
    // A setting without a default fails right here, since `new URL` throws on text that is not an
    // absolute URL.
    const url = new URL(loadSettings({})[name] ?? '');
    const res = await h.contentFetch(url.pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/<h1>[^<]+<\/h1>/);
  });

  it.each([
    ['an unknown page', '/pages/admin'],
    ['markup in the name', `/pages/${encodeURIComponent('<script>')}`],
    ['a path outside the folder', '/pages/..%2F..%2Fpackage.json'],
  ])('refuses %s', async (_what, path) => {
    // The encoded slashes keep the name one path segment, so the route still matches and refuses
    // the name itself.
    const res = await h.contentFetch(path);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain('<script>');
  });
});
