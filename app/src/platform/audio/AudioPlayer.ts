import { BehaviorSubject, distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import { passThroughResolver, type AudioUriResolver, type ResolvedAudio, type UriAudioSource } from './AudioSource';
import type { ConcatenatingAudioSource } from './ConcatenatingAudioSource';
import { discardResolved, ElementPair, type ElementEvent, type ObjectUrls, type Slot } from './ElementPair';
import { currentAfterChange, effectiveOrder, stepIndex, type SourceListChange } from './PlayOrder';
import {
  MAX_SPEED,
  MIN_SPEED,
  type AudioPlayerApi,
  type ClockCause,
  type LoopMode,
  type MediaElementLike,
  type PlaybackClock,
  type PlaybackError,
  type PlaybackEvent,
  type PlayerState,
  type ProcessingState,
  type SetAudioSourceOptions,
} from './types';

/** Position updates while playing; practice mode's range loop needs at most 50 ms between them. */
export const POSITION_TICK_MS = 20;
/** A load that neither starts nor fails in this time no longer holds up `setAudioSource`. */
export const LOAD_TIMEOUT_MS = 15_000;
/** Playback wanted, and no data of the entry for this long: the entry stops with a failure. */
export const STALL_TIMEOUT_MS = 15_000;

/** A failure to load or play an entry. */
export class AudioPlayerError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly index: number | undefined,
  ) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

/** Load failures reach listeners through the playback event stream; callers that only act need not see them again. */
function ignoreReported(e: unknown): undefined {
  if (!(e instanceof AudioPlayerError)) throw e;
  return undefined;
}

/** Clamps to the supported range; anything unreadable is normal speed. */
export function clampSpeed(speed: number): number {
  if (!Number.isFinite(speed)) return 1;
  return Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
}

export interface AudioPlayerOptions {
  /** Builds an element; called lazily, twice (the playing one and the preloaded next one). */
  createElement?: () => MediaElementLike;
  resolveUri?: AudioUriResolver;
  loadTimeoutMs?: number;
  /** How long a wanted entry may go without data before it fails (`STALL_TIMEOUT_MS`). */
  stallTimeoutMs?: number;
  /** Object URLs for entries resolved to a file; the browser's by default. */
  objectUrls?: ObjectUrls;
}

function defaultElement(): MediaElementLike {
  const el = new Audio();
  el.preload = 'auto';
  return el;
}

function bufferedEnd(el: MediaElementLike, at: number): number {
  const ranges = el.buffered;
  let end = 0;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= at + 0.5) end = Math.max(end, ranges.end(i));
  }
  return end;
}

/**
 * The app's audio engine: the queue, the play order and the streams screens observe, on top of an
 * element pair that plays the current entry and preloads the next one.
 */
export class AudioPlayer implements AudioPlayerApi {
  private resolveUri: AudioUriResolver;
  private readonly loadTimeoutMs: number;
  private readonly stallTimeoutMs: number;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pair: ElementPair;

  private source: ConcatenatingAudioSource | undefined;
  private sourceSubscription: Subscription | undefined;
  private loadGeneration = 0;
  private pendingPosition = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  private readonly currentIndexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<UriAudioSource[]>([]);
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly loopModeSubject = new BehaviorSubject<LoopMode>('off');
  private readonly shuffleSubject = new BehaviorSubject<boolean>(false);
  private readonly speedSubject = new BehaviorSubject<number>(1);
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly processingSubject = new BehaviorSubject<ProcessingState>('idle');
  private readonly entryErrorSubject = new BehaviorSubject<PlaybackError | undefined>(undefined);
  private readonly playbackEventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly clockSubject: BehaviorSubject<PlaybackClock>;
  private bufferedMs = 0;
  private volumeValue = 1;

  readonly positionStream: Observable<number>;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly currentIndexStream: Observable<number | undefined>;
  readonly sequenceStream: Observable<UriAudioSource[]>;
  readonly playingStream: Observable<boolean>;
  readonly loopModeStream: Observable<LoopMode>;
  readonly shuffleModeEnabledStream: Observable<boolean>;
  readonly durationStream: Observable<number | undefined>;
  readonly speedStream: Observable<number>;
  readonly playerStateStream: Observable<PlayerState>;
  readonly clockStream: Observable<PlaybackClock>;
  readonly currentEntryErrorStream: Observable<PlaybackError | undefined>;

  constructor(options: AudioPlayerOptions = {}) {
    this.resolveUri = options.resolveUri ?? passThroughResolver;
    this.loadTimeoutMs = options.loadTimeoutMs ?? LOAD_TIMEOUT_MS;
    this.stallTimeoutMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
    this.pair = new ElementPair({
      createElement: options.createElement ?? defaultElement,
      onEvent: (slot, type) => this.onElementEvent(slot, type),
      objectUrls: options.objectUrls,
    });
    this.playbackEventSubject = new BehaviorSubject<PlaybackEvent>(this.buildEvent());
    this.clockSubject = new BehaviorSubject<PlaybackClock>(this.readClock('tick'));
    this.positionStream = this.positionSubject.pipe(distinctUntilChanged());
    this.playbackEventStream = this.playbackEventSubject.asObservable();
    this.currentIndexStream = this.currentIndexSubject.pipe(distinctUntilChanged());
    this.sequenceStream = this.sequenceSubject.asObservable();
    this.playingStream = this.playingSubject.pipe(distinctUntilChanged());
    this.loopModeStream = this.loopModeSubject.pipe(distinctUntilChanged());
    this.shuffleModeEnabledStream = this.shuffleSubject.pipe(distinctUntilChanged());
    this.durationStream = this.durationSubject.pipe(distinctUntilChanged());
    this.speedStream = this.speedSubject.pipe(distinctUntilChanged());
    this.playerStateStream = this.playbackEventSubject.pipe(
      map((e) => ({ playing: this.playing, processingState: e.processingState })),
      distinctUntilChanged((a, b) => a.playing === b.playing && a.processingState === b.processingState),
    );
    this.clockStream = this.clockSubject.asObservable();
    this.currentEntryErrorStream = this.entryErrorSubject.pipe(distinctUntilChanged());
  }

  /** A downloads layer swaps in a resolver that can open local files. */
  setUriResolver(resolver: AudioUriResolver): void {
    this.resolveUri = resolver;
  }

  /**
   * Lets go of everything the player holds: the element listeners, the loaded media and the object
   * URLs made for it, the position tick and the queue subscription. Every stream completes; later
   * calls do nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loadGeneration++;
    this.stopTicker();
    this.clearStallWatch();
    this.sourceSubscription?.unsubscribe();
    this.sourceSubscription = undefined;
    this.source = undefined;
    this.pair.dispose();
    this.playingSubject.next(false);
    for (const subject of [
      this.currentIndexSubject,
      this.sequenceSubject,
      this.playingSubject,
      this.loopModeSubject,
      this.shuffleSubject,
      this.speedSubject,
      this.durationSubject,
      this.positionSubject,
      this.processingSubject,
      this.playbackEventSubject,
      this.clockSubject,
      this.entryErrorSubject,
    ]) {
      subject.complete();
    }
  }

  // ---- values ----

  get audioSource(): ConcatenatingAudioSource | undefined {
    return this.source;
  }
  get currentIndex(): number | undefined {
    return this.currentIndexSubject.value;
  }
  get sequence(): UriAudioSource[] {
    return this.sequenceSubject.value;
  }
  get playing(): boolean {
    return this.playingSubject.value;
  }
  get loopMode(): LoopMode {
    return this.loopModeSubject.value;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffleSubject.value;
  }
  get speed(): number {
    return this.speedSubject.value;
  }
  get duration(): number | undefined {
    return this.durationSubject.value;
  }
  get processingState(): ProcessingState {
    return this.processingSubject.value;
  }
  get playbackEvent(): PlaybackEvent {
    return this.playbackEventSubject.value;
  }
  get bufferedPosition(): number {
    return this.bufferedMs;
  }
  get clock(): PlaybackClock {
    return this.clockSubject.value;
  }
  /** Why the current entry could not be loaded or played; cleared when it loads again or another entry becomes current. */
  get currentEntryError(): PlaybackError | undefined {
    return this.entryErrorSubject.value;
  }

  get position(): number {
    const active = this.pair.active;
    if (active && this.holdsCurrent(active) && active.canSeek) {
      return Math.round(active.el.currentTime * 1000);
    }
    return this.pendingPosition;
  }

  /** Positions in play order: the shuffle order while shuffle is on, list order otherwise. */
  get effectiveIndices(): readonly number[] {
    return effectiveOrder(this.source?.length ?? 0, this.shuffleIndices());
  }

  /** The entry a skip forward goes to (loop one does not hold a skip back). */
  get nextIndex(): number | undefined {
    return this.relativeIndex(1, false);
  }
  get previousIndex(): number | undefined {
    return this.relativeIndex(-1, false);
  }
  get hasNext(): boolean {
    return this.nextIndex !== undefined;
  }
  get hasPrevious(): boolean {
    return this.previousIndex !== undefined;
  }

  private shuffleIndices(): readonly number[] | undefined {
    return this.shuffleModeEnabled ? this.source?.shuffleOrder.indices : undefined;
  }

  private relativeIndex(offset: number, auto: boolean): number | undefined {
    if (!this.source) return undefined;
    return stepIndex(
      {
        current: this.currentIndex,
        length: this.source.length,
        loopMode: this.loopMode,
        shuffle: this.shuffleIndices(),
      },
      offset,
      auto,
    );
  }

  // ---- operations ----

  async setAudioSource(
    source: ConcatenatingAudioSource,
    options: SetAudioSourceOptions = {},
  ): Promise<number | undefined> {
    if (this.disposed) return undefined;
    if (this.source !== source) {
      this.sourceSubscription?.unsubscribe();
      this.source = source;
      this.sourceSubscription = source.changes.subscribe((change) => this.onSourceChange(change));
    }
    this.sequenceSubject.next(source.sequence);
    if (source.length === 0) {
      this.loadGeneration++;
      this.unloadActive();
      this.setCurrentIndex(undefined);
      this.pendingPosition = 0;
      this.setProcessing('idle');
      return undefined;
    }
    const fallback = this.shuffleModeEnabled ? (this.effectiveIndices[0] ?? 0) : 0;
    const index = Math.min(source.length - 1, Math.max(0, options.initialIndex ?? fallback));
    this.setCurrentIndex(index);
    const position = Math.max(0, options.initialPosition ?? 0);
    if (options.preload === false) {
      this.loadGeneration++;
      this.unloadActive();
      this.pendingPosition = position;
      this.publishPosition('entry', position);
      this.setProcessing('idle');
      return undefined;
    }
    return this.load(index, position);
  }

  async play(): Promise<void> {
    if (this.playing || this.disposed) return;
    if (this.processingState === 'completed') {
      // Play after the queue ran out starts the last entry again.
      this.pendingPosition = 0;
      const active = this.pair.active;
      if (active && this.holdsCurrent(active)) active.seek(0);
    }
    this.setPlaying(true);
    const index = this.currentIndex;
    if (index === undefined || !this.source) return;
    const active = this.pair.active;
    if (active && this.holdsCurrent(active) && !active.failed) {
      // While the entry is still being opened, the load starts it once the element has its address.
      if (active.hasAddress) this.startElement(active);
      return;
    }
    await this.load(index, this.pendingPosition).catch(ignoreReported);
  }

  pause(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const active = this.pair.active;
    if (active) {
      active.el.pause();
      this.pendingPosition = this.position;
    }
    this.setPlaying(false);
    this.emitEvent();
    return Promise.resolve();
  }

  /** Pauses and lets go of the loaded media; the queue and current index stay. */
  stop(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.pendingPosition = this.position;
    this.setPlaying(false);
    this.loadGeneration++;
    this.unloadActive();
    this.pair.standby?.unload();
    this.setProcessing('idle');
    return Promise.resolve();
  }

  async seek(position: number | undefined, options: { index?: number } = {}): Promise<void> {
    if (!this.source || this.disposed) return;
    const target = Math.max(0, position ?? 0);
    const index = options.index ?? this.currentIndex;
    if (index === undefined || index < 0 || index >= this.source.length) return;
    const active = this.pair.active;
    if (index !== this.currentIndex || !active || !this.holdsCurrent(active) || active.failed) {
      this.setCurrentIndex(index);
      await this.load(index, target).catch(ignoreReported);
      return;
    }
    this.pendingPosition = target;
    // Before the media can seek, the element holds the target and applies it with the metadata.
    active.seek(target);
    if (this.processingState === 'completed') this.setProcessing('ready');
    this.publishPosition('seek', target);
    this.emitEvent();
  }

  async seekToNext(): Promise<void> {
    const next = this.nextIndex;
    if (next !== undefined) await this.seek(0, { index: next });
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.previousIndex;
    if (previous !== undefined) await this.seek(0, { index: previous });
  }

  setSpeed(speed: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const s = clampSpeed(speed);
    this.speedSubject.next(s);
    this.pair.setSpeed(s);
    this.publishPosition('speed');
    return Promise.resolve();
  }

  setVolume(volume: number): void {
    if (this.disposed) return;
    this.volumeValue = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    this.pair.setVolume(this.volumeValue);
  }

  get volume(): number {
    return this.volumeValue;
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.loopModeSubject.next(mode);
    this.preloadNext();
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // A new draw each time shuffle is switched on, with the current entry first so playback carries on.
    if (enabled && !this.shuffleModeEnabled) this.source?.shuffleOrder.shuffle(this.currentIndex);
    this.shuffleSubject.next(enabled);
    this.preloadNext();
    return Promise.resolve();
  }

  // ---- loading ----

  private holdsCurrent(slot: Slot): boolean {
    const index = this.currentIndex;
    return index !== undefined && slot.source !== undefined && this.source?.at(index) === slot.source;
  }

  private unloadActive(): void {
    this.pair.active?.unload();
    this.stopTicker();
    this.durationSubject.next(undefined);
    this.bufferedMs = 0;
  }

  /** Puts entry `index` into the playing element at `position` ms; resolves with its duration. */
  private async load(index: number, position: number): Promise<number | undefined> {
    const source = this.source;
    const entry = source?.at(index);
    if (!source || !entry || this.disposed) return undefined;
    const generation = ++this.loadGeneration;
    const [previous, standby] = this.pair.ensure();
    previous.el.pause();
    this.pendingPosition = position;
    this.publishPosition('entry', position);
    this.durationSubject.next(undefined);
    this.bufferedMs = 0;
    this.entryErrorSubject.next(undefined);
    // A new entry has its own time to bring data.
    this.clearStallWatch();
    this.setProcessing('loading');

    let active: Slot;
    if (standby.source === entry && !standby.failed) {
      this.pair.swap();
      active = standby;
    } else {
      active = previous;
      active.claim(entry);
      let resolved: ResolvedAudio;
      try {
        resolved = await this.resolveUri(entry.uri);
      } catch (e) {
        if (generation !== this.loadGeneration) return undefined;
        active.failed = true;
        this.stopOnFailure();
        throw this.reportError(0, `cannot open ${entry.uri}: ${e instanceof Error ? e.message : String(e)}`, index);
      }
      if (generation !== this.loadGeneration || active.source !== entry) {
        discardResolved(resolved);
        return undefined;
      }
      this.pair.applyRate(active.el);
      active.attach(resolved);
    }
    this.pair.applyRate(active.el);
    // A seek made while the entry was being opened moved the target.
    active.seek(this.pendingPosition);

    // Starting before the metadata arrives saves a round trip; a start position needs the seek first.
    if (this.playing && this.pendingPosition === 0) this.startElement(active);
    const outcome = await active.waitForMetadata(this.loadTimeoutMs);
    if (generation !== this.loadGeneration) return undefined;
    if (outcome === 'error') {
      const err = active.el.error;
      throw new AudioPlayerError(err?.code ?? 0, err?.message || `cannot load ${entry.uri}`, index);
    }
    if (outcome === 'ok') {
      this.onActiveDuration();
      if (this.playing && active.el.paused) this.startElement(active);
    }
    return this.duration;
  }

  private startElement(slot: Slot): void {
    this.startTicker();
    slot.el.play().catch((e: unknown) => {
      // A pause or a new load interrupts a pending play; that is not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      if (slot !== this.pair.active) return;
      if (e instanceof DOMException && e.name === 'NotAllowedError') {
        this.setPlaying(false);
        this.reportError(0, 'playback was not allowed by the browser', this.currentIndex);
      }
      // Other failures arrive as the element's error event.
    });
  }

  /** Loads the entry that would play next into the spare element. */
  private preloadNext(): void {
    const active = this.pair.active;
    const standby = this.pair.standby;
    if (!active || !standby || !this.source || !active.canSeek) return;
    const next = this.relativeIndex(1, true);
    const entry = next === undefined ? undefined : this.source.at(next);
    if (!entry || entry === active.source || (standby.source === entry && !standby.failed)) return;
    const generation = this.loadGeneration;
    standby.claim(entry);
    void Promise.resolve(this.resolveUri(entry.uri)).then(
      (resolved) => {
        if (standby.source !== entry || generation !== this.loadGeneration || standby === this.pair.active) {
          discardResolved(resolved);
          return;
        }
        this.pair.applyRate(standby.el);
        standby.el.preload = 'auto';
        standby.attach(resolved);
      },
      () => {
        // A next entry that cannot be opened is reported when it becomes current.
        if (standby.source === entry) standby.failed = true;
      },
    );
  }

  // ---- element events ----

  private onElementEvent(slot: Slot, type: ElementEvent): void {
    if (slot !== this.pair.active) return;
    switch (type) {
      case 'loadedmetadata':
      case 'durationchange':
        this.onActiveDuration();
        break;
      case 'playing':
        this.setProcessing('ready');
        this.preloadNext();
        break;
      case 'waiting':
        if (this.playing) this.setProcessing('buffering');
        break;
      case 'canplay':
        if (this.processingState === 'loading' || this.processingState === 'buffering') this.setProcessing('ready');
        break;
      case 'progress':
        this.updateBuffered();
        this.watchForStall(true);
        break;
      case 'timeupdate':
        this.publishPosition('tick');
        break;
      case 'ended':
        this.onEnded();
        break;
      case 'error':
        this.onActiveError(slot);
        break;
    }
  }

  private onActiveDuration(): void {
    const el = this.pair.active?.el;
    if (!el) return;
    const d = Number.isFinite(el.duration) && el.duration > 0 ? Math.round(el.duration * 1000) : undefined;
    this.durationSubject.next(d);
    this.updateBuffered();
  }

  private updateBuffered(): void {
    const el = this.pair.active?.el;
    if (!el) return;
    this.bufferedMs = Math.round(bufferedEnd(el, el.currentTime) * 1000);
    this.emitEvent();
  }

  private onEnded(): void {
    const current = this.currentIndex;
    const next = this.relativeIndex(1, true);
    const active = this.pair.active;
    if (next === undefined || current === undefined || !active) {
      this.pendingPosition = this.position;
      this.setPlaying(false);
      this.stopTicker();
      this.setProcessing('completed');
      return;
    }
    if (this.source?.at(next) === active.source) {
      active.seek(0);
      this.setCurrentIndex(next);
      this.publishPosition('entry', 0);
      if (this.playing) this.startElement(active);
      return;
    }
    this.setCurrentIndex(next);
    void this.load(next, 0).catch(ignoreReported);
  }

  /**
   * A broken entry stays current and playback stops on it: skipping would run through a queue that
   * fails as a whole (offline, a server down) in silence. The listener retries with play.
   */
  private onActiveError(slot: Slot): void {
    const err = slot.el.error;
    this.stopOnFailure();
    this.reportError(err?.code ?? 0, err?.message || `cannot play ${slot.source?.uri ?? ''}`, this.currentIndex);
  }

  private stopOnFailure(): void {
    this.pair.active?.el.pause();
    this.pendingPosition = this.position;
    this.setPlaying(false);
    this.stopTicker();
  }

  private reportError(code: number, message: string, index: number | undefined): AudioPlayerError {
    const error: PlaybackError = { code, message, index };
    this.processingSubject.next('idle');
    if (index !== undefined && index === this.currentIndex) this.entryErrorSubject.next(error);
    this.playbackEventSubject.next({ ...this.buildEvent(), error });
    return new AudioPlayerError(code, message, index);
  }

  // ---- the list changed under us ----

  private onSourceChange(change: SourceListChange): void {
    const source = this.source;
    if (!source) return;
    this.sequenceSubject.next(source.sequence);
    const after = currentAfterChange(this.currentIndex, change, source.length);
    if (change.kind === 'clear') {
      this.loadGeneration++;
      this.setPlaying(false);
      this.unloadActive();
      this.pair.standby?.unload();
      this.pendingPosition = 0;
      this.setCurrentIndex(undefined);
      this.publishPosition('entry', 0);
      this.setProcessing('idle');
    } else if (after.kept) {
      // The same entry under a new position keeps its failure.
      const error = this.currentEntryError;
      this.setCurrentIndex(after.index);
      if (error) this.entryErrorSubject.next({ ...error, index: after.index });
    } else {
      // The current entry went away: the one that took its place plays on, if there is one.
      this.loadGeneration++;
      this.unloadActive();
      this.pendingPosition = 0;
      this.setCurrentIndex(after.index);
      this.publishPosition('entry', 0);
      if (after.index === undefined || after.ranOut) {
        this.setPlaying(false);
        this.setProcessing('idle');
      } else if (this.playing) {
        void this.load(after.index, 0).catch(ignoreReported);
      } else {
        this.setProcessing('idle');
      }
    }
    this.emitEvent();
    this.preloadNext();
  }

  // ---- emitting ----

  private buildEvent(): PlaybackEvent {
    return {
      processingState: this.processingSubject.value,
      bufferedPosition: this.bufferedMs,
      duration: this.durationSubject.value,
      currentIndex: this.currentIndexSubject.value,
    };
  }

  private readClock(cause: ClockCause, position: number = this.position): PlaybackClock {
    return { position, speed: this.speed, playing: this.playing, index: this.currentIndex, cause };
  }

  /** The one place position readings leave the player: the position stream and the clock. */
  private publishPosition(cause: ClockCause, position: number = this.position): void {
    this.positionSubject.next(position);
    this.clockSubject.next(this.readClock(cause, position));
  }

  private emitEvent(): void {
    this.playbackEventSubject.next(this.buildEvent());
  }

  private setProcessing(state: ProcessingState): void {
    this.processingSubject.next(state);
    this.watchForStall();
    this.emitEvent();
  }

  /**
   * Every wait has an end: while playback is wanted and the entry is loading or buffering, a timer
   * runs, started again by each piece of data that arrives. When it runs out, the entry stops with
   * a failure, like one that fails at once; Play (Retry) loads it again.
   */
  private watchForStall(dataArrived = false): void {
    const state = this.processingSubject.value;
    const waiting = this.playing && !this.disposed && (state === 'loading' || state === 'buffering');
    if (!waiting) {
      this.clearStallWatch();
      return;
    }
    if (this.stallTimer !== undefined && !dataArrived) return;
    this.clearStallWatch();
    this.stallTimer = setTimeout(() => this.onStall(), this.stallTimeoutMs);
  }

  private clearStallWatch(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private onStall(): void {
    this.stallTimer = undefined;
    const index = this.currentIndex;
    // The load under way is given up: an answer that still comes changes nothing.
    this.loadGeneration++;
    this.stopOnFailure();
    this.pair.active?.unload();
    this.reportError(0, `no data for ${Math.round(this.stallTimeoutMs / 1000)} s`, index);
  }

  private setCurrentIndex(index: number | undefined): void {
    if (this.currentIndexSubject.value === index) return;
    this.entryErrorSubject.next(undefined);
    this.currentIndexSubject.next(index);
    this.emitEvent();
  }

  private setPlaying(playing: boolean): void {
    if (this.playingSubject.value === playing) return;
    this.playingSubject.next(playing);
    this.watchForStall();
    if (playing) this.startTicker();
    else this.stopTicker();
    this.publishPosition(playing ? 'play' : 'pause');
    this.emitEvent();
  }

  private startTicker(): void {
    if (this.ticker !== undefined || this.disposed) return;
    this.ticker = setInterval(() => this.publishPosition('tick'), POSITION_TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker === undefined) return;
    clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
