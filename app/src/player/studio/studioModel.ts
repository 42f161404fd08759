import type { TakeRow } from '../../platform/object-db';
import type { PlanSettings } from './memorisePlan';
import type { Peaks } from './peaks';
import type { Verse } from './splitAtPauses';

export type WaveformStatus = 'loading' | 'ready' | 'failed';

export interface RunningPlan {
  settings: PlanSettings;
  step: number;
  pass: number;
  line: string;
}

/** What the studio draws for the current track. */
export interface StudioState {
  waveform: WaveformStatus;
  peaks: Peaks | undefined;
  /** Undefined until split (or read back). */
  verses: Verse[] | undefined;
  pauses: Verse[];
  /** The verse whose range is set, 0-based. */
  selected: number | undefined;
  plan: RunningPlan | undefined;
  /** The line shown when a plan ran to its end. */
  planDone: boolean;
  takes: TakeRow[];
  recording: { verse: number; phase: 'reference' | 'recording' } | undefined;
  /** A message about recording (a refused microphone). */
  recordError: string | undefined;
}

export const EMPTY_STUDIO: StudioState = {
  waveform: 'loading',
  peaks: undefined,
  verses: undefined,
  pauses: [],
  selected: undefined,
  plan: undefined,
  planDone: false,
  takes: [],
  recording: undefined,
  recordError: undefined,
};

/** A tiny store of one value, for `useSyncExternalStore`. */
export class StudioStore {
  private value: StudioState = EMPTY_STUDIO;
  private readonly listeners = new Set<() => void>();

  get state(): StudioState {
    return this.value;
  }
  update(patch: Partial<StudioState>): void {
    this.value = { ...this.value, ...patch };
    for (const l of [...this.listeners]) l();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
