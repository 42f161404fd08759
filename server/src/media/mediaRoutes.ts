import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../schemas.js';
import { errorReplies } from '../schemas.js';
import type { MediaLibrary } from './media.js';

const PREFIX = '/media/';
const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};
const CACHE_CONTROL = 'public, max-age=86400';
// Cross-origin players and downloaders read these to seek and to show progress.
const EXPOSED = 'Content-Range, Content-Length, Accept-Ranges, ETag, Last-Modified';
// Plain names only: no dot files (the lock, half-written temporaries), no encodings left after decoding.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * The file that a request path under /media/ names, confined to `dir`; undefined for anything that
 * is not a plain relative name (traversal, absolute, NUL, backslash, double encoding, unknown type).
 */
export function mediaRelativePath(url: string): string | undefined {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  if (!path.startsWith(PREFIX)) return undefined;
  let rel: string;
  try {
    rel = decodeURIComponent(path.slice(PREFIX.length));
  } catch {
    return undefined; // malformed percent-encoding
  }
  const parts = rel.split('/');
  if (parts.length === 0 || !parts.every((p) => SEGMENT.test(p) && p !== '.' && p !== '..')) return undefined;
  if (!CONTENT_TYPES[extname(rel).toLowerCase()]) return undefined;
  return parts.join('/');
}

export type ByteRange = { start: number; end: number };

/**
 * Reads a single byte range ("bytes=a-b", "bytes=a-", "bytes=-n") against a file of `size` bytes.
 * "unsatisfiable" answers 416; undefined means ignore the header and send the whole file (other
 * units, several ranges, or a malformed header, which the standard says to ignore).
 */
export function parseRange(header: string, size: number): ByteRange | 'unsatisfiable' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return undefined;
  if (a === '') {
    const n = Number(b);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(a);
  if (b !== '' && Number(b) < start) return undefined;
  if (!Number.isSafeInteger(start) || start >= size) return 'unsatisfiable';
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  return { start, end };
}

function etagMatches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  // Weak comparison, as for If-None-Match.
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found' });
}

async function serve(dir: string, req: FastifyRequest, reply: FastifyReply) {
  const rel = mediaRelativePath(req.url);
  if (!rel) return notFound(reply);
  const root = resolve(dir);
  const file = resolve(root, rel);
  if (!file.startsWith(root + sep)) return notFound(reply);
  let size: number;
  let mtime: Date;
  try {
    // Real paths too, so a link inside the folder cannot lead out of it.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!realFile.startsWith(realRoot + sep)) return notFound(reply);
    const st = await stat(realFile);
    if (!st.isFile()) return notFound(reply);
    size = st.size;
    mtime = st.mtime;
  } catch {
    return notFound(reply); // missing file: a plain 404
  }

  const etag = `"${size.toString(16)}-${Math.floor(mtime.getTime()).toString(16)}"`;
  const lastModified = mtime.toUTCString();
  void reply
    .header('Content-Type', CONTENT_TYPES[extname(rel).toLowerCase()]!)
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', lastModified)
    .header('Cache-Control', CACHE_CONTROL)
    .header('Access-Control-Expose-Headers', EXPOSED);
  // A PDF opened on its own runs as a document of this origin: no script, form or plugin of its own.
  if (extname(rel).toLowerCase() === '.pdf') void reply.header('Content-Security-Policy', 'sandbox');

  const inm = req.headers['if-none-match'];
  const ims = req.headers['if-modified-since'];
  const notModified =
    inm !== undefined
      ? etagMatches(inm, etag)
      : ims !== undefined && Math.floor(mtime.getTime() / 1000) * 1000 <= Date.parse(ims);
  if (notModified) return reply.code(304).send();

  let range: ByteRange | 'unsatisfiable' | undefined;
  const rangeHeader = req.headers.range;
  const ifRange = req.headers['if-range'];
  // A stale If-Range (the file changed since the client's copy) gets the whole new file.
  if (rangeHeader && (ifRange === undefined || ifRange === etag || ifRange === lastModified))
    range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${size}`)
      .type('application/json; charset=utf-8')
      .send({ error: 'range not satisfiable' });
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) void reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  void reply.header('Content-Length', String(end - start + 1));
  if (req.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(createReadStream(file, { start, end }));
}

/** GET /media/* from the media folder, with byte ranges (206) so players can seek. */
export function registerMediaRoutes(app: App, media: MediaLibrary): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: `${PREFIX}*`,
    // File bytes, whole or a range; only the refusals are JSON.
    schema: {
      response: {
        200: { description: 'the file' },
        206: { description: 'a byte range of the file' },
        304: { description: 'not modified' },
        ...errorReplies,
      },
    },
    handler: (req, reply) => serve(media.dir, req, reply),
  });
}
