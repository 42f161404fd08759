/**
 * Failed sign-ins per account: after a few free failures every further attempt waits twice as long as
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
    const f = this.current(name) ?? { count: 0, last: 0 };
    this.failures.delete(name);
    this.failures.set(name, { count: f.count + 1, last: this.now() });
    const max = this.opts.maxTracked ?? 10_000;
    if (this.failures.size > max) this.failures.delete(this.failures.keys().next().value as string);
  }

  succeeded(name: string): void {
    this.failures.delete(name);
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
