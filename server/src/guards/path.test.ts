/*
 * Checks that differently spelled admin and push paths meet the same key guards, and that a
 * refusal arrives while the announced body is still unsent. One environment, started before the
 * tests and shared by them, listens on real ports. The refusals go over a bare socket that sends a
 * head and withholds the body; the accepted call uses fetch with the admin key.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';

let h: TestEnvironment;

beforeAll(async () => {
  h = await startTestEnvironment('production', { auth: 'real', media: 'names', listen: true });
});
afterAll(async () => {
  await h?.close();
});

/** Sends a head announcing `length` body bytes and none of them; resolves with the first answer line. */
function headOnly(url: string, method: string, path: string, length: number): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let got = '';
    socket.on('data', (d: Buffer) => {
      got += d.toString('latin1');
      if (got.includes('\r\n')) {
        socket.destroy();
        resolve(got.slice(0, got.indexOf('\r\n')));
      }
    });
    socket.once('error', reject);
    // A connection closed without a full line yields whatever arrived, so the comparison fails
    // instead of hanging. After a normal answer this second resolve does nothing.
    socket.once('close', () => resolve(got));
    socket.write(
      `${method} ${path} HTTP/1.1\r\nhost: ${hostname}:${port}\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n\r\n`,
    );
  });
}

describe('one spelling of the path for every guard', () => {
  // Without the body the server would wait out its 30 s request limit and answer 408 instead.
  it.each([
    ['content', 'PUT', '/admin/v1/remote-config', 'HTTP/1.1 401'],
    ['content', 'PUT', '/%61dmin/v1/remote-config', 'HTTP/1.1 401'],
    ['content', 'PUT', '//admin/v1/../v1/remote-config', 'HTTP/1.1 401'],
    ['content', 'POST', '/%70ush/v1/register', 'HTTP/1.1 403'],
    ['search', 'POST', '/%61dmin/v1/faults', 'HTTP/1.1 401'],
    ['auth', 'POST', '/%61dmin/v1/expire-access-tokens', 'HTTP/1.1 401'],
  ])('a keyless %s %s %s announcing 1 MB is refused before its body', async (server, method, path, line) => {
    const url = server === 'content' ? h.contentUrl : server === 'search' ? h.searchUrl : h.authUrl;
    // Only the status code counts: line is 12 characters long, so the cut drops the reason phrase.
    // 1 << 20 announces 1,048,576 bytes.
    expect((await headOnly(url, method, path, 1 << 20)).slice(0, line.length)).toBe(line);
  });

  it('the router sees the same path: an encoded admin call with the key is the admin call', async () => {
    // %61 decodes to a and the doubled slash collapses, giving /admin/v1/faults.
    const res = await fetch(`${h.contentUrl}/%61dmin/v1//faults`, { headers: { 'x-admin-key': h.cfg.adminKey } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ faults: [] });
  });
});
