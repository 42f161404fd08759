import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthServer } from '../auth/authServer.js';

export type Account = { accountId: string; name: string };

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
