import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { ADMIN_PREFIX, requireAdmin, sameSecret } from './admin.js';

const WRONG_API_KEY = 'Missing or wrong API key';

/** True when "x-api-key" is this environment's key; otherwise answers 403 itself. */
export function requireApiKey(req: FastifyRequest, reply: FastifyReply, apiKey: string): boolean {
  const given = req.headers['x-api-key'];
  if (typeof given === 'string' && given !== '' && sameSecret(given, apiKey)) return true;
  void reply.code(403).send({ error: WRONG_API_KEY });
  return false;
}

/** Answers 403 unless the request's "x-api-key" is the environment's key. */
export function apiKeyGuard(apiKey: string): onRequestHookHandler {
  return (req, reply, done) => {
    if (requireApiKey(req, reply, apiKey)) done();
  };
}

/** Paths whose handlers need the environment's API key; checked before any body is read. */
const KEYED_PREFIXES = ['/push/v1/', '/analytics/v1/', '/crash/v1/', '/remote-config/v1'];

/**
 * Admin and keyed calls are refused in `onRequest`, before Fastify reads and parses a body, so an
 * anonymous caller cannot make the server parse megabytes of JSON (and stall every other answer,
 * media included) only to be told the key is wrong. The handlers keep their own checks.
 */
export function checkKeysBeforeBody(app: FastifyInstance, keys: { adminKey: string; apiKey: string }): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'OPTIONS') return done();
    const path = req.url.split('?')[0] ?? '';
    if (path.startsWith(ADMIN_PREFIX)) {
      if (requireAdmin(req, reply, keys.adminKey)) done();
      return;
    }
    if (KEYED_PREFIXES.some((p) => path.startsWith(p))) {
      if (requireApiKey(req, reply, keys.apiKey)) done();
      return;
    }
    done();
  });
}
