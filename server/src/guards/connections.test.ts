/*
 * Measures from the client side how long servers keep connections that stall or go idle, and what
 * happens past the per-address cap. Raw sockets are used because an HTTP client would not send
 * half a request. The tests share one environment, so each one waits for its sockets to close or
 * destroys them.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';

let h: TestEnvironment;

beforeAll(async () => {
  h = await startTestEnvironment('production', {
    auth: 'real',
    media: 'names',
    listen: true,
    settings: { VANTIRO_MAX_CONNECTIONS_PER_ADDRESS: '50' },
  });
});
afterAll(async () => {
  // h is still undefined if the start failed.
  await h?.close();
});

interface Held {
  socket: Socket;
  /** Milliseconds from the write to the server's close; null while open. */
  closedAfter: Promise<number>;
  answer: () => string;
}

/** A connection from `localAddress` that sends `text` and then goes quiet. */
function hold(url: string, text: string, localAddress = '127.0.0.1'): Promise<Held> {
  // Resolves on connect, not on an answer, so a connection that the server accepts and then drops
  // still yields a Held.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    let got = '';
    socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
    // Swallows a reset after connecting, which would otherwise be thrown; 'close' still follows
    // and settles closedAfter. An error before connecting also reaches the reject below.
    socket.once('error', () => undefined);
    socket.once('connect', () => {
      const start = Date.now();
      socket.write(text);
      const closedAfter = new Promise<number>((done) => socket.once('close', () => done(Date.now() - start)));
      resolve({ socket, closedAfter, answer: () => got });
    });
    socket.once('error', reject);
  });
}

/**
 * Announces 10000 bytes but sends 4, so the server keeps waiting for the rest.
 */
const halfSentBody = (host: string, path = '/analytics/v1/events') =>
  `POST ${path} HTTP/1.1\r\nhost: ${host}\r\nx-api-key: ${h.env.apiKey}\r\ncontent-type: application/json\r\ncontent-length: 10000\r\n\r\n{"ev`;
/**
 * Stops inside a header name, so the blank line that ends a head never comes.
 */
const halfSentHead = (host: string) => `GET /health HTTP/1.1\r\nhost: ${host}\r\nx-ap`;

describe('time limits', () => {
  it('closes 40 connections whose body stops after a few bytes, and heads that never end, on every server', async () => {
    const servers = [h.contentUrl, h.searchUrl, h.authUrl];
    const held = await Promise.all(
      servers.flatMap((url) => {
        const host = new URL(url).host;
        return [
          // The authorisation server reads a body only where it takes one: the token request.
          ...Array.from({ length: 40 }, () =>
            hold(url, halfSentBody(host, url === h.authUrl ? '/v1/token' : undefined)),
          ),
          ...Array.from({ length: 5 }, () => hold(url, halfSentHead(host))),
        ];
      }),
    );
    const closed = await Promise.all(held.map((c) => c.closedAfter));
    // Head within 10 s, whole request within 30 s, checked every second.
    expect(Math.max(...closed)).toBeLessThan(40_000);
    // Each server contributes 45 entries in a row, 40 bodies and then 5 heads. Index 87 gives 87 %
    // 45 = 42, a head on the second server.
    const heads = closed.filter((_, i) => i % 45 >= 40);
    expect(Math.max(...heads)).toBeLessThan(15_000);
    // Held to the body's own limit, not let go early by some other rule.
    expect(Math.min(...closed.filter((_, i) => i % 45 < 40))).toBeGreaterThan(25_000);
  }, 60_000);

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const host = new URL(h.contentUrl).host;
    // Without a "connection: close" header, HTTP/1.1 keeps the socket open after the answer, so
    // the close measured here is the idle one.
    const c = await hold(h.contentUrl, `GET /health HTTP/1.1\r\nhost: ${host}\r\n\r\n`);
    const after = await c.closedAfter;
    expect(c.answer()).toMatch(/^HTTP\/1\.1 200/);
    expect(after).toBeGreaterThanOrEqual(4_500);
    expect(after).toBeLessThan(8_000);
  }, 15_000);
});

describe('connection caps', () => {
  it('refuses connections from one address past its cap at once, while another address is served', async () => {
    const host = new URL(h.contentUrl).host;
    // Half-sent bodies fill all 50 places and stay open while the extra connections are tried.
    const first = await Promise.all(Array.from({ length: 50 }, () => hold(h.contentUrl, halfSentBody(host))));
    const extra = await Promise.all(
      Array.from({ length: 20 }, () => hold(h.contentUrl, `GET /health HTTP/1.1\r\nhost: ${host}\r\n\r\n`)),
    );
    // Refused unanswered, long before any time limit.
    const refused = await Promise.all(extra.map((c) => c.closedAfter));
    expect(Math.max(...refused)).toBeLessThan(2_000);
    expect(extra.map((c) => c.answer())).toEqual(extra.map(() => ''));

    // "connection: close" makes the server end the socket after answering, so the answer is
    // complete once closedAfter settles.
    const other = await hold(
      h.contentUrl,
      `GET /health HTTP/1.1\r\nhost: ${host}\r\nconnection: close\r\n\r\n`,
      '127.0.0.2',
    );
    await other.closedAfter;
    expect(other.answer()).toMatch(/^HTTP\/1\.1 200/);
    for (const c of first) c.socket.destroy();
  }, 20_000);
});
