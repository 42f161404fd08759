/*
 * Drives InTabLocks with tasks that end only when told to, on a fake clock, so each test decides
 * when the holder finishes and how much waiting time passes. The tasks write to a shared log, and
 * its order shows who ran and when. Between steps, flush lets settled promises reach the next
 * caller in line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InTabLocks, LockWaitTimeoutError } from '.';

/** A task that records when it starts and ends, and finishes when told to. */
function task(log: string[], label: string, outcome: 'ok' | 'fail' = 'ok') {
  // The promise executor runs at once, so finish is set before task returns it.
  let finish!: () => void;
  const done = new Promise<void>((r) => (finish = r));
  const run = async () => {
    log.push(`${label} start`);
    await done;
    log.push(`${label} end`);
    if (outcome === 'fail') throw new Error(`${label} failed`);
    return label;
  };
  return { run, finish };
}

/**
 * Advancing by 0 ms runs pending promise callbacks without using up a caller's wait; the fake
 * timers must already be on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('InTabLocks', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['ok', 'fail'] as const)(
    'runs one holder at a time, in order, after a holder that ends %s',
    async (outcome) => {
      vi.useFakeTimers();
      const locks = new InTabLocks();
      const log: string[] = [];
      const a = task(log, 'a', outcome);
      const b = task(log, 'b');
      const first = locks.withLock('x', a.run, 1000);
      const second = locks.withLock('x', b.run, 1000);
      // Another name does not wait.
      const other = locks.withLock('y', () => Promise.resolve('y'), 1000);
      await flush();
      await expect(other).resolves.toBe('y');
      expect(log).toEqual(['a start']);
      a.finish();
      if (outcome === 'fail') await expect(first).rejects.toThrow('a failed');
      else await expect(first).resolves.toBe('a');
      await flush();
      expect(log).toEqual(['a start', 'a end', 'b start']);
      b.finish();
      await expect(second).resolves.toBe('b');
    },
  );

  it('a caller that waits too long gives up without running, and the next one still waits for the holder', async () => {
    vi.useFakeTimers();
    const locks = new InTabLocks();
    const log: string[] = [];
    const holder = task(log, 'holder');
    const late = task(log, 'late');
    const next = task(log, 'next');
    const held = locks.withLock('x', holder.run, 1000);
    const gaveUp = locks.withLock('x', late.run, 100);
    const queued = locks.withLock('x', next.run, 10_000);
    // The expectation is attached before the clock moves, because a rejection at 100 ms with no
    // handler yet would be reported as unhandled.
    const refused = expect(gaveUp).rejects.toBeInstanceOf(LockWaitTimeoutError);
    // 150 ms is past the 100 ms limit of late but well inside the 10,000 ms of next.
    await vi.advanceTimersByTimeAsync(150);
    await refused;
    expect(log).toEqual(['holder start']);
    holder.finish();
    await held;
    await flush();
    expect(log).toEqual(['holder start', 'holder end', 'next start']);
    next.finish();
    await queued;
  });
});
