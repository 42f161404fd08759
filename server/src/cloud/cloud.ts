/*
 * Serves the HTTP routes for a remote settings document, analytics events, crash reports and
 * device push, both for API-key clients and for admins. Start-up creates one SQLite connection and
 * the stores over it, builds the two access checks, then hands both to three registering
 * functions. A handler first runs its check, then parses the input, then calls a store or the push
 * hub, and answers in the shape of its response schema. The event and crash sinks, the push hub
 * and the Web Push sender share the one connection, so it must outlive them and is closed in the
 * last shutdown hook.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../schemas.js';
import type { EnvConfig, ServerConfig } from '../config.js';
import type { AuthServer } from '../auth/authServer.js';
import { ADMIN_PREFIX, requireAdmin } from '../guards/admin.js';
import { requireApiKey } from '../guards/keys.js';
import { PushHub, isDeviceToken, parsePushRequest } from './push.js';
import { checkEndpoint, type EndpointRules } from './pushAddress.js';
import { WebPushSender, loadOrCreateVapidKeys, parseSubscription } from './webPush.js';
import { RemoteConfigStore, parseRemoteConfigPatch, remoteConfigDefaults } from './remoteConfig.js';
import { SinkStore, parseAnalyticsBatch, parseCrashReport } from './sinks.js';
import { clearedReply, errorReplies } from '../schemas.js';

/**
 * 262144 bytes for a batch of events and, below, 131072 for one crash report. Fastify answers 413
 * to a larger body before the handler runs, so neither the key check nor the parser sees it.
 */
const ANALYTICS_BODY_LIMIT = 256 * 1024;
const CRASH_BODY_LIMIT = 128 * 1024;

/**
 * With Fastify's default serializer a response schema also shapes the output: properties not
 * declared here are dropped because of additionalProperties: false, and a missing required one
 * makes serialization fail. A field added to a store's result therefore stays invisible to clients
 * until its schema lists it.
 */
const remoteDocReply = {
  type: 'object',
  required: ['parameters', 'etag'],
  properties: { parameters: { type: 'object', additionalProperties: { type: 'string' } }, etag: { type: 'string' } },
  additionalProperties: false,
} as const;

/**
 * The fields using this are also listed as required, so an absent value has to be given as null
 * rather than left out.
 */
const nullableString = { type: ['string', 'null'] } as const;

/**
 * Parameter values are flat: a string, number or boolean, with no nested object, array or null.
 */
const eventsReply = {
  type: 'object',
  required: ['events'],
  properties: {
    events: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'params', 'userId', 'time', 'receivedAt'],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          params: { type: 'object', additionalProperties: { type: ['string', 'number', 'boolean'] } },
          userId: nullableString,
          time: { type: 'string' },
          receivedAt: { type: 'string' },
        },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const;

const crashesReply = {
  type: 'object',
  required: ['reports'],
  properties: {
    reports: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'fatal', 'kind', 'message', 'stack', 'logs', 'appVersion', 'env', 'receivedAt'],
        properties: {
          id: { type: 'integer' },
          fatal: { type: 'boolean' },
          kind: { type: 'string', enum: ['framework', 'uncaught', 'nonfatal'] },
          message: { type: 'string' },
          stack: nullableString,
          logs: { type: 'array', items: { type: 'string' } },
          appVersion: nullableString,
          env: nullableString,
          receivedAt: { type: 'string' },
        },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const;

/**
 * Builds the schema of a reply with a single required property: one('stored', { type: 'integer' })
 * requires 'stored' and declares it as an integer. The cast is needed because TypeScript widens a
 * computed key to a string index, which would lose the literal property name.
 */
const one = <K extends string, S extends object>(key: K, schema: S) =>
  ({
    type: 'object',
    required: [key],
    properties: { [key]: schema } as { [P in K]: S },
    additionalProperties: false,
  }) as const;

const pushSentReply = {
  type: 'object',
  required: ['delivered', 'queued', 'messageId', 'webPushed'],
  properties: {
    delivered: { type: 'integer' },
    queued: { type: 'boolean' },
    messageId: { type: 'string' },
    webPushed: { type: 'integer' },
  },
  additionalProperties: false,
} as const;

/**
 * True lets the handler go on. On false the handler merely returns reply, so the check must itself
 * have answered the request.
 */
type Check = (req: FastifyRequest, reply: FastifyReply) => boolean;
interface Guard {
  apiKey: Check;
  admin: Check;
}

/**
 * The keys are read from env and cfg on each call, not copied when the guard is built.
 */
function guardsOf(env: EnvConfig, cfg: ServerConfig): Guard {
  return {
    apiKey: (req, reply) => requireApiKey(req, reply, env.apiKey),
    admin: (req, reply) => requireAdmin(req, reply, cfg.adminKey),
  };
}

function registerRemoteSettings(app: App, { apiKey, admin }: Guard, remote: RemoteConfigStore): void {
  // Remote settings.
  app.get(
    '/remote-config/v1',
    { schema: { response: { 200: remoteDocReply, 304: { description: 'not modified, no body' }, ...errorReplies } } },
    async (req, reply) => {
      if (!apiKey(req, reply)) return reply;
      const doc = remote.read();
      // Set before the comparison so that the 304 carries the etag as well. The no-cache value
      // lets a client keep its copy but makes it revalidate before each use. Reply is thenable,
      // and void marks the chained result as deliberately not awaited.
      void reply.header('etag', doc.etag).header('cache-control', 'no-cache');
      // An exact string match: a client gets the empty 304 only if it sends the etag back just as
      // it received it, quotes included if there are any. Any other value gets the full document.
      if (req.headers['if-none-match'] === doc.etag) return reply.code(304).send();
      return reply.send({ parameters: doc.parameters, etag: doc.etag });
    },
  );

  app.put(
    `${ADMIN_PREFIX}remote-config`,
    { schema: { response: { 200: remoteDocReply, ...errorReplies } } },
    async (req, reply) => {
      if (!admin(req, reply)) return reply;
      // The parsers in these routes return either the parsed value or a string holding the error
      // text. The typeof test tells them apart and narrows the type, so a successful parse must
      // never yield a plain string.
      const patch = parseRemoteConfigPatch(req.body);
      if (typeof patch === 'string') return reply.code(400).send({ error: patch });
      // The reply is the document after the merge with its new etag, so the admin caller needs no
      // second read.
      const doc = remote.merge(patch);
      return reply.send({ parameters: doc.parameters, etag: doc.etag });
    },
  );

  app.delete(
    `${ADMIN_PREFIX}remote-config`,
    { schema: { response: { 200: remoteDocReply, ...errorReplies } } },
    async (req, reply) => {
      if (!admin(req, reply)) return reply;
      const doc = remote.reset();
      return reply.send({ parameters: doc.parameters, etag: doc.etag });
    },
  );
}

function registerSinks(app: App, { apiKey, admin }: Guard, sinks: SinkStore): void {
  // Analytics and crash sinks.
  app.post(
    '/analytics/v1/events',
    {
      bodyLimit: ANALYTICS_BODY_LIMIT,
      schema: { response: { 201: one('stored', { type: 'integer' }), ...errorReplies } },
    },
    async (req, reply) => {
      if (!apiKey(req, reply)) return reply;
      const events = parseAnalyticsBatch(req.body);
      if (typeof events === 'string') return reply.code(400).send({ error: events });
      // The parser accepts or refuses the batch as a whole: one error string means addEvents is
      // not reached and nothing from the request is stored.
      return reply.code(201).send({ stored: sinks.addEvents(events) });
    },
  );

  app.post(
    '/crash/v1/reports',
    { bodyLimit: CRASH_BODY_LIMIT, schema: { response: { 201: one('id', { type: 'integer' }), ...errorReplies } } },
    async (req, reply) => {
      if (!apiKey(req, reply)) return reply;
      const report = parseCrashReport(req.body);
      if (typeof report === 'string') return reply.code(400).send({ error: report });
      return reply.code(201).send({ id: sinks.addCrash(report) });
    },
  );

  app.get(
    `${ADMIN_PREFIX}analytics`,
    {
      schema: {
        querystring: { type: 'object', properties: { name: { type: 'string' } } },
        response: { 200: eventsReply, ...errorReplies },
      },
    },
    async (req, reply) => {
      if (!admin(req, reply)) return reply;
      // A missing name and an empty one both mean no filter: '?name=' gives undefined, while
      // '?name=open' passes 'open' to listEvents.
      const name = typeof req.query.name === 'string' && req.query.name !== '' ? req.query.name : undefined;
      return reply.send({ events: sinks.listEvents(name) });
    },
  );

  app.delete(
    `${ADMIN_PREFIX}analytics`,
    { schema: { response: { 200: clearedReply, ...errorReplies } } },
    async (req, reply) => {
      if (!admin(req, reply)) return reply;
      return reply.send({ cleared: sinks.clear('analytics') });
    },
  );

  app.get(
    `${ADMIN_PREFIX}crashes`,
    { schema: { response: { 200: crashesReply, ...errorReplies } } },
    async (req, reply) => {
      if (!admin(req, reply)) return reply;
      return reply.send({ reports: sinks.listCrashes() });
    },
  );

  app.delete(
    `${ADMIN_PREFIX}crashes`,
    { schema: { response: { 200: clearedReply, ...errorReplies } } },
    async (req, reply) => {
      if (!admin(req, reply)) return reply;
      return reply.send({ cleared: sinks.clear('crashes') });
    },
  );
}

/**
 * The hub and the sender arrive together because a browser subscription is saved under a device
 * token that the hub has to know first. The rules are the same object the sender was built with,
 * so saving and sending go by one set of endpoint rules.
 */
function registerPushRoutes(
  app: App,
  { apiKey, admin }: Guard,
  { push, webPush, rules }: { push: PushHub; webPush: WebPushSender; rules: EndpointRules },
): void {
  // Push channel.
  app.post(
    '/push/v1/register',
    { schema: { response: { 201: one('token', { type: 'string' }), ...errorReplies } } },
    async (req, reply) => {
      if (!apiKey(req, reply)) return reply;
      return reply.code(201).send({ token: push.register() });
    },
  );

  // Web Push: the key a browser subscribes with, and its subscription for a registered device.
  app.get(
    '/push/v1/vapid-public-key',
    { schema: { response: { 200: one('publicKey', { type: 'string' }), ...errorReplies } } },
    async (req, reply) => {
      if (!apiKey(req, reply)) return reply;
      return reply.send({ publicKey: webPush.publicKey });
    },
  );

  app.put(
    '/push/v1/subscription',
    { schema: { response: { 204: { description: 'kept, no body' }, ...errorReplies } } },
    async (req, reply) => {
      if (!apiKey(req, reply)) return reply;
      const token = req.headers['x-device-token'];
      // A missing or empty header is 401, while a token that is malformed or not registered is
      // 404, which tells the client to call register again. The shape test comes first, so
      // isRegistered only receives well-formed tokens.
      if (token === undefined || token === '') return reply.code(401).send({ error: 'missing x-device-token' });
      if (!isDeviceToken(token) || !push.isRegistered(token))
        return reply.code(404).send({ error: 'unknown device token; register again' });
      const sub = parseSubscription(req.body, rules);
      if (typeof sub === 'string') return reply.code(400).send({ error: sub });
      // Runs after parseSubscription, which has already refused bad bodies, and is awaited before
      // the save so that a refused endpoint is never stored. Here null means accepted, and a
      // string is the reason sent with the 400.
      const resolved = await checkEndpoint(new URL(sub.endpoint), rules);
      if (resolved !== null) return reply.code(400).send({ error: resolved });
      webPush.save(token, sub);
      return reply.code(204).send();
    },
  );

  app.get(
    '/push/v1/stream',
    { schema: { response: { 200: { description: 'an event stream, not JSON' }, ...errorReplies } } },
    async (req, reply) => {
      if (!apiKey(req, reply)) return reply;
      const token = req.headers['x-device-token'];
      if (token === undefined || token === '') return reply.code(401).send({ error: 'missing x-device-token' });
      if (!isDeviceToken(token) || !push.isRegistered(token))
        return reply.code(404).send({ error: 'unknown device token; register again' });
      // Every refusal has to come before this point, since sending the stream commits the response
      // to status 200. From here the connection is registered with the hub, and the close listener
      // below is what removes it when the client leaves. Disconnect gets the stream as well as the
      // token, so it can tell this connection from another one under the same token.
      const stream = push.connect(token);
      // The response's close, not the request's: a bodiless request may report close before the client leaves.
      reply.raw.on('close', () => push.disconnect(token, stream));
      // Events must reach the client as they are written: no-transform asks intermediaries not to
      // alter or compress the body, and x-accel-buffering turns off response buffering in proxies
      // that honour it.
      return (
        reply
          .header('content-type', 'text/event-stream; charset=utf-8')
          .header('cache-control', 'no-cache, no-transform')
          .header('x-accel-buffering', 'no')
          // The socket goes with the stream: a closing server need not wait out keep-alive on it.
          .header('connection', 'close')
          .send(stream)
      );
    },
  );

  app.post(
    `${ADMIN_PREFIX}push`,
    { schema: { response: { 200: pushSentReply, ...errorReplies } } },
    async (req, reply) => {
      if (!admin(req, reply)) return reply;
      const parsed = parsePushRequest(req.body);
      if (typeof parsed === 'string') return reply.code(400).send({ error: parsed });
      // The token is optional, and without one this lookup is skipped and the request goes
      // straight to send. A token that is given must be registered, or the answer is 404 and
      // nothing is sent.
      if (parsed.token !== undefined && !push.isRegistered(parsed.token))
        return reply.code(404).send({ error: 'unknown device token' });
      return reply.send(await push.send(parsed));
    },
  );

  app.get(
    `${ADMIN_PREFIX}devices`,
    { schema: { response: { 200: one('devices', { type: 'array', items: { type: 'string' } }), ...errorReplies } } },
    async (req, reply) => {
      if (!admin(req, reply)) return reply;
      // Lists the tokens the hub reports as connected, which is a different question from
      // isRegistered: a device may be registered without an open stream.
      return reply.send({ devices: push.connectedTokens() });
    },
  );
}

/** Remote settings document, analytics and crash sinks, push channel (SSE) and their admin calls. */
export async function registerCloudRoutes(
  app: App,
  opts: { env: EnvConfig; cfg: ServerConfig; auth: AuthServer },
): Promise<void> {
  const { env, cfg } = opts;
  // Must come first, as the database, the settings document and the push keys all live in this
  // directory and SQLite does not create missing parent folders. With recursive set, an existing
  // directory is not an error.
  mkdirSync(env.dataDir, { recursive: true });
  const db = new Database(join(env.dataDir, 'cloud.sqlite'));
  // Write-ahead logging keeps recent commits in a side file next to cloud.sqlite, so copying the
  // main file alone while the server runs can miss data.
  db.pragma('journal_mode = WAL');
  const remote = new RemoteConfigStore(join(env.dataDir, 'remote-config.json'), remoteConfigDefaults(env, cfg));
  const sinks = new SinkStore(db);
  // Each configured URL is cut down to scheme, host and any non-default port, so paths and
  // trailing slashes play no part in comparisons. A value that is not an absolute URL makes new
  // URL throw, which rejects the registration at start-up.
  const pushRules: EndpointRules = {
    allowLoopback: cfg.allowLoopbackPushEndpoints === true,
    ownOrigins: [env.contentUrl, env.searchUrl, env.authUrl, cfg.appUrl].map((u) => new URL(u).origin),
  };
  // Built before the hub, which takes it as a dependency. A browser subscription is bound to the
  // public key it was made with, so replacing the keys in dataDir leaves existing subscriptions
  // unusable.
  const webPush = new WebPushSender(db, loadOrCreateVapidKeys(env.dataDir), cfg.pushSubject, pushRules);
  const push = new PushHub(db, webPush);

  const guard = guardsOf(env, cfg);

  // Event streams stay open until one side ends them, so they are closed here, before the server
  // shuts down; otherwise closing could wait on them indefinitely.
  app.addHook('preClose', (done) => {
    push.closeAll();
    done();
  });
  // Fastify runs onClose after the preClose hooks, so the hub can still use the database while it
  // closes its streams.
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  // The hooks and stores above are in place before any route is added, and the three calls do not
  // depend on each other's order.
  registerRemoteSettings(app, guard, remote);
  registerSinks(app, guard, sinks);
  registerPushRoutes(app, guard, { push, webPush, rules: pushRules });
  return Promise.resolve();
}
