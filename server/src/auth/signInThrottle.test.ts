import { describe, expect, it } from 'vitest';
import { SignInGate, SignInThrottle } from './signInThrottle.js';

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
    // A table full of waits keeps them: the newcomer is not tracked, no wait is lifted.
    for (const name of ['x', 'y', 'z']) for (let i = 0; i < 3; i++) th.failed(name);
    expect([th.waitFor('x'), th.waitFor('y'), th.waitFor('z')]).toEqual([1000, 1000, 0]);
  });

  it('makes room by pushing out a record that holds no wait, the oldest first', () => {
    const { th } = throttle();
    for (let i = 0; i < 3; i++) th.failed('held');
    th.failed('free');
    for (let i = 0; i < 3; i++) th.failed('new');
    expect([th.waitFor('held'), th.waitFor('new')]).toEqual([1000, 1000]);
  });
});

describe('SignInGate', () => {
  const gate = (maxTracked = 10_000) => {
    let t = 1_000_000;
    const g = new SignInGate(
      { freeFailures: 3, baseDelayMs: 1000, maxDelayMs: 60_000, forgetAfterMs: 15 * 60_000, maxTracked },
      () => t,
    );
    return { g, advance: (ms: number) => (t += ms) };
  };

  it("a wait one address brought on a name does not hold the owner's own address", () => {
    const { g } = gate();
    for (let i = 0; i < 6; i++) g.failed('owner', '203.0.113.9');
    expect(g.waitFor('owner', '203.0.113.9')).toBeGreaterThan(0);
    expect(g.waitFor('owner', '198.51.100.4')).toBe(0);
  });

  it('one address failing across many names waits, whatever name it tries next', () => {
    const { g } = gate();
    for (let i = 0; i < 12; i++) g.failed(`name-${i}`, '203.0.113.9');
    expect(g.waitFor('someone-else', '203.0.113.9')).toBe(1000);
    expect(g.waitFor('someone-else', '198.51.100.4')).toBe(0);
  });

  it('a flood of 10,050 failed names from many addresses leaves a throttled name throttled', () => {
    const { g, advance } = gate();
    for (let i = 0; i < 5; i++) g.failed('owner', '203.0.113.9');
    const before = g.waitFor('owner', '203.0.113.9');
    expect(before).toBe(4000);
    for (let i = 0; i < 10_050; i++) {
      const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
      for (let k = 0; k < 4; k++) g.failed(`flood-${i}`, address);
    }
    advance(1000);
    expect(g.waitFor('owner', '203.0.113.9')).toBe(before - 1000);
  });
});
