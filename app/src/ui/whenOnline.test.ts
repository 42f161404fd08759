/*
 * Covers running a task at once or on the browser's `online` event, and the delayed prefetch built
 * on it. The connection is simulated by mocking `navigator.onLine` and dispatching the event by
 * hand. Each part also checks that a cancel in time stops the work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchLater, whenOnline } from './whenOnline';

describe('whenOnline', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { onLine: true, ranAtOnce: true },
    { onLine: false, ranAtOnce: false },
  ])(
    'onLine $onLine: runs at once $ranAtOnce, and once only when the connection comes back',
    ({ onLine, ranAtOnce }) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
      const task = vi.fn();
      whenOnline(task);
      expect(task).toHaveBeenCalledTimes(ranAtOnce ? 1 : 0);
      window.dispatchEvent(new Event('online'));
      // The second event shows that the listener went after its first run; in the online case none
      // was added, so the count stays at 1 from the immediate run.
      window.dispatchEvent(new Event('online'));
      expect(task).toHaveBeenCalledTimes(1);
    },
  );

  it('a cancel before the connection comes back runs nothing', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const task = vi.fn();
    // The trailing call invokes the returned cancel straight away, before any event.
    whenOnline(task)();
    window.dispatchEvent(new Event('online'));
    expect(task).not.toHaveBeenCalled();
  });
});

describe('prefetchLater', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads after the delay once online, swallows a failure, and a cancel in time loads nothing', async () => {
    vi.useFakeTimers();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    prefetchLater(100, load);
    const cancelled = vi.fn(() => Promise.resolve());
    prefetchLater(100, cancelled)();
    // At 100 ms the timer fires, but the mocked browser is offline, so `load` now waits for the
    // event.
    await vi.advanceTimersByTimeAsync(100);
    expect(load).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
    // Advancing by 0 lets the rejected promise settle inside the test; Vitest would report a
    // rejection nobody caught as an error.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
