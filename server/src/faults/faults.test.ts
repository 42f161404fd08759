/*
 * Tests the fault switches over real HTTP: a fault is armed through "/admin/v1/faults", then
 * requests to the matching path show its effect. The earlier groups share one server, its base
 * address and the `served` counter, and afterEach clears that server's faults so none leaks into
 * the next test. The tests of cut, stalled and slow bodies and of closing each start a server of
 * their own, with a route suited to the case, and close it themselves. Timing checks use bounds a
 * little under the armed time to allow for timer rounding.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerFaultSwitches } from './faults.js';

const ADMIN_KEY = 'test-admin-key-0123456789';
let app: FastifyInstance;
let base: string;
/**
 * Counts the runs of the GET volumes handler, which shows whether a request reached the route or
 * was answered by a fault. It is not reset between tests, so compare differences and not totals.
 */
let served = 0;

beforeAll(async () => {
  app = Fastify({ logger: false, trustProxy: true });
  registerFaultSwitches(app, { adminKey: ADMIN_KEY });
  app.get('/content/v1/volumes', () => {
    served += 1;
    return { volumes: [] };
  });
  app.get('/content/v1/volumes/:id/tracks', () => ({ tracks: [] }));
  app.post('/content/v1/volumes', () => ({ ok: true }));
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
});

// A test may leave part of its count unused, such as four of five, and those would hit the next
// test's requests.
afterEach(async () => {
  await fetch(`${base}/admin/v1/faults`, { method: 'DELETE', headers: { 'x-admin-key': ADMIN_KEY } });
});

/**
 * Returns the response without checking it, because the rejection tests need to see the 400. Other
 * tests notice a failed arming only through the missing effect.
 */
async function arm(body: Record<string, unknown>): Promise<Response> {
  return fetch(`${base}/admin/v1/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
    body: JSON.stringify(body),
  });
}

describe('admin guard', () => {
  it('guards the fault switches themselves', async () => {
    const res = await fetch(`${base}/admin/v1/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': 'wrong' },
      body: JSON.stringify({ path: '/content/v1/volumes', count: 1, kind: 'status' }),
    });
    expect(res.status).toBe(403);
    // Shows that the refused call armed nothing: had the fault been stored, this request would
    // have taken it.
    expect((await fetch(`${base}/content/v1/volumes`)).status).toBe(200);
  });
});

describe('arming', () => {
  // Each row is meant to break one rule, so a 400 points at that rule. The last rows pair options
  // with kinds: afterBytes is required by 'cut' and refused for 'drop', bytesPerSecond is required
  // by 'slow' and refused for 'cut'. The delay of 60001 is one more than the 60000 that the
  // closing test arms.
  it.each([
    { body: { path: 'content/v1/volumes', count: 1, kind: 'status' }, why: 'relative path' },
    { body: { path: '/content/v1/volumes?x=1', count: 1, kind: 'status' }, why: 'query in path' },
    { body: { path: '/admin/v1/faults', count: 1, kind: 'status' }, why: 'admin path' },
    { body: { path: '/a', count: 0, kind: 'status' }, why: 'count 0' },
    { body: { path: '/a', count: 1001, kind: 'status' }, why: 'count too large' },
    { body: { path: '/a', count: 1.5, kind: 'status' }, why: 'fractional count' },
    { body: { path: '/a', count: 1, kind: 'explode' }, why: 'unknown kind' },
    { body: { path: '/a', count: 1, kind: 'status', status: 404 }, why: 'status below 500' },
    { body: { path: '/a', count: 1, kind: 'delay', delayMs: 60001 }, why: 'delay too long' },
    { body: { path: '/a', count: 1, kind: 'status', method: 'FETCH' }, why: 'unknown method' },
    { body: { path: '/a', count: 1, kind: 'status', prefix: 'yes' }, why: 'prefix not boolean' },
    { body: { path: '/a', count: 1, kind: 'cut' }, why: 'cut without afterBytes' },
    { body: { path: '/a', count: 1, kind: 'cut', afterBytes: -1 }, why: 'negative afterBytes' },
    { body: { path: '/a', count: 1, kind: 'drop', afterBytes: 5 }, why: 'afterBytes on another kind' },
    { body: { path: '/a', count: 1, kind: 'slow' }, why: 'slow without bytesPerSecond' },
    { body: { path: '/a', count: 1, kind: 'slow', bytesPerSecond: 0 }, why: 'a pace of nothing' },
    { body: { path: '/a', count: 1, kind: 'cut', afterBytes: 5, bytesPerSecond: 9 }, why: 'a pace on another kind' },
  ])('rejects $why with 400', async ({ body }) => {
    const res = await arm(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error', expect.any(String));
  });

  it('lists armed faults with their remaining count and clears them', async () => {
    expect((await arm({ path: '/content/v1/volumes', count: 3, kind: 'status', method: 'get' })).status).toBe(201);
    await fetch(`${base}/content/v1/volumes`);
    const list = (await (await fetch(`${base}/admin/v1/faults`, { headers: { 'x-admin-key': ADMIN_KEY } })).json()) as {
      faults: { count: number; method: string; status: number }[];
    };
    // Of three faults the one request above used one, so two remain. The lower-case 'get' is
    // listed in upper case, and the status left out when arming appears as 503.
    expect(list.faults).toMatchObject([{ count: 2, method: 'GET', status: 503 }]);
    const del = await fetch(`${base}/admin/v1/faults`, { method: 'DELETE', headers: { 'x-admin-key': ADMIN_KEY } });
    // The answer counts armed entries, not the requests they still cover: two were left, but they
    // belong to one entry.
    expect(await del.json()).toEqual({ cleared: 1 });
    expect((await fetch(`${base}/content/v1/volumes`)).status).toBe(200);
  });
});

describe('fault kinds', () => {
  it('status: the next N requests answer that status, then the route runs again', async () => {
    await arm({ path: '/content/v1/volumes', count: 2, kind: 'status', status: 502 });
    const before = served;
    const statuses = [];
    // Each request carries a different query, yet the first two are faulted: a fault armed without
    // a query matches the path whatever the query is.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${base}/content/v1/volumes?page=${i}`)).status);
    expect(statuses).toEqual([502, 502, 200]);
    // Only the third request reached the handler; the faulted ones were answered in its place.
    expect(served - before).toBe(1);
  });

  it('malformed: 200 with a JSON content type whose body does not parse', async () => {
    await arm({ path: '/content/v1/volumes', count: 1, kind: 'malformed' });
    const res = await fetch(`${base}/content/v1/volumes`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await res.text();
    // The body is read as text and parsed here, so the failure can only come from the content and
    // not from the transfer.
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('portal: 200 with an HTML page in place of the answer, once', async () => {
    await arm({ path: '/content/v1/volumes', count: 1, kind: 'portal' });
    const res = await fetch(`${base}/content/v1/volumes`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/^<!doctype html>/);
    // Nothing was armed again, so getting the JSON back shows that the first request spent the
    // single count.
    expect(await (await fetch(`${base}/content/v1/volumes`)).json()).toEqual({ volumes: [] });
  });

  it('delay: holds the request, then answers normally', async () => {
    await arm({ path: '/content/v1/volumes', count: 1, kind: 'delay', delayMs: 300 });
    const t0 = performance.now();
    const res = await fetch(`${base}/content/v1/volumes`);
    const took = performance.now() - t0;
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ volumes: [] });
    // Twenty milliseconds under the armed 300, since timers and the clock may round differently.
    expect(took).toBeGreaterThanOrEqual(280);
  });

  it('drop: the client sees a socket error, not an answer', async () => {
    await arm({ path: '/content/v1/volumes', count: 1, kind: 'drop' });
    await expect(fetch(`${base}/content/v1/volumes`)).rejects.toThrow();
    // The dropped connection used up the fault, and the server itself goes on serving.
    expect((await fetch(`${base}/content/v1/volumes`)).status).toBe(200);
  });

  it('matches method, exact path, or prefix', async () => {
    await arm({ path: '/content/v1/volumes', count: 5, kind: 'status', method: 'POST' });
    // The GET passes although five faults are armed for its path, because they name POST. The POST
    // route would answer 200 by itself, so the 503 below comes from the fault.
    expect((await fetch(`${base}/content/v1/volumes`)).status).toBe(200);
    expect((await fetch(`${base}/content/v1/volumes`, { method: 'POST' })).status).toBe(503);
    // Cleared by hand between the parts of this test, as afterEach runs only at its end and the
    // leftover faults would blur the next part.
    await fetch(`${base}/admin/v1/faults`, { method: 'DELETE', headers: { 'x-admin-key': ADMIN_KEY } });

    await arm({ path: '/content/v1/volumes', count: 5, kind: 'status' });
    expect((await fetch(`${base}/content/v1/volumes/v1/tracks`)).status).toBe(200);
    await fetch(`${base}/admin/v1/faults`, { method: 'DELETE', headers: { 'x-admin-key': ADMIN_KEY } });

    // With the trailing slash the prefix covers "/content/v1/volumes/v1/tracks" but not
    // "/content/v1/volumes" itself.
    await arm({ path: '/content/v1/volumes/', count: 5, kind: 'status', prefix: true });
    expect((await fetch(`${base}/content/v1/volumes/v1/tracks`)).status).toBe(503);
    expect((await fetch(`${base}/content/v1/volumes`)).status).toBe(200);
  });

  it('leaves CORS preflights alone unless OPTIONS is named', async () => {
    await arm({ path: '/content/v1/volumes', count: 1, kind: 'status' });
    const preflight = await fetch(`${base}/content/v1/volumes`, { method: 'OPTIONS' });
    // The server has no OPTIONS route, so the exact status does not matter here, only that it is
    // not the fault's. The GET that follows still finds the single fault, so the preflight did not
    // spend it.
    expect(preflight.status).not.toBe(503);
    expect((await fetch(`${base}/content/v1/volumes`)).status).toBe(503);
  });

  it('never faults admin paths, even with a prefix covering everything', async () => {
    // If this prefix reached the admin paths, the faults could be neither listed nor cleared, and
    // the clean-up in afterEach would fail as well.
    await arm({ path: '/', count: 10, kind: 'status', prefix: true });
    const res = await fetch(`${base}/admin/v1/faults`, { headers: { 'x-admin-key': ADMIN_KEY } });
    expect(res.status).toBe(200);
  });

  it('concurrent requests take exactly N faults between them', async () => {
    await arm({ path: '/content/v1/volumes', count: 3, kind: 'status' });
    const statuses = await Promise.all(
      Array.from({ length: 8 }, () => fetch(`${base}/content/v1/volumes`).then((r) => r.status)),
    );
    // Three of the eight are faulted and five pass. Which ones is left open, since the arrival
    // order of parallel requests is not fixed.
    expect(statuses.filter((s) => s === 503)).toHaveLength(3);
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
  });
});

describe('cut bodies', () => {
  // The sizes take the edges of a 100,000-byte body: no body byte at all, a part, and all but the
  // last byte.
  it.each([0, 1000, 99_999])(
    'sends the head and the first %i body bytes, then closes; the next request is whole',
    async (afterBytes) => {
      const local = Fastify({ logger: false });
      registerFaultSwitches(local, { adminKey: ADMIN_KEY });
      const body = Buffer.alloc(100_000, 7);
      local.get('/big', (_req, reply) =>
        reply.header('content-length', String(body.length)).type('application/octet-stream').send(body),
      );
      const url = await local.listen({ host: '127.0.0.1', port: 0 });
      try {
        await fetch(`${url}/admin/v1/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
          body: JSON.stringify({ path: '/big', count: 1, kind: 'cut', afterBytes, query: 'track=a' }),
        });
        // Another query of the same path is not cut.
        expect((await (await fetch(`${url}/big?other=1`)).arrayBuffer()).byteLength).toBe(100_000);
        const res = await fetch(`${url}/big?track=a`);
        expect(res.status).toBe(200);
        // The head still announces the full length, so a client can tell that the body is
        // incomplete.
        expect(res.headers.get('content-length')).toBe('100000');
        let received = 0;
        const reader = res.body!.getReader();
        // Turns the read error into a value. A normal end gives undefined, which fails the check
        // below, and `received` sits outside so that the bytes counted before the error are kept.
        const failure = await (async () => {
          for (;;) {
            const chunk = await reader.read();
            if (chunk.done) return undefined;
            received += (chunk.value as Uint8Array).byteLength;
          }
        })().catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(Error);
        expect(received).toBe(afterBytes);
        expect((await (await fetch(`${url}/big`)).arrayBuffer()).byteLength).toBe(100_000);
      } finally {
        await local.close();
      }
    },
    10_000,
  );
});

describe('stalled bodies', () => {
  it('sends the first afterBytes body bytes, pauses, then the rest', async () => {
    const local = Fastify({ logger: false });
    registerFaultSwitches(local, { adminKey: ADMIN_KEY });
    const body = Buffer.alloc(100_000, 3);
    local.get('/big', (_req, reply) =>
      reply.header('content-length', String(body.length)).type('application/octet-stream').send(body),
    );
    const url = await local.listen({ host: '127.0.0.1', port: 0 });
    try {
      await fetch(`${url}/admin/v1/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
        body: JSON.stringify({ path: '/big', count: 1, kind: 'stall', afterBytes: 40_000, delayMs: 400 }),
      });
      const res = await fetch(`${url}/big`);
      const reader = res.body!.getReader();
      let received = 0;
      let atPause = 0;
      const t0 = performance.now();
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        // Records the total after the last chunk that arrived within 300 ms. The pause lasts 400
        // ms, so the bytes sent before it fall inside this window and those sent after it fall
        // outside.
        if (performance.now() - t0 < 300) atPause = received + (chunk.value as Uint8Array).byteLength;
        received += (chunk.value as Uint8Array).byteLength;
      }
      // Compared as a pair, so a failure shows both the amount before the pause and the final
      // total.
      expect([atPause, received]).toEqual([40_000, 100_000]);
      expect(performance.now() - t0).toBeGreaterThanOrEqual(380);
    } finally {
      await local.close();
    }
  }, 10_000);
});

describe('slow bodies', () => {
  it('sends the whole body at the armed pace', async () => {
    const local = Fastify({ logger: false });
    registerFaultSwitches(local, { adminKey: ADMIN_KEY });
    const body = Buffer.alloc(200_000, 5);
    local.get('/big', (_req, reply) =>
      reply.header('content-length', String(body.length)).type('application/octet-stream').send(body),
    );
    const url = await local.listen({ host: '127.0.0.1', port: 0 });
    try {
      await fetch(`${url}/admin/v1/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
        body: JSON.stringify({ path: '/big', count: 1, kind: 'slow', bytesPerSecond: 400_000 }),
      });
      const t0 = performance.now();
      const received = Buffer.from(await (await fetch(`${url}/big`)).arrayBuffer());
      expect(received.equals(body)).toBe(true);
      // 200,000 bytes at 400,000 bytes per second take about 500 ms; the bound leaves 50 ms of
      // slack.
      expect(performance.now() - t0).toBeGreaterThanOrEqual(450);
    } finally {
      await local.close();
    }
  }, 10_000);
});

describe('closing', () => {
  it('a long delay does not hold up closing the server', async () => {
    const local = Fastify({ logger: false });
    registerFaultSwitches(local, { adminKey: ADMIN_KEY });
    local.get('/slow', () => ({ ok: true }));
    const url = await local.listen({ host: '127.0.0.1', port: 0 });
    await fetch(`${url}/admin/v1/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
      body: JSON.stringify({ path: '/slow', count: 1, kind: 'delay', delayMs: 60000 }),
    });
    // Both outcomes become plain values, so a connection broken by the close does not raise an
    // unhandled rejection while the test is awaiting something else.
    const pending = fetch(`${url}/slow`).then(
      (r) => r.status,
      () => 'failed',
    );
    // Gives the request time to reach the server and enter its delay; closing earlier might find
    // nothing in progress.
    await new Promise((r) => setTimeout(r, 100));
    // The delay is a minute; the test's own time-out is far shorter, so a hang fails here.
    await local.close();
    // Either a status or 'failed' will do: the point is that the request settles once the server
    // has closed.
    expect(await pending).toBeDefined();
  }, 10_000);
});
