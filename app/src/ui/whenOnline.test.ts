import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenOnline } from './whenOnline';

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
      window.dispatchEvent(new Event('online'));
      expect(task).toHaveBeenCalledTimes(1);
    },
  );

  it('a cancel before the connection comes back runs nothing', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const task = vi.fn();
    whenOnline(task)();
    window.dispatchEvent(new Event('online'));
    expect(task).not.toHaveBeenCalled();
  });
});
