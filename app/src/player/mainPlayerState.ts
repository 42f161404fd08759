/**
 * The main player's state that its header, its loop button and practice mode share. Lives from the
 * screen's opening to its closing; `resetMainPlayerState` runs when it opens.
 */
type Listener = (on: boolean) => void;

let practiceMode = false;
const listeners = new Set<Listener>();

export function isPracticeMode(): boolean {
  return practiceMode;
}

export function setPracticeMode(on: boolean): void {
  if (practiceMode === on) return;
  practiceMode = on;
  for (const l of [...listeners]) l(on);
}

/** Calls `listener` on every change from now on; returns the remover. */
export function subscribePracticeMode(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetMainPlayerState(): void {
  setPracticeMode(false);
}
