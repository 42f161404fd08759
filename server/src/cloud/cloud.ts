import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EnvConfig, ServerConfig } from '../config.js';
import type { AuthServer } from '../auth/authServer.js';
import { ADMIN_PREFIX, requireAdmin } from '../faults/faults.js';
import { PushHub, isDeviceToken, parsePushRequest } from './push.js';
import { RemoteConfigStore, parseRemoteConfigPatch, remoteConfigDefaults } from './remoteConfig.js';
import { SinkStore, parseAnalyticsBatch, parseCrashReport } from './sinks.js';

const ANALYTICS_BODY_LIMIT = 256 * 1024;
const CRASH_BODY_LIMIT = 128 * 1024;

/** Request headers the app sends to these routes beyond the ones every route allows. */

const digest = (s: string): Buffer => createHash('sha256').update(s).digest();

/** True when "x-api-key" is this environment's key; otherwise answers 403 itself. */
function requireApiKey(req: FastifyRequest, reply: FastifyReply, apiKey: string): boolean {
  const given = req.headers['x-api-key'];
  if (typeof given === 'string' && given !== '' && timingSafeEqual(digest(given), digest(apiKey))) return true;
  void reply.code(403).send({ error: 'missing or wrong x-api-key' });
  return false;
}

/** Remote settings document, analytics and crash sinks, push channel (SSE) and their admin calls. */
export async function registerCloudRoutes(
  app: FastifyInstance,
  opts: { env: EnvConfig; cfg: ServerConfig; auth: AuthServer },
): Promise<void> {
  const { env, cfg } = opts;
  mkdirSync(env.dataDir, { recursive: true });
  const db = new Database(join(env.dataDir, 'cloud.sqlite'));
  db.pragma('journal_mode = WAL');
  const remote = new RemoteConfigStore(join(env.dataDir, 'remote-config.json'), remoteConfigDefaults(env, cfg));
  const sinks = new SinkStore(db);
  const push = new PushHub(db);

  const apiKey = (req: FastifyRequest, reply: FastifyReply) => requireApiKey(req, reply, env.apiKey);
  const admin = (req: FastifyRequest, reply: FastifyReply) => requireAdmin(req, reply, cfg.adminKey);

  app.addHook('preClose', (done) => {
    push.closeAll();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  // Remote settings.
  app.get('/remote-config/v1', (req, reply) => {
    if (!apiKey(req, reply)) return reply;
    const doc = remote.read();
    void reply.header('etag', doc.etag).header('cache-control', 'no-cache');
    if (req.headers['if-none-match'] === doc.etag) return reply.code(304).send();
    return reply.send({ parameters: doc.parameters, etag: doc.etag });
  });

  app.put(`${ADMIN_PREFIX}remote-config`, (req, reply) => {
    if (!admin(req, reply)) return reply;
    const patch = parseRemoteConfigPatch(req.body);
    if (typeof patch === 'string') return reply.code(400).send({ error: patch });
    const doc = remote.merge(patch);
    return reply.send({ parameters: doc.parameters, etag: doc.etag });
  });

  app.delete(`${ADMIN_PREFIX}remote-config`, (req, reply) => {
    if (!admin(req, reply)) return reply;
    const doc = remote.reset();
    return reply.send({ parameters: doc.parameters, etag: doc.etag });
  });

  // Analytics and crash sinks.
  app.post('/analytics/v1/events', { bodyLimit: ANALYTICS_BODY_LIMIT }, (req, reply) => {
    if (!apiKey(req, reply)) return reply;
    const events = parseAnalyticsBatch(req.body);
    if (typeof events === 'string') return reply.code(400).send({ error: events });
    return reply.code(201).send({ stored: sinks.addEvents(events) });
  });

  app.post('/crash/v1/reports', { bodyLimit: CRASH_BODY_LIMIT }, (req, reply) => {
    if (!apiKey(req, reply)) return reply;
    const report = parseCrashReport(req.body);
    if (typeof report === 'string') return reply.code(400).send({ error: report });
    return reply.code(201).send({ id: sinks.addCrash(report) });
  });

  app.get<{ Querystring: { name?: string } }>(`${ADMIN_PREFIX}analytics`, (req, reply) => {
    if (!admin(req, reply)) return reply;
    const name = typeof req.query.name === 'string' && req.query.name !== '' ? req.query.name : undefined;
    return reply.send({ events: sinks.listEvents(name) });
  });

  app.delete(`${ADMIN_PREFIX}analytics`, (req, reply) => {
    if (!admin(req, reply)) return reply;
    return reply.send({ cleared: sinks.clear('analytics') });
  });

  app.get(`${ADMIN_PREFIX}crashes`, (req, reply) => {
    if (!admin(req, reply)) return reply;
    return reply.send({ reports: sinks.listCrashes() });
  });

  app.delete(`${ADMIN_PREFIX}crashes`, (req, reply) => {
    if (!admin(req, reply)) return reply;
    return reply.send({ cleared: sinks.clear('crashes') });
  });

  // Push channel.
  app.post('/push/v1/register', (req, reply) => {
    if (!apiKey(req, reply)) return reply;
    return reply.code(201).send({ token: push.register() });
  });

  app.get('/push/v1/stream', (req, reply) => {
    if (!apiKey(req, reply)) return reply;
    const token = req.headers['x-device-token'];
    if (token === undefined || token === '') return reply.code(401).send({ error: 'missing x-device-token' });
    if (!isDeviceToken(token) || !push.isRegistered(token)) return reply.code(404).send({ error: 'unknown device token; register again' });
    const stream = push.connect(token);
    // The response's close, not the request's: a bodiless request may report close before the client leaves.
    reply.raw.on('close', () => push.disconnect(token, stream));
    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache, no-transform')
      .header('x-accel-buffering', 'no')
      // The socket goes with the stream: a closing server need not wait out keep-alive on it.
      .header('connection', 'close')
      .send(stream);
  });

  app.post(`${ADMIN_PREFIX}push`, (req, reply) => {
    if (!admin(req, reply)) return reply;
    const parsed = parsePushRequest(req.body);
    if (typeof parsed === 'string') return reply.code(400).send({ error: parsed });
    if (parsed.token !== undefined && !push.isRegistered(parsed.token)) return reply.code(404).send({ error: 'unknown device token' });
    return reply.send(push.send(parsed));
  });

  app.get(`${ADMIN_PREFIX}devices`, (req, reply) => {
    if (!admin(req, reply)) return reply;
    return reply.send({ devices: push.connectedTokens() });
  });

  return Promise.resolve();
}
