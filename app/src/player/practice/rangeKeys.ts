const KEY_STEP_MS = 1000;
const KEY_PAGE_MS = 10_000;
const MARKER_STEP_MS = 5000;

const HANDLE_STEPS: Record<string, number> = {
  ArrowLeft: -KEY_STEP_MS,
  ArrowDown: -KEY_STEP_MS,
  ArrowRight: KEY_STEP_MS,
  ArrowUp: KEY_STEP_MS,
  PageDown: -KEY_PAGE_MS,
  PageUp: KEY_PAGE_MS,
};

/** Where a key moves a range handle from `value` (within 0..`max`), or undefined for a key it ignores. */
export function handleKeyTarget(key: string, value: number, max: number): number | undefined {
  const step = HANDLE_STEPS[key];
  const jump = key === 'Home' ? -Infinity : key === 'End' ? Infinity : undefined;
  if (step === undefined && jump === undefined) return undefined;
  // Arrow steps land on whole seconds (or tens of seconds), so a track of 24.03 s still gives 0:20.
  const grid = Math.abs(step ?? KEY_STEP_MS);
  const stepped = jump ?? Math.round((value + (step ?? 0)) / grid) * grid;
  return Math.min(max, Math.max(0, stepped));
}

const MARKER_STEPS: Record<string, number> = {
  ArrowLeft: -MARKER_STEP_MS,
  ArrowDown: -MARKER_STEP_MS,
  ArrowRight: MARKER_STEP_MS,
  ArrowUp: MARKER_STEP_MS,
};

/** Where a key moves the position marker from `now`, or undefined for a key it ignores. */
export function markerKeyTarget(key: string, now: number, max: number): number | undefined {
  const step = MARKER_STEPS[key];
  return step === undefined ? undefined : Math.min(max, Math.max(0, now + step));
}
