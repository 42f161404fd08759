import type { PlanRow } from '../../platform/object-db';
import type { PracticeSession, RangeLoopEvent } from '../practice/PracticeSession';
import { buildPlan, planLine, type PlanSettings, type PlanStep } from './memorisePlan';
import type { Verse } from './splitAtPauses';
import type { RunningPlan } from './studioModel';

export interface PlanRunnerDeps {
  session: Pick<PracticeSession, 'playRange' | 'setRepeatOverride' | 'onRangeLoop' | 'state'>;
  verses: () => readonly Verse[];
  onChange: (plan: RunningPlan | undefined, done: boolean) => void;
  save: (row: PlanRow | undefined) => void;
  trackId: string;
  timers?: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(h: unknown): void };
}

/**
 * Walks a memorising plan on the practice range loop: each step sets the range to its verses and the
 * loop's repeat count to the step's repeats; when the loop has played them, the next step begins,
 * after the pause between repeats that practice already has. The loop keeps every boundary precise.
 */
export class PlanRunner {
  private settings: PlanSettings | undefined;
  private steps: PlanStep[] = [];
  private step = 0;
  private pass = 0;
  private remove: (() => void) | undefined;
  private pauseTimer: unknown;
  private readonly timers;

  constructor(private readonly deps: PlanRunnerDeps) {
    this.timers = deps.timers ?? {
      setTimeout: (run: () => void, ms: number) => globalThis.setTimeout(run, ms),
      clearTimeout: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
    };
  }

  get running(): boolean {
    return this.settings !== undefined;
  }

  /** Starts `settings` at `step` (a resumed plan gives where it stopped, and waits for Play). */
  start(settings: PlanSettings, step = 0, pass = 0, options: { paused?: boolean } = {}): void {
    this.stop(false);
    const steps = buildPlan(settings);
    if (steps.length === 0 || step >= steps.length) return;
    this.settings = settings;
    this.steps = steps;
    this.remove = this.deps.session.onRangeLoop((e) => this.onLoop(e));
    this.play(step, pass, options.paused);
  }

  /** The studio goes (the player closed, another track): the plan stops here and stays stored, to resume. */
  detach(): void {
    if (!this.running) return;
    this.remove?.();
    this.remove = undefined;
    this.clearPause();
    this.settings = undefined;
    this.deps.session.setRepeatOverride(undefined);
  }

  /** Ends the plan; the range stays on the step it was on, looping as practice does. */
  stop(done = false): void {
    const was = this.running;
    this.remove?.();
    this.remove = undefined;
    this.clearPause();
    this.settings = undefined;
    if (!was) return;
    this.deps.session.setRepeatOverride(undefined);
    this.deps.save(undefined);
    this.deps.onChange(undefined, done);
  }

  private play(step: number, pass: number, paused = false): void {
    const s = this.steps[step];
    const settings = this.settings;
    const first = this.deps.verses()[s?.first ?? -1];
    const last = this.deps.verses()[s?.last ?? -1];
    if (!s || !settings || !first || !last) return this.stop(true);
    this.step = step;
    this.pass = pass;
    const pauseMs = this.deps.session.state.options.repeat.pauseMs;
    this.deps.session.playRange(first.startMs, last.endMs, { paused });
    this.deps.session.setRepeatOverride({ count: s.repeats - pass, pauseMs });
    this.publish();
  }

  private onLoop(e: RangeLoopEvent): void {
    if (!this.running) return;
    if (e.kind === 'return') {
      this.pass = Math.min(this.pass + 1, (this.steps[this.step]?.repeats ?? 1) - 1);
      this.publish();
      return;
    }
    const next = this.step + 1;
    if (next >= this.steps.length) return this.stop(true);
    const pauseMs = this.deps.session.state.options.repeat.pauseMs;
    if (pauseMs <= 0) return this.play(next, 0);
    // The pause between repeats also comes between steps: the next step waits at its start.
    this.play(next, 0, true);
    this.pauseTimer = this.timers.setTimeout(() => {
      this.pauseTimer = undefined;
      this.play(next, 0);
    }, pauseMs);
  }

  private publish(): void {
    const settings = this.settings;
    const s = this.steps[this.step];
    if (!settings || !s) return;
    this.deps.onChange({ settings, step: this.step, pass: this.pass, line: planLine(settings, s, this.pass) }, false);
    this.deps.save({ trackId: this.deps.trackId, ...settings, step: this.step, pass: this.pass });
  }

  private clearPause(): void {
    if (this.pauseTimer === undefined) return;
    this.timers.clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
  }
}
