/*
 * Calls didChangeAppLifecycleState directly, without start, to check the order and the failure
 * handling of the handler's callback queue.
 */
import { describe, expect, it } from 'vitest';
import { LifecycleEventHandler } from './LifecycleEventHandler';

describe('LifecycleEventHandler', () => {
  it('runs resume on "resumed", suspend on "paused", one callback at a time in arrival order', async () => {
    const seen: string[] = [];
    const slow = (name: string, ms: number) => async () => {
      seen.push(`${name} start`);
      await new Promise((r) => setTimeout(r, ms));
      seen.push(`${name} end`);
    };
    const h = new LifecycleEventHandler(slow('resume', 20), slow('suspend', 1));
    // Not awaited, so "paused" arrives while the 20 ms resume still runs; without the queue the 1
    // ms suspend would end first.
    void h.didChangeAppLifecycleState('resumed');
    await h.didChangeAppLifecycleState('paused');
    expect(seen).toEqual(['resume start', 'resume end', 'suspend start', 'suspend end']);
  });

  it('a failing callback does not stop the next one', async () => {
    const seen: string[] = [];
    const h = new LifecycleEventHandler(
      () => {
        // Thrown inside the queue's `then`, so it becomes a rejection that is caught before the
        // next callback.
        throw new Error('resume failed');
      },
      () => void seen.push('suspend'),
    );
    await h.didChangeAppLifecycleState('resumed');
    await h.didChangeAppLifecycleState('paused');
    expect(seen).toEqual(['suspend']);
  });
});
