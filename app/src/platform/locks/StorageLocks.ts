import { LockWaitTimeoutError, type Locks } from './types';

const PREFIX = 'vantiro-lock.';
// A holder renews its claim this often; a claim not renewed for LEASE_MS belongs to a page that went away.
const HEARTBEAT_MS = 1_000;
const LEASE_MS = 5_000;
// Two pages that claim at nearly the same time both see the last claim once this has passed.
const SETTLE_MS = 60;
const POLL_MS = 40;

interface Claim {
  owner: string;
  until: number;
}

function readClaim(storage: Storage, key: string): Claim | undefined {
  try {
    const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    if (typeof value !== 'object' || value === null) return undefined;
    const { owner, until } = value as Partial<Claim>;
    return typeof owner === 'string' && typeof until === 'number' ? { owner, until } : undefined;
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Where Web Locks is missing, pages of the origin take turns through a leased claim in localStorage:
 * claim when free, wait for the claim to settle, and go ahead only when it is still ours. The lease
 * frees the lock of a page that closed while holding it. Run it behind the in-page queue, so that one
 * page has one caller here at a time.
 */
export class StorageLocks implements Locks {
  private readonly owner = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number = Date.now,
  ) {}

  async withLock<T>(name: string, task: () => Promise<T>, waitMs: number): Promise<T> {
    const key = PREFIX + name;
    const deadline = this.now() + waitMs;
    for (;;) {
      if (await this.tryClaim(key)) break;
      if (this.now() >= deadline) throw new LockWaitTimeoutError(name, waitMs);
      await sleep(POLL_MS);
    }
    const heartbeat = setInterval(() => this.write(key), HEARTBEAT_MS);
    try {
      return await task();
    } finally {
      clearInterval(heartbeat);
      if (readClaim(this.storage, key)?.owner === this.owner) this.storage.removeItem(key);
    }
  }

  private async tryClaim(key: string): Promise<boolean> {
    const current = readClaim(this.storage, key);
    if (current && current.owner !== this.owner && current.until > this.now()) return false;
    // Storage that takes no claim at all (full, refused) cannot order pages: go ahead rather than
    // never renewing; the in-page queue still holds.
    if (!this.write(key)) return true;
    await sleep(SETTLE_MS);
    return readClaim(this.storage, key)?.owner === this.owner;
  }

  private write(key: string): boolean {
    try {
      this.storage.setItem(key, JSON.stringify({ owner: this.owner, until: this.now() + LEASE_MS } satisfies Claim));
      return true;
    } catch {
      return false;
    }
  }
}

/** The in-page queue first, then the turn among pages. */
export class ChainedLocks implements Locks {
  constructor(private readonly layers: readonly Locks[]) {}

  withLock<T>(name: string, task: () => Promise<T>, waitMs: number): Promise<T> {
    const deadline = Date.now() + waitMs;
    const run = (i: number): Promise<T> => {
      const layer = this.layers[i];
      if (!layer) return task();
      return layer.withLock(name, () => run(i + 1), Math.max(1, deadline - Date.now()));
    };
    return run(0);
  }
}
