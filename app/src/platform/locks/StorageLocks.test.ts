/*
 * Exercises the localStorage lock with real timers: five contenders at once, a leftover claim, and
 * a wait that runs out. Separate lock instances stand in for separate pages and share one
 * localStorage, which is emptied around each test so no claim carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LockWaitTimeoutError } from './types';
import { ChainedLocks, StorageLocks } from './StorageLocks';
import { InTabLocks } from './WebLocks';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('StorageLocks (pages without Web Locks)', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('pages that ask at the same instant hold the lock one after another, and every one gets its turn', async () => {
    // Five pages over one localStorage, each with the in-page queue in front as the app has it.
    const pages = Array.from({ length: 5 }, () => new ChainedLocks([new InTabLocks(), new StorageLocks(localStorage)]));
    let holders = 0;
    let most = 0;
    const order: number[] = [];
    await Promise.all(
      pages.map((locks, i) =>
        locks.withLock(
          'renewal',
          async () => {
            holders++;
            // The count stays raised during the 30 ms sleep, so two overlapping holders would push
            // the peak to 2.
            most = Math.max(most, holders);
            await sleep(30);
            order.push(i);
            holders--;
          },
          10_000,
        ),
      ),
    );
    expect(most).toBe(1);
    // Sorted because the order of turns is not fixed; each index must appear exactly once.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(localStorage.getItem('vantiro-lock.renewal')).toBeNull();
  });

  it('takes over the claim of a page that went away once its lease ran out', async () => {
    // The lease ended 1 ms ago, so the claim is already expired when the lock is requested.
    localStorage.setItem('vantiro-lock.renewal', JSON.stringify({ owner: 'closed-page', until: Date.now() - 1 }));
    await expect(new StorageLocks(localStorage).withLock('renewal', () => Promise.resolve('ran'), 1000)).resolves.toBe(
      'ran',
    );
  });

  it('gives up without running when a live holder keeps the lock past the wait', async () => {
    const holder = new StorageLocks(localStorage);
    let release!: () => void;
    const held = holder.withLock('renewal', () => new Promise<void>((r) => (release = r)), 1000);
    // Gives the holder time to enter its callback, which is also what assigns release.
    await sleep(100);
    let ran = false;
    await expect(
      new StorageLocks(localStorage).withLock(
        'renewal',
        () => {
          ran = true;
          return Promise.resolve();
        },
        300,
      ),
    ).rejects.toBeInstanceOf(LockWaitTimeoutError);
    expect(ran).toBe(false);
    // Released only after the 300 ms wait has failed, then awaited so the holder finishes before
    // storage is cleared.
    release();
    await held;
  });
});
