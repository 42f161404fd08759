/*
 * Checks that media answers keep their CORS headers and error shape when requested with fetch from
 * the app's origin. beforeAll starts one listening server and fills cfg, base and origin, which
 * the tests share. One test arms a fault through the admin route and then watches it hit a media
 * file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.js';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';

// The content server as npm start composes it, over real sockets: media is read in byte ranges.
let t: TestEnvironment;
let cfg: ServerConfig;
let base: string;
let origin: string;

beforeAll(async () => {
  t = await startTestEnvironment('production', { auth: 'stub', listen: true });
  ({ cfg, contentUrl: base } = t);
  // Reduces the URL to scheme, host and port, the form an Origin header has.
  origin = new URL(cfg.appUrl).origin;
});

afterAll(async () => {
  await t?.close();
});

describe('media behind the common plugins', () => {
  it('answers the app origin with CORS and exposes the range headers', async () => {
    const res = await fetch(`${base}/media/audio/clip-1.mp3`, { headers: { origin, range: 'bytes=0-99' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // Lowercased because header names ignore case, while toContain does not.
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    for (const h of ['content-range', 'content-length', 'accept-ranges']) expect(exposed).toContain(h);
    expect((await res.arrayBuffer()).byteLength).toBe(100);
  });

  it('a faulted media request still carries CORS, so the app can read the failure', async () => {
    // Armed with count 1, so the first request for clip-2 gets the 500 and the second gets the
    // file again.
    const armed = await fetch(`${base}/admin/v1/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': cfg.adminKey },
      body: JSON.stringify({ path: '/media/audio/clip-2.mp3', count: 1, kind: 'status', status: 500 }),
    });
    expect(armed.status).toBe(201);
    const res = await fetch(`${base}/media/audio/clip-2.mp3`, { headers: { origin } });
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect((await fetch(`${base}/media/audio/clip-2.mp3`, { headers: { origin } })).status).toBe(200);
  });

  it('unknown media keeps the 404 JSON shape', async () => {
    const res = await fetch(`${base}/media/audio/nothing.mp3`);
    expect(res.status).toBe(404);
    expect(await res.json()).toHaveProperty('error');
  });
});
