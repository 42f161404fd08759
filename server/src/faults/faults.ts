import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** True when the caller is on loopback and sends the admin key; otherwise answers 403/401 itself. */
export function requireAdmin(_req: FastifyRequest, _reply: FastifyReply, _adminKey: string): boolean {
  throw new Error('not built yet');
}

/** Fault switches: an admin call arms "the next N requests to a path" with 5xx, malformed body, delay or drop. */
export function registerFaultSwitches(_app: FastifyInstance, _opts: { adminKey: string }): void {
  throw new Error('not built yet');
}
