import { describe, expect, it } from 'vitest';
import { SignInThrottle } from './signInThrottle.js';

function throttle() {
  let t = 1_000_000;
  const clock = { advance: (ms: number) => (t += ms) };
  const th = new SignInThrottle(
    { freeFailures: 3, baseDelayMs: 1000, maxDelayMs: 8000, forgetAfterMs: 60_000, maxTracked: 2 },
    () => t,
  );
  return { th, clock };
}

describe('SignInThrottle', () => {
  it('lets the free failures through, then doubles the wait up to its ceiling', () => {
    const { th, clock } = throttle();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      waits.push(th.waitFor('a'));
      clock.advance(th.waitFor('a'));
      th.failed('a');
    }
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 8000]);
    expect(th.waitFor('a')).toBe(8000);
  });

  it('a success clears the record; other accounts are not affected', () => {
    const { th } = throttle();
    for (let i = 0; i < 3; i++) th.failed('a');
    expect(th.waitFor('a')).toBe(1000);
    expect(th.waitFor('b')).toBe(0);
    th.succeeded('a');
    expect(th.waitFor('a')).toBe(0);
  });

  it('forgets an account after a quiet period, and bounds how many it tracks', () => {
    const { th, clock } = throttle();
    for (let i = 0; i < 3; i++) th.failed('a');
    clock.advance(60_001);
    expect(th.waitFor('a')).toBe(0);
    for (const name of ['x', 'y', 'z']) for (let i = 0; i < 3; i++) th.failed(name);
    expect(th.waitFor('x')).toBe(0);
    expect(th.waitFor('z')).toBe(1000);
  });
});
