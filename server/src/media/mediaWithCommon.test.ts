import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadServerConfig } from '../config.js';
import { registerCommon } from '../content/content.js';
import { registerFaultSwitches } from '../faults/faults.js';
import { ensureMedia, registerMediaRoutes } from './media.js';

// The content server's own stack of plugins, in its order, minus the catalogue.
const cfg = loadServerConfig();
const origin = new URL(cfg.appUrl).origin;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  const media = await ensureMedia(cfg.mediaDir);
  app = Fastify({ logger: false });
  await registerCommon(app, { cfg });
  registerFaultSwitches(app, { adminKey: cfg.adminKey });
  registerMediaRoutes(app, media);
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
});

describe('media behind the common plugins', () => {
  it('answers the app origin with CORS and exposes the range headers', async () => {
    const res = await fetch(`${base}/media/audio/clip-1.mp3`, { headers: { origin, range: 'bytes=0-99' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    for (const h of ['content-range', 'content-length', 'accept-ranges']) expect(exposed).toContain(h);
    expect((await res.arrayBuffer()).byteLength).toBe(100);
  });

  it('a faulted media request still carries CORS, so the app can read the failure', async () => {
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
