/**
 * Failed sign-ins per account and client address: after a few free failures every further attempt waits twice as long as
 * the one before (up to a ceiling), and an attempt made during the wait is refused without looking at
 * the password, so guessing cannot run at the server's speed. A success clears the account's record;
 * a quiet period forgets it. Unknown names are tracked like real ones, so the answer does not tell
 * them apart.
 */
export interface SignInThrottleOptions {
  /** Failures allowed before any wait. */
  freeFailures: number;
  /** Wait after the first failure past the free ones; doubled for each further failure. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A record with no failure for this long is forgotten. */
  forgetAfterMs: number;
  /** Accounts tracked at once; the oldest record goes first. */
  maxTracked?: number;
}

interface Failures {
  count: number;
  last: number;
}

export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly opts: SignInThrottleOptions,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the account must still wait before its next attempt is looked at; 0 when it may try now. */
  waitFor(name: string): number {
    const f = this.current(name);
    if (!f || f.count < this.opts.freeFailures) return 0;
    const delay = Math.min(this.opts.baseDelayMs * 2 ** (f.count - this.opts.freeFailures), this.opts.maxDelayMs);
    return Math.max(0, f.last + delay - this.now());
  }

  failed(name: string): void {
    const f = this.current(name);
    if (!f && !this.makeRoom()) return;
    this.failures.delete(name);
    this.failures.set(name, { count: (f?.count ?? 0) + 1, last: this.now() });
  }

  succeeded(name: string): void {
    this.failures.delete(name);
  }

  /**
   * Room for one more record: forgotten ones go first, then the oldest that is not yet held to a
   * wait. Records that hold a wait are never pushed out by new ones, so flooding the table with other
   * names cannot lift a wait; a full table of waits tracks no newcomer (its address still counts).
   */
  private makeRoom(): boolean {
    const max = this.opts.maxTracked ?? 10_000;
    if (this.failures.size < max) return true;
    const t = this.now();
    for (const [k, f] of this.failures) if (t - f.last > this.opts.forgetAfterMs) this.failures.delete(k);
    if (this.failures.size < max) return true;
    for (const [k, f] of this.failures)
      if (f.count < this.opts.freeFailures) {
        this.failures.delete(k);
        return true;
      }
    return false;
  }

  private current(name: string): Failures | undefined {
    const f = this.failures.get(name);
    if (f && this.now() - f.last > this.opts.forgetAfterMs) {
      this.failures.delete(name);
      return undefined;
    }
    return f;
  }
}

/** Failures one address may make, across all names, before its own attempts wait: a few listeners behind one address. */
const ADDRESS_ROOM = 4;

/**
 * The sign-in throttle: a name's failures are counted per client address (the socket's own peer), so
 * a wait that one address brought on a name never refuses the owner's password from their own
 * address; and each address's failures across every name are counted too, so one address cannot
 * guess its way through many names. An attempt during either wait is refused unlooked-at.
 */
export class SignInGate {
  private readonly pairs: SignInThrottle;
  private readonly addresses: SignInThrottle;

  constructor(opts: SignInThrottleOptions, now: () => number = Date.now) {
    this.pairs = new SignInThrottle(opts, now);
    this.addresses = new SignInThrottle({ ...opts, freeFailures: opts.freeFailures * ADDRESS_ROOM }, now);
  }

  waitFor(name: string, address: string): number {
    return Math.max(this.pairs.waitFor(pairKey(name, address)), this.addresses.waitFor(address));
  }

  failed(name: string, address: string): void {
    this.pairs.failed(pairKey(name, address));
    this.addresses.failed(address);
  }

  /** Clears the name's record from this address; the address's own count stays (signing in to an account of one's own must not reset it). */
  succeeded(name: string, address: string): void {
    this.pairs.succeeded(pairKey(name, address));
  }
}

const pairKey = (name: string, address: string): string => `${address}\n${name}`;
