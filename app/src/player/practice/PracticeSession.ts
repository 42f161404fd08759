import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { AudioPlayerApi, PlaybackClock } from '../../platform/audio';
import type { Preferences } from '../../platform/preferences';
import {
  _resetPlayerSpeed,
  endPracticeModeForEntryWithoutLyrics,
  mainPlayerState,
  onPracticeModeToggled,
  speedValue,
  toggleTilawatMode,
  type MainPlayerState,
} from '../main/mainPlayerState';
import { RangeLoop, type RangeLoopTimers, type RangeReturn, type RepeatSettings } from './RangeLoop';
import {
  readPracticeOptions,
  rememberedRange,
  rememberRange,
  writePracticeOptions,
  type PracticeOptions,
  type RememberedRange,
} from './practicePrefs';

export const SPEEDS = ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'] as const;
export type SpeedText = (typeof SPEEDS)[number];

/** The speed menu's item text: "Normal" for 1.0, otherwise the value and "x". */
export function speedLabel(speed: string): string {
  return speed === '1.0' ? 'Normal' : `${speed}x`;
}

/** The menu entry for a speed text; "1.0" when it is not one of the menu's. */
export function speedText(text: string): SpeedText {
  return SPEEDS.find((s) => s === text) ?? '1.0';
}

/** After an entry change, the duration is read this long later (it arrives with the media's metadata). */
export const RANGE_RESET_DELAY_MS = 500;
/** The instruction band shows this long after the controls were hidden. */
export const INSTRUCTION_MS = 3000;
/** Practice mode's layout settles before the range tour may start. */
export const TUTORIAL_DELAY_MS = 300;
/** The position marker stays frozen this long after a drag of the left handle ends. */
export const DRAG_SETTLE_MS = 1000;
/** The shortest range: anything shorter is a stutter, not a passage to practise. */
export const MIN_RANGE_MS = 1000;
export const SKIP_MS = 10_000;

/** The main player's practice fields (mirrored from its state) and the range state of this opening. */
export interface PracticeState {
  isPracticeMode: boolean;
  isControlsHidden: boolean;
  isInstructionVisible: boolean;
  isRangeMode: boolean;
  isRangeDragging: boolean;
  rangeStartMs: number;
  rangeEndMs: number;
  rangeMaxMs: number;
  currentSpeed: SpeedText;
  /** The player is playing (the play/pause image). */
  playing: boolean;
  options: PracticeOptions;
  /** The last range kept for this track, offered until taken or dismissed. */
  offeredRange: RememberedRange | undefined;
}

/** What practice mode needs of the platform, so tests can hand in stand-ins. */
export interface PracticeDeps {
  player: Pick<
    AudioPlayerApi,
    | 'clockStream'
    | 'currentIndexStream'
    | 'playbackEventStream'
    | 'playbackEvent'
    | 'currentIndex'
    | 'sequence'
    | 'position'
    | 'playing'
    | 'speed'
    | 'seek'
    | 'play'
    | 'pause'
    | 'setSpeed'
  >;
  preferences: Preferences;
  logEvent(name: string, params: Record<string, string>): void;
  /** A debug line for the error log (no analytics). */
  debug(message: string): void;
  report(error: unknown, reason: string): void;
  /** The range tour; absent until the tutorials exist. */
  showRangeTutorial?: () => void;
  timers?: RangeLoopTimers;
}

const FEAT_RANGE_MODE = 'featRangeMode';

/** What the range loop did: a return to the start point, or the end of its repeats. */
export type RangeLoopEvent = { kind: 'return'; pass: number } | { kind: 'finished' };

function mirrored(
  m: MainPlayerState,
): Pick<PracticeState, 'isPracticeMode' | 'isControlsHidden' | 'isInstructionVisible' | 'currentSpeed'> {
  return {
    isPracticeMode: m.isPracticeMode,
    isControlsHidden: m.isControlsHidden,
    isInstructionVisible: m.isInstructionVisible,
    currentSpeed: speedText(m.currentSpeed),
  };
}

/**
 * Practice and range mode of one opening of the main player: the state the practice view draws, the
 * listener's actions, and the range loop that holds the end point. Switching practice mode, the
 * controls' visibility and the chosen speed live in the main player's state (switched there, for the
 * shared player); the range lives here. Ends with `close`.
 */
export class PracticeSession {
  private readonly subject: BehaviorSubject<PracticeState>;
  private readonly positionSubject = new BehaviorSubject<number>(20);
  private readonly subscriptions: Subscription[] = [];
  private readonly removers: (() => void)[] = [];
  private readonly pending = new Set<unknown>();
  private readonly loop: RangeLoop;
  private readonly timers: RangeLoopTimers;
  private closed = false;
  private startIndex: number | undefined;
  private readonly loopListeners = new Set<(e: RangeLoopEvent) => void>();
  /** Repeats a plan step asks for, in place of the listener's own (which stay stored). */
  private repeatOverride: RepeatSettings | undefined;

  readonly speeds = SPEEDS;

  constructor(private readonly deps: PracticeDeps) {
    this.timers = deps.timers ?? {
      setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
    };
    const options = readPracticeOptions(deps.preferences);
    this.subject = new BehaviorSubject<PracticeState>({
      ...mirrored(mainPlayerState.get()),
      isRangeMode: true,
      isRangeDragging: false,
      rangeStartMs: 0,
      // What the main player set 500 ms after its opening: the duration of the latest playback event.
      rangeEndMs: deps.player.playbackEvent.duration ?? 0,
      rangeMaxMs: deps.player.playbackEvent.duration ?? 0,
      playing: deps.player.playing,
      options,
      offeredRange: undefined,
    });
    this.loop = new RangeLoop(deps.player, {
      timers: this.timers,
      onError: (e) => deps.report(e, 'range loop seek'),
      onReturn: (r: RangeReturn) => this.emitLoop({ kind: 'return', pass: r.pass }),
      onFinished: () => this.emitLoop({ kind: 'finished' }),
    });
    this.loop.setRepeat(options.repeat);
    this.syncLoop();
    this.startIndex = deps.player.currentIndex;
    const p = deps.player;
    this.subscriptions.push(
      p.clockStream.subscribe((clock) => this.onClock(clock)),
      p.currentIndexStream.subscribe((index) => this.onIndex(index)),
      p.playbackEventStream.subscribe(() => this.onPlaybackEvent()),
    );
    // The header's Practice button and the loop button switch practice mode in the main player's state.
    this.removers.push(
      mainPlayerState.subscribe(() => this.update(mirrored(mainPlayerState.get()))),
      onPracticeModeToggled((on) => this.onPracticeSwitched(on)),
    );
  }

  get state(): PracticeState {
    return this.subject.value;
  }
  get states(): Observable<PracticeState> {
    return this.subject.asObservable();
  }
  /** Position shown by the marker, ms; frozen while a range handle is dragged. */
  get positions(): Observable<number> {
    return this.positionSubject.asObservable();
  }
  get positionMs(): number {
    return this.positionSubject.value;
  }
  /** The range loop, for its repeat state. */
  get rangeLoop(): RangeLoop {
    return this.loop;
  }

  /** The current entry's lyrics document address, "" when it has none. */
  get lyrics(): string {
    return this.currentItem()?.extras?.lyrics ?? '';
  }

  // ---- switching ----

  toggleTilawatMode(on: boolean): void {
    toggleTilawatMode(on);
  }

  /**
   * What practice mode adds after each switch: the instruction's timer, the range tour, the kept
   * range. A session made just after the switch (the view mounts once practice mode is on) calls it itself.
   */
  onPracticeSwitched(on: boolean): void {
    if (on) this.offerRememberedRange();
    const toured = this.deps.preferences.getBool(FEAT_RANGE_MODE) ?? false;
    if (toured) this.later(INSTRUCTION_MS, () => mainPlayerState.update({ isInstructionVisible: false }));
    this.later(TUTORIAL_DELAY_MS, () => {
      if (!toured && this.state.isPracticeMode) this.deps.showRangeTutorial?.();
    });
  }

  /** Runs whenever the main player closes: back to normal speed when it closes in practice mode. */
  _resetPlayerSpeed(): void {
    _resetPlayerSpeed();
  }

  /** The current entry has no lyrics: practice mode ends, orientation and speed stay as they are. */
  endForMissingLyrics(): void {
    endPracticeModeForEntryWithoutLyrics();
  }

  /** The screen closes (its own closing steps reset the speed and the orientation): everything stops. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    for (const r of this.removers.splice(0)) r();
    for (const h of this.pending) this.timers.clearTimeout(h);
    this.pending.clear();
    this.loop.dispose();
    this.subject.complete();
    this.positionSubject.complete();
  }

  // ---- controls ----

  toggleRangeMode(): void {
    const next = !this.state.isRangeMode;
    this.update({ isRangeMode: next });
    this._logPracticeModeAction(`range_mode_${String(next)}`);
  }

  skipBackward(): void {
    const target = this.deps.player.position - SKIP_MS;
    if (target < Math.round(this.state.rangeStartMs)) return;
    this._logPracticeModeAction('10-second-backward');
    this.run(this.deps.player.seek(target), 'skip');
  }

  skipForward(): void {
    const target = this.deps.player.position + SKIP_MS;
    if (target > Math.round(this.state.rangeEndMs)) return;
    this._logPracticeModeAction('10-second-forward');
    this.run(this.deps.player.seek(target), 'skip');
  }

  togglePlayPause(): void {
    if (this.deps.player.playing) this.run(this.deps.player.pause(), 'pause');
    else this.run(this.deps.player.play(), 'play');
  }

  /** The speed menu closed, with the chosen item or none. */
  closeSpeedMenu(choice: SpeedText | undefined): void {
    if (choice !== undefined) mainPlayerState.update({ currentSpeed: choice });
    const speed = mainPlayerState.get().currentSpeed;
    this._logPracticeModeAction(`speed-control-${speed}`);
    this.run(this.deps.player.setSpeed(speedValue(speed)), 'speed');
  }

  /** A double tap on the practice screen. */
  toggleControls(): void {
    if (!this.state.isPracticeMode) return;
    const hidden = !this.state.isControlsHidden;
    mainPlayerState.update({ isControlsHidden: hidden, isInstructionVisible: hidden });
    if (hidden) this.later(INSTRUCTION_MS, () => mainPlayerState.update({ isInstructionVisible: false }));
  }

  // ---- range slider ----

  // Two fingers may hold the two handles at once.
  private readonly draggingHandles = new Set<0 | 1>();

  dragStart(handle: 0 | 1): void {
    this.draggingHandles.add(handle);
    this.update({ isRangeDragging: true });
  }

  /** One step of a drag; `handle` 0 is the start (moving the dark part moves the start too). */
  dragUpdate(handle: 0 | 1, lower: number, upper: number): void {
    if (!(upper - lower >= MIN_RANGE_MS)) return;
    if (!(this.deps.player.position < Math.round(this.state.rangeEndMs) - 1)) return;
    this.update({ rangeStartMs: lower, rangeEndMs: upper, offeredRange: undefined });
    if (handle === 0) {
      this.run(this.deps.player.pause(), 'pause');
      this.run(this.deps.player.seek(Math.round(lower)), 'seek');
    }
  }

  dragEnd(handle: 0 | 1): void {
    this.draggingHandles.delete(handle);
    if (handle === 0) {
      this.run(this.deps.player.play(), 'play');
      this.update({ playing: true });
    }
    this.later(DRAG_SETTLE_MS, () => {
      if (this.draggingHandles.size === 0) this.update({ isRangeDragging: false });
    });
    this.saveRange();
  }

  /** A tap or drag on the position marker (when range mode is off). */
  seekMarker(position: number): void {
    if (position < this.state.rangeStartMs || position > this.state.rangeMaxMs) return;
    this.run(this.deps.player.seek(Math.round(position)), 'seek');
  }

  // ---- practice options ----

  takeOfferedRange(): void {
    const r = this.state.offeredRange;
    if (!r) return;
    this.update({ rangeStartMs: r.start, rangeEndMs: r.end, offeredRange: undefined });
    this.run(this.deps.player.seek(r.start), 'seek');
  }

  dismissOfferedRange(): void {
    this.update({ offeredRange: undefined });
  }

  setOptions(options: PracticeOptions): void {
    this.update({ options });
    this.loop.setRepeat(this.repeatOverride ?? options.repeat);
    this.run(writePracticeOptions(this.deps.preferences, options), 'practice options');
    if (options.rememberRange) this.saveRange();
  }

  setRepeat(repeat: RepeatSettings): void {
    this.setOptions({ ...this.state.options, repeat });
  }

  // ---- the studio: verses and plans drive the range ----

  /** Sets the range and plays it from its start point (a verse tapped, a plan's step). */
  playRange(startMs: number, endMs: number, options: { paused?: boolean } = {}): void {
    if (!(endMs > startMs)) return;
    // The loop rests while the position and the range change, so it never measures the new range
    // from the old position (or the old range from the new one); the update wakes it again.
    this.loop.setEnabled(false);
    this.run(this.deps.player.seek(Math.round(startMs)), 'seek');
    this.update({ rangeStartMs: Math.round(startMs), rangeEndMs: Math.round(endMs), offeredRange: undefined });
    if (options.paused) this.run(this.deps.player.pause(), 'pause');
    else this.run(this.deps.player.play(), 'play');
  }

  /** Plays of the range for a plan's step; `undefined` gives the listener's own repeat settings back. */
  setRepeatOverride(repeat: RepeatSettings | undefined): void {
    this.repeatOverride = repeat;
    this.loop.setRepeat(repeat ?? this.state.options.repeat);
  }

  /** Listens to the range loop's returns and the end of its repeats; returns the remover. */
  onRangeLoop(listener: (e: RangeLoopEvent) => void): () => void {
    this.loopListeners.add(listener);
    return () => this.loopListeners.delete(listener);
  }

  private emitLoop(e: RangeLoopEvent): void {
    // Called from inside the loop's own step: listeners act once that step is over.
    queueMicrotask(() => {
      if (!this.closed) for (const l of [...this.loopListeners]) l(e);
    });
  }

  // ---- analytics ----

  _logPracticeModeAction(action: string): void {
    const item = this.currentItem();
    if (!item) {
      this.deps.debug('Error: currentIndex is null or out of bounds');
      return;
    }
    this.deps.logEvent('practice_mode', { trackName: item.title, trackID: item.id, action });
  }

  // ---- player events ----

  private onClock(clock: PlaybackClock): void {
    if (!this.state.isRangeDragging) this.positionSubject.next(Math.round(clock.position));
    if (clock.playing !== this.state.playing) this.update({ playing: clock.playing });
    this.loop.onClock(clock);
  }

  private onIndex(index: number | undefined): void {
    // The entry current when the session began already gave the end point; only changes reset it.
    if (index === this.startIndex) {
      this.startIndex = undefined;
      if (this.state.rangeMaxMs > 0) return;
    }
    if (index === undefined || index >= this.deps.player.sequence.length) return;
    this.later(RANGE_RESET_DELAY_MS, () => {
      const duration = this.deps.player.playbackEvent.duration ?? 0;
      const start = this.state.rangeStartMs;
      // A start kept from a longer track would sit at or past this track's end and loop there for
      // ever; it goes back to the beginning instead.
      this.update({ rangeEndMs: duration, rangeMaxMs: duration, rangeStartMs: start >= duration ? 0 : start });
      if (this.state.isPracticeMode) this.offerRememberedRange();
    });
  }

  private onPlaybackEvent(): void {
    if (this.currentItem() !== undefined && this.lyrics === '') this.endForMissingLyrics();
  }

  // ---- helpers ----

  private currentItem() {
    const index = this.deps.player.currentIndex;
    const sequence = this.deps.player.sequence;
    if (index === undefined || index < 0 || index >= sequence.length) return undefined;
    return sequence[index]?.tag;
  }

  private trackId(): string | undefined {
    const item = this.currentItem();
    return item?.extras?.trackID || item?.id || undefined;
  }

  private offerRememberedRange(): void {
    const id = this.trackId();
    const s = this.state;
    if (!s.options.rememberRange || !id || s.rangeMaxMs <= 0) return;
    const r = rememberedRange(this.deps.preferences, id);
    if (!r || r.end > s.rangeMaxMs || (r.start === s.rangeStartMs && r.end === s.rangeEndMs)) return;
    this.update({ offeredRange: r });
  }

  private saveRange(): void {
    const id = this.trackId();
    const s = this.state;
    if (!s.options.rememberRange || !id || !(s.rangeEndMs > s.rangeStartMs)) return;
    // A range that spans the whole track is the default, not something to offer again.
    if (s.rangeStartMs === 0 && s.rangeEndMs === s.rangeMaxMs) return;
    this.run(rememberRange(this.deps.preferences, id, { start: s.rangeStartMs, end: s.rangeEndMs }), 'remember range');
  }

  private update(patch: Partial<PracticeState>): void {
    if (this.closed) return;
    const next = { ...this.subject.value, ...patch };
    this.subject.next(next);
    this.syncLoop();
  }

  private syncLoop(): void {
    const s = this.subject.value;
    this.loop.setRange(s.rangeStartMs, s.rangeEndMs);
    this.loop.setEnabled(s.isPracticeMode);
  }

  /** A delayed step; it may run after the state it was planned for has changed. */
  private later(ms: number, step: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      if (!this.closed) step();
    }, ms);
    this.pending.add(handle);
  }

  private run(work: Promise<void>, what: string): void {
    void work.catch((e: unknown) => this.deps.report(e, `practice: ${what}`));
  }
}
