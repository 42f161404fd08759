import type { PlaybackClock } from '../../platform/audio';

/** What the loop drives: the shared player, or a stand-in in tests. Times are milliseconds. */
export interface RangeLoopTarget {
  /** The live position, read when a timer fires (not the last reading). */
  readonly position: number;
  seek(position: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
}

export interface RangeLoopTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Wall time in ms; `Date.now` when absent. */
  now?(): number;
}

/** One return to the start point: where the media was when the loop sent it back. */
export interface RangeReturn {
  /** Position just before the seek. */
  from: number;
  end: number;
  start: number;
  /** Plays of the range completed so far, this one included. */
  pass: number;
}

export interface RepeatSettings {
  /** Plays of the range before playback goes on past the end point; 0 loops for ever. */
  count: number;
  /** Silence before each repeat, 0–10 000 ms. */
  pauseMs: number;
}

export const NO_REPEAT_LIMIT: RepeatSettings = { count: 0, pauseMs: 0 };
export const MAX_REPEAT_PAUSE_MS = 10_000;

export interface RangeLoopOptions {
  timers?: RangeLoopTimers;
  onReturn?: (r: RangeReturn) => void;
  /** The repeat count ran out: playback goes on past the end point. */
  onFinished?: () => void;
  onError?: (e: unknown) => void;
}

/**
 * A timer that finds the media within this much media time of the end point returns at once. The
 * element's clock moves in small steps (coarser at higher speeds): waiting for the next step would
 * overshoot by a whole step, returning a few milliseconds early does not.
 */
const RETURN_TOLERANCE_MS = 8;

const globalTimers: RangeLoopTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * Sends playback back to the start point when it reaches the end point. The return is scheduled from
 * each clock reading, (end − position) / speed ahead, and re-armed on every seek, speed change and
 * position update, so it lands on time even where position updates are sparse or animation frames
 * stop (a hidden page keeps timers running while it plays sound). No DOM.
 */
export class RangeLoop {
  private start = 0;
  private end = 0;
  private enabled = false;
  private repeat: RepeatSettings = NO_REPEAT_LIMIT;
  private passes = 0;
  private finished = false;
  private last: PlaybackClock | undefined;
  private returnTimer: unknown;
  /** Wall time the armed return is due. */
  private dueAt = Infinity;
  private resumeTimer: unknown;
  private readonly timers: RangeLoopTimers;

  constructor(
    private readonly target: RangeLoopTarget,
    private readonly options: RangeLoopOptions = {},
  ) {
    this.timers = options.timers ?? globalTimers;
  }

  /** The range in milliseconds; a change starts the repeat count again. */
  setRange(start: number, end: number): void {
    if (start === this.start && end === this.end) return;
    this.start = Math.max(0, Math.round(start));
    this.end = Math.round(end);
    this.restartCount();
    this.rearm();
  }

  setEnabled(on: boolean): void {
    if (on === this.enabled) return;
    this.enabled = on;
    this.restartCount();
    if (!on && this.resumeTimer !== undefined) {
      // Leaving during a repeat pause: the pause was ours, so playback carries on.
      this.clearResume();
      this.run(this.target.play());
    }
    this.rearm();
  }

  setRepeat(settings: RepeatSettings): void {
    const count = Math.max(0, Math.floor(settings.count));
    const pauseMs = Math.min(MAX_REPEAT_PAUSE_MS, Math.max(0, settings.pauseMs));
    if (count === this.repeat.count && pauseMs === this.repeat.pauseMs) return;
    this.repeat = { count, pauseMs };
    this.restartCount();
    this.rearm();
  }

  get completedPasses(): number {
    return this.passes;
  }
  get isFinished(): boolean {
    return this.finished;
  }
  get isPausedForRepeat(): boolean {
    return this.resumeTimer !== undefined;
  }

  /** Where the plain end check would return: the end rounded, less one millisecond. */
  private get endPoint(): number {
    return this.end - 1;
  }

  private get active(): boolean {
    // A start at or past the end would seek into the end point again at once, for ever.
    return this.enabled && this.end > 0 && this.end > this.start;
  }

  onClock(clock: PlaybackClock): void {
    const last = this.last;
    this.last = clock;
    if (!this.active) return this.clearReturn();
    const jumped = clock.cause === 'seek' || clock.cause === 'entry';
    if (clock.cause === 'play' && this.resumeTimer !== undefined) this.clearResume();
    if (
      clock.cause === 'entry' &&
      last !== undefined &&
      last.index === clock.index &&
      last.playing &&
      !this.finished &&
      clock.position < last.position &&
      last.position >= this.start &&
      last.position < this.endPoint
    ) {
      // The track started over by itself (loop one) while playing inside the range: it ended before
      // the end point was reached (an end point at, or rounded past, the track's end).
      this.reachEnd(last.position);
      return;
    }
    // Once the count ran out, a jump back before the end point (the listener, or the track starting
    // over) begins a new round of repeats.
    if (this.finished && jumped && clock.position < this.endPoint) this.restartCount();
    // A plain tick only ever brings the return forward: a reading that lags the media would otherwise
    // push it late, and a return due early checks the live position and waits the rest.
    this.rearm(clock.cause === 'tick');
  }

  /** Stops every timer; the loop does nothing more until readings arrive again. */
  dispose(): void {
    this.enabled = false;
    this.clearReturn();
    this.clearResume();
  }

  private restartCount(): void {
    this.passes = 0;
    this.finished = false;
  }

  private rearm(onlyEarlier = false): void {
    const clock = this.last;
    if (!this.active || !clock || !clock.playing || this.finished || this.resumeTimer !== undefined)
      return this.clearReturn();
    if (clock.position >= this.endPoint) {
      this.reachEnd(clock.position);
      return;
    }
    const wait = Math.ceil((this.endPoint - clock.position) / clock.speed);
    if (onlyEarlier && this.returnTimer !== undefined && this.now() + wait >= this.dueAt) return;
    this.schedule(wait);
  }

  private now(): number {
    return this.timers.now?.() ?? Date.now();
  }

  private schedule(ms: number): void {
    this.clearReturn();
    // Rounded up: a timer a fraction early would find the media just short and wait once more.
    const wait = Math.ceil(ms);
    this.dueAt = this.now() + wait;
    this.returnTimer = this.timers.setTimeout(() => this.onTimer(), wait);
  }

  private onTimer(): void {
    this.returnTimer = undefined;
    this.dueAt = Infinity;
    const clock = this.last;
    if (!this.active || !clock || !clock.playing || this.finished) return;
    // The media may run a little behind the clock (a stall, a late start): check before returning.
    const position = this.target.position;
    if (this.endPoint - position > RETURN_TOLERANCE_MS) {
      this.schedule((this.endPoint - position) / clock.speed);
      return;
    }
    this.reachEnd(position);
  }

  private reachEnd(position: number): void {
    this.clearReturn();
    this.passes++;
    if (this.repeat.count > 0 && this.passes >= this.repeat.count) {
      this.finished = true;
      this.options.onFinished?.();
      return;
    }
    this.options.onReturn?.({ from: position, end: this.end, start: this.start, pass: this.passes });
    const pauseMs = this.repeat.pauseMs;
    if (pauseMs > 0) {
      this.run(this.target.pause());
      this.run(this.target.seek(this.start));
      this.resumeTimer = this.timers.setTimeout(() => {
        this.resumeTimer = undefined;
        this.run(this.target.play());
      }, pauseMs);
      return;
    }
    this.run(this.target.seek(this.start));
  }

  private run(work: Promise<void>): void {
    void work.catch((e: unknown) => this.options.onError?.(e));
  }

  private clearReturn(): void {
    this.dueAt = Infinity;
    if (this.returnTimer === undefined) return;
    this.timers.clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
  }

  private clearResume(): void {
    if (this.resumeTimer === undefined) return;
    this.timers.clearTimeout(this.resumeTimer);
    this.resumeTimer = undefined;
  }
}
