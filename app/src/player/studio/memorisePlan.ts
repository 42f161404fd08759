/** One step of a plan: a span of verses (0-based, both included) played `repeats` times. */
export interface PlanStep {
  first: number;
  last: number;
  repeats: number;
}

export interface PlanSettings {
  /** Verse numbers, 1-based, both included. */
  from: number;
  to: number;
  repeatsEach: number;
  repeatsAll: number;
}

/**
 * The order a reciter learns in: verse a N times, verse a+1 N times, then a..a+1 M times, then verse
 * a+2 N times and a..a+2 M times, and so on to b. A step with no repeats is left out.
 */
export function buildPlan({ from, to, repeatsEach, repeatsAll }: PlanSettings): PlanStep[] {
  const steps: PlanStep[] = [];
  const a = from - 1;
  for (let k = a; k <= to - 1; k++) {
    if (repeatsEach > 0) steps.push({ first: k, last: k, repeats: repeatsEach });
    if (k > a && repeatsAll > 0) steps.push({ first: a, last: k, repeats: repeatsAll });
  }
  return steps;
}

/** "Verse 2 of 3 · repeat 1 of 2", or for the verses so far "Verses 1–2 of 3 · repeat 1 of 2". */
export function planLine(settings: PlanSettings, step: PlanStep, pass: number): string {
  const n = settings.to - settings.from + 1;
  const first = step.first - settings.from + 2;
  const last = step.last - settings.from + 2;
  const which = first === last ? `Verse ${last}` : `Verses ${first}–${last}`;
  return `${which} of ${n} · repeat ${Math.min(step.repeats, pass + 1)} of ${step.repeats}`;
}

/** Whether `s` is a plan over `verseCount` verses that can run. */
export function validPlan(s: PlanSettings, verseCount: number): boolean {
  const whole = [s.from, s.to, s.repeatsEach, s.repeatsAll].every(Number.isInteger);
  return (
    whole &&
    s.from >= 1 &&
    s.to >= s.from &&
    s.to <= verseCount &&
    s.repeatsEach + s.repeatsAll > 0 &&
    s.repeatsEach >= 0 &&
    s.repeatsAll >= 0
  );
}
