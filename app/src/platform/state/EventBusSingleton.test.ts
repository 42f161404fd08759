/*
 * Checks that a posted event reaches its own subscribers on a later timer task, while a subscriber
 * to another name sees nothing. The bus is shared by the whole process, so the test unsubscribes
 * at its end.
 */
import { describe, expect, it } from 'vitest';
import { EventBusSingleton } from './EventBusSingleton';

describe('EventBusSingleton', () => {
  it('delivers on a later task, only to listeners of that event', async () => {
    const bus = EventBusSingleton._singleton;
    expect(EventBusSingleton._singleton).toBe(bus);
    const got: unknown[] = [];
    const other: unknown[] = [];
    const a = bus.on('VolumeDetailsAudioRow').subscribe((p) => got.push(p));
    const b = bus.on('QueueWidget').subscribe((p) => other.push(p));
    bus.fire('VolumeDetailsAudioRow', { id: 't1' });
    // Not inside the poster's call, and not in the same microtask run either.
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual([]);
    // This timer is queued after the one in `fire` with the same delay, so it runs second.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([{ id: 't1' }]);
    expect(other).toEqual([]);
    a.unsubscribe();
    b.unsubscribe();
  });
});
