/*
 * Puts requireAdmin in front of one ping route and checks who gets through. The key cases go over
 * a real loopback socket with fetch, so only the key decides the outcome. The peer cases use
 * inject, which can present any remote address without a network. One app, started before the
 * tests, serves them all.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireAdmin } from './admin.js';

const ADMIN_KEY = 'test-admin-key-0123456789';
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  // trustProxy on: a forwarded-for header is believed for req.ip, and still never for the admin check.
  app = Fastify({ logger: false, trustProxy: true });
  app.get('/admin/v1/ping', (req, reply) => {
    if (!requireAdmin(req, reply, ADMIN_KEY)) return reply;
    return { ok: true };
  });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
});

describe('requireAdmin', () => {
  // No key or an empty one gives 401; a key that is present but wrong gives 403. The
  // one-character-longer key matters because timingSafeEqual throws on inputs of unequal length,
  // which hashing both sides prevents.
  it.each<{ what: string; headers: Record<string, string>; status: number }>([
    { what: 'missing key', headers: {}, status: 401 },
    { what: 'empty key', headers: { 'x-admin-key': '' }, status: 401 },
    { what: 'wrong key', headers: { 'x-admin-key': 'nope' }, status: 403 },
    { what: 'key with a different length prefix', headers: { 'x-admin-key': ADMIN_KEY + 'x' }, status: 403 },
    { what: 'right key', headers: { 'x-admin-key': ADMIN_KEY }, status: 200 },
  ])('$what → $status', async ({ headers, status }) => {
    const res = await fetch(`${base}/admin/v1/ping`, { headers });
    expect(res.status).toBe(status);
    if (status !== 200) expect(await res.json()).toHaveProperty('error');
  });

  it.each([
    { peer: '10.1.2.3', forwarded: undefined },
    { peer: '192.168.0.7', forwarded: '127.0.0.1' },
    { peer: '::ffff:10.0.0.1', forwarded: undefined },
  ])('refuses peer $peer (forwarded $forwarded) even with the right key', async ({ peer, forwarded }) => {
    const res = await app.inject({
      method: 'GET',
      url: '/admin/v1/ping',
      remoteAddress: peer,
      headers: { 'x-admin-key': ADMIN_KEY, ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
    });
    expect(res.statusCode).toBe(403);
  });

  // The last form is how a dual-stack socket reports an IPv4 peer.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('accepts loopback peer %s', async (peer) => {
    const res = await app.inject({
      method: 'GET',
      url: '/admin/v1/ping',
      remoteAddress: peer,
      headers: { 'x-admin-key': ADMIN_KEY },
    });
    expect(res.statusCode).toBe(200);
  });
});
