/*
 * Drives the plan runner with loop events and timers fired by hand, so no audio plays and no real
 * time passes. The rig logs session calls as short texts in one ordered list, and published plans
 * and stored rows in two others; the tests compare what each event added. They follow a plan to
 * its end, through a pause between steps, and through a resume and detach.
 */
import { describe, expect, it } from 'vitest';
import type { PlanRow } from '../../platform/object-db';
import type { RangeLoopEvent } from '../practice/PracticeSession';
import type { RepeatSettings } from '../practice/RangeLoop';
import { PlanRunner, type PlanRunnerDeps } from './PlanRunner';
import type { RunningPlan } from './studioModel';

/**
 * Gives 500-2300, 3000-4800, 5500-7300 and 8000-9800: verses of 1800 ms with 700 ms between them,
 * the numbers expected below.
 */
const VERSES = [0, 1, 2, 3].map((i) => ({ startMs: 500 + i * 2500, endMs: 2300 + i * 2500 }));

/** A stand-in practice session: records what the plan asks of it, and lets the test fire the loop's events. */
function rig(pauseMs = 0) {
  const calls: string[] = [];
  const listeners = new Set<(e: RangeLoopEvent) => void>();
  // Holds the pause callbacks until a test calls them; the length returned by `push` serves as the
  // handle.
  const timers: (() => void)[] = [];
  const plans: (RunningPlan | undefined)[] = [];
  const saved: (PlanRow | undefined)[] = [];
  // The runner reads only `options.repeat.pauseMs` from the state, so the cast covers for the
  // rest.
  const session: PlanRunnerDeps['session'] = {
    state: { options: { repeat: { count: 0, pauseMs } } } as PlanRunnerDeps['session']['state'],
    playRange: (start, end, o) => void calls.push(`${o?.paused ? 'cue' : 'play'} ${start}-${end}`),
    setRepeatOverride: (r: RepeatSettings | undefined) => void calls.push(r ? `repeat ${r.count}` : 'own repeats'),
    onRangeLoop: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const runner = new PlanRunner({
    session,
    trackId: 't',
    verses: () => VERSES,
    onChange: (p) => plans.push(p),
    save: (row) => saved.push(row),
    timers: { setTimeout: (run) => timers.push(run), clearTimeout: () => undefined },
  });
  // Goes over a copy, because a listener may remove itself while handling the event, as the last
  // step's finish does.
  const fire = (e: RangeLoopEvent) => [...listeners].forEach((l) => l(e));
  return { runner, calls, fire, timers, plans, saved, listeners };
}

describe('PlanRunner', () => {
  it('walks the steps on the loop: repeats counted by its returns, the next step when it finishes', () => {
    const { runner, calls, fire, plans, saved } = rig();
    runner.start({ from: 1, to: 2, repeatsEach: 2, repeatsAll: 1 });
    expect(calls).toEqual(['play 500-2300', 'repeat 2']);
    fire({ kind: 'return', pass: 1 });
    // `pass` counts from 0, so pass 1 reads as repeat 2.
    expect(plans.at(-1)?.line).toBe('Verse 1 of 2 · repeat 2 of 2');
    fire({ kind: 'finished' });
    fire({ kind: 'finished' });
    expect(calls.slice(2)).toEqual(['play 3000-4800', 'repeat 2', 'play 500-4800', 'repeat 1']);
    expect(plans.at(-1)?.line).toBe('Verses 1–2 of 2 · repeat 1 of 1');
    expect(saved.at(-1)).toMatchObject({ trackId: 't', step: 2, pass: 0 });
    fire({ kind: 'finished' });
    expect(runner.running).toBe(false);
    expect(calls.at(-1)).toBe('own repeats');
    expect(saved.at(-1)).toBeUndefined();
  });

  it('waits the practice pause at the next step before playing it', () => {
    const { runner, calls, fire, timers } = rig(1500);
    runner.start({ from: 1, to: 2, repeatsEach: 1, repeatsAll: 0 });
    fire({ kind: 'finished' });
    // The step is cued and its repeats set at once; the timer then plays the same step from its
    // start.
    expect(calls.slice(2)).toEqual(['cue 3000-4800', 'repeat 1']);
    timers.shift()?.();
    expect(calls.slice(4)).toEqual(['play 3000-4800', 'repeat 1']);
  });

  it('resumes a stored step with the plays it had left, waiting for Play; detaching keeps it stored', () => {
    const { runner, calls, saved, listeners } = rig();
    runner.start({ from: 1, to: 3, repeatsEach: 3, repeatsAll: 2 }, 2, 1, { paused: true });
    // Step 2 covers verses 1 and 2 together with 2 repeats; pass 1 is already done, so 2 - 1 = 1
    // remains.
    expect(calls).toEqual(['cue 500-4800', 'repeat 1']);
    const stored = saved.length;
    runner.detach();
    expect(listeners.size).toBe(0);
    // `stop` would have added an undefined row, which deletes the stored plan.
    expect(saved).toHaveLength(stored);
    expect(calls.at(-1)).toBe('own repeats');
  });
});
