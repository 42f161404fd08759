/*
 * Checks fault switches over real HTTP against one listening production environment, which is
 * started once and shared through `t`. `arm` posts a fault to one server's admin path, and a later
 * request to that server uses it up. The faults armed here have a count of 1, so none is left over
 * for the next test. The empty list expected from the content server relies on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeLibrary } from '../media/media.js';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';

let t: TestEnvironment;
/**
 * A function rather than a constant, because `t` has no value until beforeAll has run.
 */
const admin = () => ({ 'content-type': 'application/json', 'x-admin-key': t.cfg.adminKey });

beforeAll(async () => {
  t = await startTestEnvironment('production', { listen: true });
});

afterAll(async () => {
  // If the start failed, `t` is still undefined; the optional call keeps that first error from
  // being followed by a second one.
  await t?.close();
});

async function arm(base: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${base}/admin/v1/faults`, { method: 'POST', headers: admin(), body: JSON.stringify(body) });
  expect(res.status).toBe(201);
}

describe('fault switches in a whole environment', () => {
  it('a fault answers before the API key is checked, then the key check is back', async () => {
    await arm(t.contentUrl, { path: '/content/v1/volumes', count: 1, kind: 'status', status: 504 });
    // Sent without a key: the 504 shows the fault comes first. The count is then 0, so the same
    // request next meets the key check and gets 403.
    expect((await fetch(`${t.contentUrl}/content/v1/volumes`)).status).toBe(504);
    expect((await fetch(`${t.contentUrl}/content/v1/volumes`)).status).toBe(403);
    const ok = await fetch(`${t.contentUrl}/content/v1/volumes`, { headers: { 'x-api-key': t.running.env.apiKey } });
    expect(ok.status).toBe(200);
  });

  it('the search server has its own switches', async () => {
    await arm(t.searchUrl, { path: '/v1', count: 1, kind: 'malformed' });
    // The fault's path is compared without the query, so "/v1" matches this URL exactly even
    // though `prefix` was left out.
    const res = await fetch(`${t.searchUrl}/v1?q=morning`, { headers: { 'x-api-key': t.running.env.apiKey } });
    expect(res.status).toBe(200);
    // The malformed fault answers 200, so the failure shows only when the body is parsed.
    await expect(res.json()).rejects.toThrow();
    // Armed on search only: the content server is untouched.
    const list = (await (await fetch(`${t.contentUrl}/admin/v1/faults`, { headers: admin() })).json()) as {
      faults: unknown[];
    };
    expect(list.faults).toEqual([]);
  });

  it('serves a seek into the 10-minute track from the content server without a key', async () => {
    const { longClip } = describeLibrary(t.cfg.mediaDir);
    const res = await fetch(`${t.contentUrl}/media/${longClip.file}`, { headers: { range: 'bytes=3000000-3000999' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toMatch(/^bytes 3000000-3000999\/\d+$/);
    // Both ends of a byte range are inclusive: 3000999 - 3000000 + 1 = 1000.
    expect((await res.arrayBuffer()).byteLength).toBe(1000);
  });
});
