import { Readable, Transform } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../schemas.js';
import { ADMIN_PREFIX, requireAdmin } from '../guards/admin.js';
import { clearedReply, errorReplies } from '../schemas.js';

/**
 * drop: no answer at all; cut: the answer's head and its first `afterBytes` body bytes, then the
 * connection closes; stall: the same bytes, then a pause of `delayMs` before the rest follows;
 * slow: the whole body, paced at `bytesPerSecond` (a slow link, bytes flowing all along); portal: 200
 * with an HTML page in place of the file, as a captive portal answers.
 */
export type FaultKind = 'status' | 'malformed' | 'delay' | 'drop' | 'cut' | 'stall' | 'slow' | 'portal';

export interface Fault {
  id: number;
  path: string;
  prefix: boolean;
  /** Upper case; absent matches every method except OPTIONS. */
  method?: string;
  /** Requests still to be faulted. */
  count: number;
  kind: FaultKind;
  status: number;
  delayMs: number;
  /** For "cut": body bytes sent before the connection closes. */
  afterBytes: number;
  /** For "slow": the pace of the body. */
  bytesPerSecond?: number;
  /** When set, only requests whose query string is exactly this match (shared files told apart by it). */
  query?: string;
}

const KINDS = [
  'status',
  'malformed',
  'delay',
  'drop',
  'cut',
  'stall',
  'slow',
  'portal',
] as const satisfies readonly FaultKind[];
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
const MAX_COUNT = 1000;
const MAX_DELAY_MS = 60_000;
const MAX_AFTER_BYTES = 2 ** 40;
const DEFAULT_STATUS = 503;
const DEFAULT_DELAY_MS = 1000;
// A cut-off JSON document: starts like a real answer, never closes.
const MALFORMED_BODY = '{"volumes": [{"id": "v1", "name": "Trunc';
// What a captive portal answers in place of any address: a sign-in page, with 200.
const PORTAL_BODY =
  '<!doctype html><html><head><title>Sign in to the network</title></head><body><h1>Sign in to the network</h1></body></html>';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isInt(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

/** Reads an arming request; returns the fault (without id) or a short reason why the body is bad. */
export function parseFaultRequest(body: unknown): Omit<Fault, 'id'> | string {
  if (!isRecord(body)) return 'body must be a JSON object';
  const { path, method, count, kind, status, delayMs, prefix, afterBytes, query, bytesPerSecond } = body;
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 2048)
    return '"path" must be a path starting with "/"';
  if (path.includes('?')) return '"path" is matched without a query; leave the query out';
  if (path.startsWith(ADMIN_PREFIX)) return 'admin paths cannot be faulted';
  if (method !== undefined && (typeof method !== 'string' || !METHODS.has(method.toUpperCase())))
    return '"method" must be an HTTP method';
  if (!isInt(count, 1, MAX_COUNT)) return `"count" must be a whole number from 1 to ${MAX_COUNT}`;
  if (typeof kind !== 'string' || !KINDS.includes(kind as FaultKind))
    return `"kind" must be one of ${KINDS.join(', ')}`;
  if (status !== undefined && !isInt(status, 500, 599)) return '"status" must be from 500 to 599';
  if (delayMs !== undefined && !isInt(delayMs, 0, MAX_DELAY_MS)) return `"delayMs" must be from 0 to ${MAX_DELAY_MS}`;
  if (prefix !== undefined && typeof prefix !== 'boolean') return '"prefix" must be true or false';
  if (kind === 'cut' || kind === 'stall' ? !isInt(afterBytes, 0, MAX_AFTER_BYTES) : afterBytes !== undefined)
    return '"afterBytes" must be a whole number of bytes, and only with kind "cut" or "stall"';
  if (kind === 'slow' ? !isInt(bytesPerSecond, 1, MAX_AFTER_BYTES) : bytesPerSecond !== undefined)
    return '"bytesPerSecond" must be a whole number above 0, and only with kind "slow"';
  if (query !== undefined && (typeof query !== 'string' || query.length > 2048 || query.startsWith('?')))
    return '"query" must be the query string without its "?"';
  return {
    path,
    prefix: prefix ?? false,
    ...(method !== undefined ? { method: method.toUpperCase() } : {}),
    count,
    kind: kind as FaultKind,
    status: status ?? DEFAULT_STATUS,
    delayMs: delayMs ?? DEFAULT_DELAY_MS,
    afterBytes: typeof afterBytes === 'number' ? afterBytes : 0,
    ...(typeof query === 'string' ? { query } : {}),
    ...(typeof bytesPerSecond === 'number' ? { bytesPerSecond } : {}),
  };
}

// Pieces of a paced body: small enough that a large chunk does not arrive in one burst.
const PACE_PIECE_BYTES = 16 * 1024;

/** Passes the body on at `bytesPerSecond`, a small piece at a time. */
function paced(bytesPerSecond: number): Transform {
  const started = Date.now();
  let sent = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      let at = 0;
      const next = () => {
        if (at >= chunk.length) {
          callback();
          return;
        }
        const piece = chunk.subarray(at, at + PACE_PIECE_BYTES);
        at += piece.length;
        sent += piece.length;
        const due = started + (sent / bytesPerSecond) * 1000;
        setTimeout(
          () => {
            this.push(piece);
            next();
          },
          Math.max(0, due - Date.now()),
        ).unref();
      };
      next();
    },
  });
}

// Time the client gets to read the bytes sent before the connection goes: a browser drops body bytes it
// still holds when the connection fails, so a cut that closes at once would not show what was sent.
const CUT_GRACE_MS = 300;

/** Passes the first `limit` bytes on, then closes the connection (the client sees a short body). */
function cutAfter(limit: number, req: FastifyRequest, reply: FastifyReply, stallMs?: number): Transform {
  let sent = 0;
  let stalled = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (stallMs !== undefined) {
        if (stalled || sent + chunk.length <= limit) {
          sent += chunk.length;
          callback(null, chunk);
          return;
        }
        stalled = true;
        const head = chunk.subarray(0, limit - sent);
        sent += chunk.length;
        if (head.length > 0) this.push(head);
        reply.raw.flushHeaders();
        // The rest of the body follows after the pause (kept short of the server's own time-outs).
        setTimeout(() => callback(null, chunk.subarray(head.length)), stallMs).unref();
        return;
      }
      const room = limit - sent;
      if (room > 0) {
        const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
        sent += part.length;
        this.push(part);
      }
      if (sent >= limit) {
        // Never calls back again: the rest of the body is held while the socket flushes and closes.
        // The head goes out first even when no body byte is to be sent.
        reply.raw.flushHeaders();
        setTimeout(() => req.raw.socket.destroy(), CUT_GRACE_MS).unref();
        return;
      }
      callback();
    },
  });
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function queryOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? '' : url.slice(q + 1);
}

function matches(f: Fault, method: string, path: string, query: string): boolean {
  if (f.method !== undefined ? f.method !== method : method === 'OPTIONS') return false;
  if (f.query !== undefined && f.query !== query) return false;
  return f.prefix ? path.startsWith(f.path) : path === f.path;
}

const faultSchema = {
  type: 'object',
  required: ['id', 'path', 'prefix', 'count', 'kind', 'status', 'delayMs', 'afterBytes'],
  properties: {
    id: { type: 'integer' },
    path: { type: 'string' },
    prefix: { type: 'boolean' },
    method: { type: 'string' },
    count: { type: 'integer' },
    kind: { type: 'string', enum: KINDS },
    status: { type: 'integer' },
    delayMs: { type: 'integer' },
    afterBytes: { type: 'integer' },
    query: { type: 'string' },
    bytesPerSecond: { type: 'integer' },
  },
  additionalProperties: false,
} as const;

const faultReply = {
  type: 'object',
  required: ['fault'],
  properties: { fault: faultSchema },
  additionalProperties: false,
} as const;
const faultsReply = {
  type: 'object',
  required: ['faults'],
  properties: { faults: { type: 'array', items: faultSchema } },
  additionalProperties: false,
} as const;

/** Fault switches: an admin call arms "the next N requests to a path" with 5xx, malformed body, delay, drop or a cut body. */
export function registerFaultSwitches(app: App, opts: { adminKey: string }): void {
  let faults: Fault[] = [];
  let nextId = 1;
  const pendingDelays = new Set<(early: boolean) => void>();
  const cuts = new WeakMap<FastifyRequest, { limit: number; stallMs: number | undefined }>();
  const slowed = new WeakMap<FastifyRequest, number>();

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req.url);
    if (path.startsWith(ADMIN_PREFIX) || faults.length === 0) return;
    const query = queryOf(req.url);
    const fault = faults.find((f) => matches(f, req.method, path, query));
    if (!fault) return;
    // Counted before acting, so requests arriving during a delay see the remaining count.
    fault.count -= 1;
    if (fault.count <= 0) faults = faults.filter((f) => f !== fault);

    switch (fault.kind) {
      case 'status':
        return reply.code(fault.status).send({ error: `fault switch: ${fault.status}` });
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send(MALFORMED_BODY);
      case 'portal':
        return reply.code(200).type('text/html; charset=utf-8').send(PORTAL_BODY);
      case 'delay': {
        const closing = await new Promise<boolean>((resolve) => {
          const release = (early: boolean) => {
            clearTimeout(timer);
            pendingDelays.delete(release);
            resolve(early);
          };
          const timer = setTimeout(() => release(false), fault.delayMs);
          pendingDelays.add(release);
        });
        // Otherwise the kept-alive socket would hold the closing server open until its idle time-out.
        if (closing) void reply.header('connection', 'close');
        return;
      }
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      case 'slow':
        slowed.set(req, fault.bytesPerSecond ?? 1);
        return;
      case 'cut':
      case 'stall':
        cuts.set(req, { limit: fault.afterBytes, stallMs: fault.kind === 'stall' ? fault.delayMs : undefined });
        return;
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const cut = cuts.get(req);
    const pace = slowed.get(req);
    if (cut === undefined && pace === undefined) return payload;
    const source =
      payload instanceof Readable
        ? payload
        : Readable.from([Buffer.from(typeof payload === 'string' ? payload : (payload as Buffer))]);
    return source.pipe(cut ? cutAfter(cut.limit, req, reply, cut.stallMs) : paced(pace ?? 1));
  });

  // A closing server waits for in-flight requests (onClose would come too late): let held ones go on now.
  app.addHook('preClose', (done) => {
    for (const release of [...pendingDelays]) release(true);
    done();
  });

  const admin = (req: FastifyRequest, reply: FastifyReply) => requireAdmin(req, reply, opts.adminKey);

  app.post(
    `${ADMIN_PREFIX}faults`,
    { schema: { response: { 201: faultReply, ...errorReplies } } },
    async (req, reply) => {
      if (!admin(req, reply)) return reply;
      const parsed = parseFaultRequest(req.body);
      if (typeof parsed === 'string') return reply.code(400).send({ error: parsed });
      const fault: Fault = { id: nextId++, ...parsed };
      faults.push(fault);
      return reply.code(201).send({ fault });
    },
  );

  app.get(
    `${ADMIN_PREFIX}faults`,
    { schema: { response: { 200: faultsReply, ...errorReplies } } },
    async (req, reply) => {
      if (!admin(req, reply)) return reply;
      return reply.send({ faults });
    },
  );

  app.delete(
    `${ADMIN_PREFIX}faults`,
    { schema: { response: { 200: clearedReply, ...errorReplies } } },
    async (req, reply) => {
      if (!admin(req, reply)) return reply;
      const cleared = faults.length;
      faults = [];
      return reply.send({ cleared });
    },
  );
}
