import { Ajv } from 'ajv';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AuthServer } from '../auth/authServer.js';
import { ADMIN_PREFIX, requireAdmin } from '../faults/faults.js';

export type Account = { accountId: string; name: string };

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Answers 403 unless the request's "x-api-key" is the environment's key. */
export function apiKeyGuard(apiKey: string): onRequestHookHandler {
  return (req, reply, done) => {
    const given = req.headers['x-api-key'];
    if (typeof given !== 'string' || !sameSecret(given, apiKey)) {
      void reply.status(403).send({ error: 'Missing or wrong API key' });
      return;
    }
    done();
  };
}

/** The bearer token of the request, or null when there is none ("Bearer null" counts as none). */
function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer +(\S+) *$/i.exec(header);
  const token = m?.[1];
  if (!token || token === 'null' || token === 'undefined') return null;
  return token;
}

/** The account of the request's bearer token, or null after answering 401 itself. */
async function authenticate(req: FastifyRequest, reply: FastifyReply, auth: AuthServer): Promise<Account | null> {
  const token = bearerOf(req);
  if (!token) {
    await reply.status(401).header('www-authenticate', 'Bearer').send({ error: 'Sign-in required' });
    return null;
  }
  const account = await auth.validateAccessToken(token);
  if (!account) {
    await reply
      .status(401)
      .header('www-authenticate', 'Bearer error="invalid_token"')
      .send({ error: 'Access token is invalid or expired' });
    return null;
  }
  return account;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in listener; set only on routes inside a `requireSignIn` scope. */
    account: Account | null;
  }
}

/** Every route of the scope needs a valid bearer token: answers 401 before the route, else sets `req.account`. */
export function requireSignIn(scope: FastifyInstance, auth: AuthServer): void {
  scope.decorateRequest('account', null);
  scope.addHook('onRequest', async (req, reply) => {
    const account = await authenticate(req, reply, auth);
    if (!account) return reply;
    req.account = account;
  });
}

/** The account that the scope's sign-in hook set; a route outside such a scope is a bug. */
export function accountOf(req: FastifyRequest): Account {
  if (!req.account) throw new Error(`${req.method} ${req.url.split('?')[0]} is served outside a sign-in scope`);
  return req.account;
}

/**
 * The signed-in account; null for an anonymous caller (no token, or "Bearer null"). A token that is
 * expired or unknown is answered 401 (undefined is returned), so the client renews it and calls again
 * instead of being taken for anonymous.
 */
export async function optionalAccount(
  req: FastifyRequest,
  reply: FastifyReply,
  auth: AuthServer,
): Promise<Account | null | undefined> {
  if (!bearerOf(req)) return null;
  return (await authenticate(req, reply, auth)) ?? undefined;
}

const ajv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, allErrors: false });

/** Compiles a schema with the same strict rules the routes use (no type coercion). */
export function compileStrict<T>(schema: object): { (data: unknown): data is T; errors?: unknown } {
  return ajv.compile<T>(schema);
}

/**
 * Bodies are validated without type coercion (a number is not a track id), and a JSON content type
 * with an empty body reads as no body, so DELETE without a body works whatever the client sends.
 */
export function useStrictJson(scope: FastifyInstance): void {
  scope.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  const defaultJson = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    // The default parser answers through done(); its return value carries nothing.
    void defaultJson(req, text, done);
  });
  // A client that posts JSON text without naming the type gets "text/plain" from the browser.
  scope.removeContentTypeParser('text/plain');
  scope.addContentTypeParser('text/plain', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    const head = text.trimStart()[0];
    if (head === '{' || head === '[') void defaultJson(req, text, done);
    else done(null, text === '' ? undefined : text);
  });
}

/** Paths whose handlers need the environment's API key; checked before any body is read. */
const KEYED_PREFIXES = ['/push/v1/', '/analytics/v1/', '/crash/v1/', '/remote-config/v1'];

/**
 * Admin and keyed calls are refused in `onRequest`, before Fastify reads and parses a body, so an
 * anonymous caller cannot make the server parse megabytes of JSON (and stall every other answer,
 * media included) only to be told the key is wrong. The handlers keep their own checks.
 */
export function checkKeysBeforeBody(app: FastifyInstance, keys: { adminKey: string; apiKey: string }): void {
  const apiKey = apiKeyGuard(keys.apiKey);
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'OPTIONS') return done();
    const path = req.url.split('?')[0] ?? '';
    if (path.startsWith(ADMIN_PREFIX)) {
      if (requireAdmin(req, reply, keys.adminKey)) done();
      return;
    }
    if (KEYED_PREFIXES.some((p) => path.startsWith(p))) {
      apiKey.call(app, req, reply, done);
      return;
    }
    done();
  });
}
