import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

/**
 * How long a client may take: the request's head within 10 s, the whole request (body included)
 * within 30 s, and a kept-alive connection idle for 5 s is closed. Answers are not timed (push streams
 * and media reads may run long); only what the client owes the server is.
 */
export const TIME_LIMITS = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000 } as const;
// Node checks the head and request limits on this beat; its default (30 s) would let them run late.
const CHECK_EVERY_MS = 1_000;

export const DEFAULT_CAPS = { total: 4096, perAddress: 512 } as const;

export interface ConnectionCaps {
  total: number;
  perAddress: number;
}

/** Options for `http.createServer` (and Fastify's `http`) that carry the time limits. */
export function timeLimitedServerOptions(): ServerOptions {
  return {
    headersTimeout: TIME_LIMITS.headersMs,
    requestTimeout: TIME_LIMITS.requestMs,
    keepAliveTimeout: TIME_LIMITS.keepAliveMs,
    connectionsCheckingInterval: CHECK_EVERY_MS,
  };
}

/**
 * Caps the connections a server holds, in all and per client address (the socket's own peer, never a
 * forwarded-for header): one past either is closed at once, before a byte of it is read, so one client
 * holding thousands of half-sent requests cannot take the descriptors every other client needs.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  const byAddress = new Map<string, number>();
  let open = 0;
  // First in line, ahead of the HTTP parser's own listener.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    if (open >= caps.total || mine >= caps.perAddress) {
      socket.destroy();
      return;
    }
    open += 1;
    byAddress.set(address, mine + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
}
