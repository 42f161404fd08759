import type { FastifyInstance } from 'fastify';

/** Counts per key in fixed windows; a key over its bound is told how long until its window ends. */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 50_000,
  ) {}

  /** 0 when the call may go on (and is counted); otherwise milliseconds until the key may call again. */
  take(key: string): number {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || t - w.start >= this.windowMs) {
      if (!w && this.windows.size >= this.maxKeys) this.sweep(t);
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= this.max) return w.start + this.windowMs - t;
    w.count += 1;
    return 0;
  }

  private sweep(t: number): void {
    for (const [k, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(k);
    // Still full of live windows: drop the oldest rather than grow without bound.
    if (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value as string);
  }
}

const WINDOW_MS = 10 * 60_000;

/** Registrations that cost a stored row and need no account: bounded per calling address. */
function isAnonymousRegistration(method: string, path: string, authorization: string | undefined): boolean {
  if (method === 'POST' && path === '/push/v1/register') return true;
  if (method === 'PUT' && path === '/application/v1/devices') {
    const token = /^Bearer +(\S+)/i.exec(authorization ?? '')?.[1];
    return !token || token === 'null' || token === 'undefined';
  }
  return false;
}

/**
 * Anonymous push and device registrations per address, per ten minutes; past the bound a 429 with
 * Retry-After. Signed-in registrations are bounded by their account's own sign-in instead.
 */
export function limitAnonymousRegistrations(app: FastifyInstance, perAddress: number): void {
  const counter = new WindowCounter(perAddress, WINDOW_MS);
  app.addHook('onRequest', (req, reply, done) => {
    const path = req.url.split('?')[0] ?? '';
    if (!isAnonymousRegistration(req.method, path, req.headers.authorization)) return done();
    const wait = counter.take(req.raw.socket.remoteAddress ?? 'unknown');
    if (wait === 0) return done();
    void reply
      .code(429)
      .header('retry-after', String(Math.ceil(wait / 1000)))
      .send({ error: 'Too many registrations from this address; try again later' });
  });
}
