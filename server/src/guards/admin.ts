import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Every admin path of every server starts with this; admin paths are never faulted. */
export const ADMIN_PREFIX = '/admin/v1/';

const IPV4_LOOPBACK = /^(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || IPV4_LOOPBACK.test(address);
}

// Hashing first gives both sides the same length, so the comparison itself leaks nothing about the secret.
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export interface Refusal {
  status: 401 | 403;
  error: string;
}

/**
 * Why an admin call is refused, or null when the caller is on loopback and sends the admin key. Works
 * on the raw request, so the Fastify servers and the authorisation server's plain handler share it.
 */
export function adminRefusal(req: IncomingMessage, adminKey: string): Refusal | null {
  // The socket's own peer, not req.ip: a forwarded-for header must never make a remote caller look local.
  if (!isLoopback(req.socket.remoteAddress))
    return { status: 403, error: 'admin calls are accepted from loopback only' };
  const given = req.headers['x-admin-key'];
  if (given === undefined || given === '') return { status: 401, error: 'missing x-admin-key' };
  if (typeof given !== 'string' || adminKey === '' || !sameSecret(given, adminKey))
    return { status: 403, error: 'wrong x-admin-key' };
  return null;
}

/** True when the caller is on loopback and sends the admin key; otherwise answers 403/401 itself. */
export function requireAdmin(req: FastifyRequest, reply: FastifyReply, adminKey: string): boolean {
  const refusal = adminRefusal(req.raw, adminKey);
  if (refusal === null) return true;
  void reply.code(refusal.status).send({ error: refusal.error });
  return false;
}
