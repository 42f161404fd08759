/*
 * Exercises the media route over real HTTP: byte ranges, caching headers, conditional requests and
 * confinement to the media folder. Setup starts one listening environment and keeps its port, the
 * library's file names and the long track's bytes, which the tests then share and only read.
 * Expected bodies come from disk, so a served range is compared with a slice of the same file. The
 * path and range readers are also called directly, for cases easier to state without a server.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';
import { describeLibrary, type MediaLibrary } from './media.js';
import { mediaRelativePath, parseRange } from './mediaRoutes.js';

let t: TestEnvironment;
let port: number;
let lib: MediaLibrary;
let longBytes: Buffer;

beforeAll(async () => {
  // Real sockets: byte ranges and streamed bodies are what these tests read.
  t = await startTestEnvironment('production', { auth: 'stub', listen: true });
  // describeLibrary only builds names and touches no disk, so the files must already exist; the
  // read below throws otherwise.
  lib = describeLibrary(t.cfg.mediaDir);
  longBytes = readFileSync(join(lib.dir, lib.longClip.file));
  port = Number(new URL(t.contentUrl).port);
});

afterAll(async () => {
  await t?.close();
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request with the path sent exactly as written (fetch would normalise "..", which hides traversal). */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A function, because lib is set only in beforeAll, after the describe blocks have run.
 */
const longPath = () => `/media/${lib.longClip.file}`;

describe('byte ranges', () => {
  it('a seek into the 10-minute track answers 206 with exactly those bytes', async () => {
    // About 5 minutes in at 64 kbps.
    const start = 2_400_000;
    const res = await raw(longPath(), { range: `bytes=${start}-${start + 65_535}` });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${start + 65_535}/${longBytes.length}`);
    expect(res.headers['content-length']).toBe('65536');
    expect(res.body.equals(longBytes.subarray(start, start + 65_536))).toBe(true);
  });

  // A negative start or end counts back from the file size. For a size of 4,800,042, bytes=-500
  // gives s = 4,799,542 and e = 4,800,041. A suffix longer than the file starts at 0, and an end
  // past the file is cut to its last byte.
  it.each([
    { range: 'bytes=0-0', start: 0, end: 0 },
    { range: 'bytes=100-', start: 100, end: -1 },
    { range: 'bytes=-500', start: -500, end: -1 },
    { range: 'bytes=-999999999', start: 0, end: -1 },
    { range: 'bytes=4799990-99999999', start: 4_799_990, end: -1 },
  ])('$range', async ({ range, start, end }) => {
    const size = longBytes.length;
    const s = start < 0 ? size + start : start;
    const e = end < 0 ? size + end : end;
    const res = await raw(longPath(), { range });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${s}-${e}/${size}`);
    expect(res.body.equals(longBytes.subarray(s, e + 1))).toBe(true);
  });

  // 4,800,042 is the file's size, one past its last offset, so it is the smallest start that
  // cannot be met. bytes=-0 asks for the last zero bytes.
  it.each(['bytes=99999999-', 'bytes=-0', `bytes=4800042-`])(
    '%s is unsatisfiable: 416 with the size',
    async (range) => {
      const res = await raw(longPath(), { range });
      expect(longBytes.length).toBe(4_800_042);
      expect(res.status).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${longBytes.length}`);
    },
  );

  // 9-2 matches the pattern but ends before it starts; the other three do not match it at all.
  // parseRange returns undefined for each, which leaves the status at 200.
  it.each(['bytes=0-1,5-9', 'bytes=9-2', 'items=0-10', 'bytes=abc'])('%s is ignored: the whole file', async (range) => {
    const res = await raw(longPath(), { range });
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(longBytes.length);
  });

  it('a stale If-Range gets the whole file; a matching one gets the range', async () => {
    const { etag } = (await raw(longPath(), {}, 'HEAD')).headers;
    expect(etag).toBeTruthy();
    const fresh = await raw(longPath(), { range: 'bytes=0-9', 'if-range': etag! });
    expect(fresh.status).toBe(206);
    // This value equals neither the ETag nor the Last-Modified date, so the Range header is never
    // parsed.
    const stale = await raw(longPath(), { range: 'bytes=0-9', 'if-range': '"other"' });
    expect(stale.status).toBe(200);
    expect(stale.body.length).toBe(longBytes.length);
  });

  it('parseRange reads the three single-range forms against the size', () => {
    expect(parseRange('bytes=10-19', 100)).toEqual({ start: 10, end: 19 });
    expect(parseRange('bytes=90-', 100)).toEqual({ start: 90, end: 99 });
    expect(parseRange('bytes=-10', 100)).toEqual({ start: 90, end: 99 });
    // An empty file has no byte 0 to send, so even an open range from 0 is unsatisfiable; a lone
    // dash names no range and is ignored.
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseRange('bytes=-', 100)).toBeUndefined();
  });
});

describe('whole files and headers', () => {
  // The names are functions because this table is built before beforeAll fills lib.
  it.each([
    { file: () => lib.clips[0]!.file, type: 'audio/mpeg' },
    { file: () => lib.lyrics[0]!, type: 'application/pdf' },
    { file: () => lib.booklets[0]!.pdf, type: 'application/pdf' },
    { file: () => lib.art[0]!, type: 'image/png' },
    { file: () => lib.booklets[0]!.thumb, type: 'image/png' },
  ])('$type: whole file with caching headers', async ({ file, type }) => {
    const name = file();
    const bytes = readFileSync(join(lib.dir, name));
    const res = await raw(`/media/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-length']).toBe(String(bytes.length));
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.headers['last-modified']).toBe(statSync(join(lib.dir, name)).mtime.toUTCString());
    expect(res.headers['access-control-expose-headers']).toMatch(/Content-Range/);
    expect(res.body.equals(bytes)).toBe(true);
    // A PDF opened on its own runs nothing of its own at this origin.
    expect(res.headers['content-security-policy']).toBe(type === 'application/pdf' ? 'sandbox' : undefined);
  });

  it('HEAD gives the headers of GET without a body, ranges included', async () => {
    const head = await raw(longPath(), {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(longBytes.length));
    expect(head.headers['content-type']).toBe('audio/mpeg');
    expect(head.body.length).toBe(0);
    const ranged = await raw(longPath(), { range: 'bytes=-10' }, 'HEAD');
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-length']).toBe('10');
    expect(ranged.body.length).toBe(0);
  });

  it('If-None-Match with the ETag answers 304 without a body', async () => {
    const { etag } = (await raw(longPath(), {}, 'HEAD')).headers;
    // The W/ prefix turns the strong ETag into a weak one; etagMatches strips it before comparing,
    // so both forms match.
    const res = await raw(longPath(), { 'if-none-match': `W/${etag!}` });
    expect(res.status).toBe(304);
    expect(res.body.length).toBe(0);
  });

  it('a client that hangs up mid-download leaves the server serving', async () => {
    await new Promise<void>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: longPath() }, (res) => {
        // Waiting for the first chunk ensures that the body is already being sent when the socket
        // is destroyed.
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      // Destroying the request can surface as ECONNRESET on this side; other errors still fail the
      // test.
      req.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' ? undefined : reject(err)));
      req.end();
    });
    expect((await raw(longPath(), { range: 'bytes=0-3' })).body.equals(longBytes.subarray(0, 4))).toBe(true);
  });
});

describe('confinement to the media folder', () => {
  // Names fail at different steps. %252e decodes once to %2e, and the percent sign left over fails
  // the segment pattern, as do NUL, a backslash and a leading dot. manifest.json passes the
  // pattern but has no listed content type, and audio has no extension. no-such-clip.mp3 is a
  // valid name, so only the disk lookup refuses it.
  it.each([
    '/media/../package.json',
    '/media/audio/../../package.json',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/audio/..%2f..%2fpackage.json',
    '/media/%252e%252e/%252e%252e/package.json',
    '/media/..%5c..%5cpackage.json',
    '/media//etc/passwd',
    '/media/%2fetc%2fpasswd',
    '/media/audio/clip-1.mp3%00.png',
    '/media/manifest.json',
    '/media/.generate.lock',
    '/media/audio',
    '/media/audio/',
    '/media/audio/no-such-clip.mp3',
    '/media/',
  ])('%s → 404', async (path) => {
    const res = await raw(path);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('a broken percent-encoding is refused, not served', async () => {
    // Fastify's router answers 400 before the route runs; the reader refuses it too.
    expect((await raw('/media/audio/%E0%A4%A')).status).toBe(400);
    // Called directly, since the router's 400 hides this branch: decodeURIComponent throws on the
    // cut-off last escape and the function returns undefined.
    expect(mediaRelativePath('/media/audio/%E0%A4%A')).toBeUndefined();
  });

  it('mediaRelativePath keeps plain names and drops the query', () => {
    expect(mediaRelativePath('/media/audio/clip-1.mp3?v=2')).toBe('audio/clip-1.mp3');
    expect(mediaRelativePath('/media/art/art%2D1.png')).toBe('art/art-1.png');
  });
});
