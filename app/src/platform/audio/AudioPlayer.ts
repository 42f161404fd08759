import { BehaviorSubject, distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import { passThroughResolver, type AudioUriResolver, type ResolvedAudioUrl, type UriAudioSource } from './AudioSource';
import type { ConcatenatingAudioSource, SourceListChange } from './ConcatenatingAudioSource';
import {
  MAX_SPEED,
  MIN_SPEED,
  type AudioPlayerApi,
  type LoopMode,
  type MediaElementLike,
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
const HAVE_METADATA = 1;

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

/** One element and the entry it holds. */
interface Slot {
  readonly el: MediaElementLike;
  source: UriAudioSource | undefined;
  resolved: ResolvedAudioUrl | undefined;
  failed: boolean;
  /** Settles the pending wait for this slot's metadata. */
  onSettled: ((outcome: 'ok' | 'error') => void) | undefined;
}

export interface AudioPlayerOptions {
  /** Builds an element; called lazily, twice (the playing one and the preloaded next one). */
  createElement?: () => MediaElementLike;
  resolveUri?: AudioUriResolver;
  loadTimeoutMs?: number;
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
 * The app's audio engine on two `HTMLAudioElement`s: one plays the current entry, the other holds the
 * next one preloaded so that moving on is a swap, not a fresh fetch.
 */
export class AudioPlayer implements AudioPlayerApi {
  private readonly createElement: () => MediaElementLike;
  private resolveUri: AudioUriResolver;
  private readonly loadTimeoutMs: number;

  private slots: [Slot, Slot] | undefined;
  private source: ConcatenatingAudioSource | undefined;
  private sourceSubscription: Subscription | undefined;
  private loadGeneration = 0;
  private pendingPosition = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private consecutiveErrors = 0;

  private readonly currentIndexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<UriAudioSource[]>([]);
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly loopModeSubject = new BehaviorSubject<LoopMode>('off');
  private readonly shuffleSubject = new BehaviorSubject<boolean>(false);
  private readonly speedSubject = new BehaviorSubject<number>(1);
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly processingSubject = new BehaviorSubject<ProcessingState>('idle');
  private readonly playbackEventSubject: BehaviorSubject<PlaybackEvent>;
  private bufferedMs = 0;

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

  constructor(options: AudioPlayerOptions = {}) {
    this.createElement = options.createElement ?? defaultElement;
    this.resolveUri = options.resolveUri ?? passThroughResolver;
    this.loadTimeoutMs = options.loadTimeoutMs ?? LOAD_TIMEOUT_MS;
    this.playbackEventSubject = new BehaviorSubject<PlaybackEvent>(this.buildEvent());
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
  }

  /** A downloads layer swaps in a resolver that can open local files. */
  setUriResolver(resolver: AudioUriResolver): void {
    this.resolveUri = resolver;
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

  get position(): number {
    const active = this.activeSlot();
    if (active && this.holdsCurrent(active) && active.el.readyState >= HAVE_METADATA) {
      return Math.round(active.el.currentTime * 1000);
    }
    return this.pendingPosition;
  }

  /** Positions in play order: the shuffle order while shuffle is on, list order otherwise. */
  get effectiveIndices(): readonly number[] {
    const n = this.source?.length ?? 0;
    if (this.shuffleModeEnabled && this.source && this.source.shuffleOrder.indices.length === n) {
      return this.source.shuffleOrder.indices;
    }
    return Array.from({ length: n }, (_, i) => i);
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

  private relativeIndex(offset: number, auto: boolean): number | undefined {
    const current = this.currentIndex;
    if (current === undefined || !this.source) return undefined;
    if (auto && this.loopMode === 'one') return current;
    const order = this.effectiveIndices;
    const at = order.indexOf(current);
    if (at < 0) return undefined;
    let next = at + offset;
    if (next < 0 || next >= order.length) {
      if (this.loopMode !== 'all') return undefined;
      next = (next + order.length) % order.length;
    }
    return order[next];
  }

  // ---- operations ----

  async setAudioSource(source: ConcatenatingAudioSource, options: SetAudioSourceOptions = {}): Promise<number | undefined> {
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
      this.positionSubject.next(position);
      this.setProcessing('idle');
      return undefined;
    }
    return this.load(index, position);
  }

  async play(): Promise<void> {
    if (this.playing) return;
    if (this.processingState === 'completed') {
      // Play after the queue ran out starts the last entry again.
      this.pendingPosition = 0;
      const active = this.activeSlot();
      if (active && this.holdsCurrent(active)) active.el.currentTime = 0;
    }
    this.setPlaying(true);
    const index = this.currentIndex;
    if (index === undefined || !this.source) return;
    const active = this.activeSlot();
    if (active && this.holdsCurrent(active) && !active.failed) {
      // While the entry is still being opened, the load starts it once the element has its address.
      if (active.resolved) this.startElement(active);
      return;
    }
    await this.load(index, this.pendingPosition).catch(ignoreReported);
  }

  pause(): Promise<void> {
    this.setPlaying(false);
    const active = this.activeSlot();
    if (active) {
      active.el.pause();
      this.pendingPosition = this.position;
    }
    this.positionSubject.next(this.position);
    this.emitEvent();
    return Promise.resolve();
  }

  /** Pauses and lets go of the loaded media; the queue and current index stay. */
  stop(): Promise<void> {
    this.pendingPosition = this.position;
    this.setPlaying(false);
    this.loadGeneration++;
    this.unloadActive();
    this.unloadStandby();
    this.setProcessing('idle');
    return Promise.resolve();
  }

  async seek(position: number | undefined, options: { index?: number } = {}): Promise<void> {
    if (!this.source) return;
    const target = Math.max(0, position ?? 0);
    const index = options.index ?? this.currentIndex;
    if (index === undefined || index < 0 || index >= this.source.length) return;
    const active = this.activeSlot();
    if (index !== this.currentIndex || !active || !this.holdsCurrent(active) || active.failed) {
      this.setCurrentIndex(index);
      await this.load(index, target).catch(ignoreReported);
      return;
    }
    this.pendingPosition = target;
    if (active.el.readyState >= HAVE_METADATA) active.el.currentTime = target / 1000;
    if (this.processingState === 'completed') this.setProcessing('ready');
    this.positionSubject.next(target);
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
    const s = clampSpeed(speed);
    this.speedSubject.next(s);
    for (const slot of this.slots ?? []) this.applyRate(slot.el);
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.loopModeSubject.next(mode);
    this.preloadNext();
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    // A new draw each time shuffle is switched on, with the current entry first so playback carries on.
    if (enabled && !this.shuffleModeEnabled) this.source?.shuffleOrder.shuffle(this.currentIndex);
    this.shuffleSubject.next(enabled);
    this.preloadNext();
    return Promise.resolve();
  }

  // ---- loading ----

  private ensureSlots(): [Slot, Slot] {
    if (!this.slots) {
      this.slots = [this.makeSlot(), this.makeSlot()];
    }
    return this.slots;
  }

  private makeSlot(): Slot {
    const el = this.createElement();
    const slot: Slot = { el, source: undefined, resolved: undefined, failed: false, onSettled: undefined };
    this.applyRate(el);
    const on = (type: string, handler: () => void) => el.addEventListener(type, handler);
    on('loadedmetadata', () => {
      slot.onSettled?.('ok');
      if (slot === this.activeSlot()) this.onActiveDuration();
    });
    on('durationchange', () => {
      if (slot === this.activeSlot()) this.onActiveDuration();
    });
    on('playing', () => {
      if (slot !== this.activeSlot()) return;
      this.consecutiveErrors = 0;
      this.setProcessing('ready');
      this.preloadNext();
    });
    on('waiting', () => {
      if (slot === this.activeSlot() && this.playing) this.setProcessing('buffering');
    });
    on('canplay', () => {
      if (slot === this.activeSlot() && (this.processingState === 'loading' || this.processingState === 'buffering')) {
        this.setProcessing('ready');
      }
    });
    on('progress', () => {
      if (slot === this.activeSlot()) this.updateBuffered();
    });
    on('timeupdate', () => {
      if (slot === this.activeSlot()) this.positionSubject.next(this.position);
    });
    on('ended', () => {
      if (slot === this.activeSlot()) this.onEnded();
    });
    on('error', () => {
      slot.failed = true;
      slot.onSettled?.('error');
      if (slot === this.activeSlot()) this.onActiveError(slot);
    });
    return slot;
  }

  private activeSlot(): Slot | undefined {
    return this.slots?.[0];
  }

  private standbySlot(): Slot | undefined {
    return this.slots?.[1];
  }

  private holdsCurrent(slot: Slot): boolean {
    const index = this.currentIndex;
    return index !== undefined && slot.source !== undefined && this.source?.at(index) === slot.source;
  }

  private applyRate(el: MediaElementLike): void {
    el.defaultPlaybackRate = this.speed;
    el.playbackRate = this.speed;
    el.preservesPitch = true;
  }

  private release(slot: Slot): void {
    slot.resolved?.release?.();
    slot.resolved = undefined;
    slot.source = undefined;
    slot.failed = false;
    slot.onSettled?.('error');
    slot.onSettled = undefined;
  }

  private unloadActive(): void {
    const active = this.activeSlot();
    if (!active) return;
    active.el.pause();
    if (active.source) {
      this.release(active);
      active.el.removeAttribute('src');
      active.el.load();
    }
    this.stopTicker();
    this.durationSubject.next(undefined);
    this.bufferedMs = 0;
  }

  private unloadStandby(): void {
    const standby = this.standbySlot();
    if (!standby?.source) return;
    standby.el.pause();
    this.release(standby);
    standby.el.removeAttribute('src');
    standby.el.load();
  }

  /** Puts entry `index` into the playing element at `position` ms; resolves with its duration. */
  private async load(index: number, position: number): Promise<number | undefined> {
    const source = this.source;
    const entry = source?.at(index);
    if (!source || !entry) return undefined;
    const generation = ++this.loadGeneration;
    const slots = this.ensureSlots();
    const previous = slots[0];
    previous.el.pause();
    this.pendingPosition = position;
    this.positionSubject.next(position);
    this.durationSubject.next(undefined);
    this.bufferedMs = 0;
    this.setProcessing('loading');

    let active: Slot;
    if (slots[1].source === entry && !slots[1].failed) {
      this.slots = [slots[1], slots[0]];
      active = slots[1];
    } else {
      active = previous;
      this.release(active);
      active.source = entry;
      let resolved: ResolvedAudioUrl;
      try {
        resolved = await this.resolveUri(entry.uri);
      } catch (e) {
        if (generation !== this.loadGeneration) return undefined;
        active.failed = true;
        throw this.reportError(0, `cannot open ${entry.uri}: ${e instanceof Error ? e.message : String(e)}`, index);
      }
      if (generation !== this.loadGeneration || active.source !== entry) {
        resolved.release?.();
        return undefined;
      }
      active.resolved = resolved;
      this.applyRate(active.el);
      active.el.src = resolved.url;
      active.el.load();
    }
    this.applyRate(active.el);

    // Starting before the metadata arrives saves a round trip; a start position needs the seek first.
    if (this.playing && this.pendingPosition === 0) this.startElement(active);
    const outcome = await this.waitForMetadata(active);
    if (generation !== this.loadGeneration) return undefined;
    if (outcome === 'error') {
      const err = active.el.error;
      throw new AudioPlayerError(err?.code ?? 0, err?.message || `cannot load ${entry.uri}`, index);
    }
    if (outcome === 'ok') {
      // A seek made while loading moved the target.
      const target = this.pendingPosition;
      if (Math.abs(active.el.currentTime * 1000 - target) > 1) active.el.currentTime = target / 1000;
      this.onActiveDuration();
      if (this.playing && active.el.paused) this.startElement(active);
    }
    return this.duration;
  }

  private waitForMetadata(slot: Slot): Promise<'ok' | 'error' | 'timeout'> {
    if (slot.failed) return Promise.resolve('error');
    if (slot.el.readyState >= HAVE_METADATA) return Promise.resolve('ok');
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle('timeout'), this.loadTimeoutMs);
      const settle = (outcome: 'ok' | 'error' | 'timeout') => {
        clearTimeout(timer);
        if (slot.onSettled === settleSlot) slot.onSettled = undefined;
        resolve(outcome);
      };
      const settleSlot = (outcome: 'ok' | 'error') => settle(outcome);
      slot.onSettled?.('error');
      slot.onSettled = settleSlot;
    });
  }

  private startElement(slot: Slot): void {
    this.startTicker();
    slot.el.play().catch((e: unknown) => {
      // A pause or a new load interrupts a pending play; that is not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      if (slot !== this.activeSlot()) return;
      if (e instanceof DOMException && e.name === 'NotAllowedError') {
        this.setPlaying(false);
        this.reportError(0, 'playback was not allowed by the browser', this.currentIndex);
      }
      // Other failures arrive as the element's error event.
    });
  }

  /** Loads the entry that would play next into the spare element. */
  private preloadNext(): void {
    const active = this.activeSlot();
    const standby = this.standbySlot();
    if (!active || !standby || !this.source || active.el.readyState < HAVE_METADATA) return;
    const next = this.relativeIndex(1, true);
    const entry = next === undefined ? undefined : this.source.at(next);
    if (!entry || entry === active.source || (standby.source === entry && !standby.failed)) return;
    const generation = this.loadGeneration;
    this.release(standby);
    standby.source = entry;
    void Promise.resolve(this.resolveUri(entry.uri)).then(
      (resolved) => {
        if (standby.source !== entry || generation !== this.loadGeneration || standby === this.activeSlot()) {
          resolved.release?.();
          return;
        }
        standby.resolved = resolved;
        this.applyRate(standby.el);
        standby.el.preload = 'auto';
        standby.el.src = resolved.url;
        standby.el.load();
      },
      () => {
        // A next entry that cannot be opened is reported when it becomes current.
        if (standby.source === entry) standby.failed = true;
      },
    );
  }

  // ---- element events ----

  private onActiveDuration(): void {
    const el = this.activeSlot()?.el;
    if (!el) return;
    const d = Number.isFinite(el.duration) && el.duration > 0 ? Math.round(el.duration * 1000) : undefined;
    this.durationSubject.next(d);
    this.updateBuffered();
  }

  private updateBuffered(): void {
    const el = this.activeSlot()?.el;
    if (!el) return;
    this.bufferedMs = Math.round(bufferedEnd(el, el.currentTime) * 1000);
    this.emitEvent();
  }

  private onEnded(): void {
    const current = this.currentIndex;
    const next = this.relativeIndex(1, true);
    const active = this.activeSlot();
    if (next === undefined || current === undefined || !active) {
      this.setPlaying(false);
      this.stopTicker();
      this.pendingPosition = this.position;
      this.setProcessing('completed');
      return;
    }
    if (this.source?.at(next) === active.source) {
      active.el.currentTime = 0;
      this.positionSubject.next(0);
      this.setCurrentIndex(next);
      if (this.playing) this.startElement(active);
      return;
    }
    this.setCurrentIndex(next);
    void this.load(next, 0).catch(ignoreReported);
  }

  private onActiveError(slot: Slot): void {
    const err = slot.el.error;
    const index = this.currentIndex;
    this.reportError(err?.code ?? 0, err?.message || `cannot play ${slot.source?.uri ?? ''}`, index);
    this.consecutiveErrors++;
    const next = this.relativeIndex(1, true);
    const length = this.source?.length ?? 0;
    // Move past a broken entry while playing, but stop once every entry has failed in a row.
    if (this.playing && next !== undefined && next !== index && this.consecutiveErrors < length) {
      this.setCurrentIndex(next);
      void this.load(next, 0).catch(ignoreReported);
      return;
    }
    this.setPlaying(false);
    this.stopTicker();
  }

  private reportError(code: number, message: string, index: number | undefined): AudioPlayerError {
    const error: PlaybackError = { code, message, index };
    this.processingSubject.next('idle');
    this.playbackEventSubject.next({ ...this.buildEvent(), error });
    return new AudioPlayerError(code, message, index);
  }

  // ---- the list changed under us ----

  private onSourceChange(change: SourceListChange): void {
    const source = this.source;
    if (!source) return;
    this.sequenceSubject.next(source.sequence);
    const current = this.currentIndex;
    switch (change.kind) {
      case 'insert':
        if (current === undefined) {
          // The first entry of an empty queue becomes current; it loads on play.
          if (source.length === change.count) this.setCurrentIndex(0);
        } else if (change.index <= current) {
          this.setCurrentIndex(current + change.count);
        }
        break;
      case 'remove': {
        if (current === undefined || current < change.start) break;
        if (current >= change.end) {
          this.setCurrentIndex(current - (change.end - change.start));
          break;
        }
        // The current entry went away: the one that took its place plays on, if there is one.
        this.loadGeneration++;
        this.unloadActive();
        this.pendingPosition = 0;
        this.positionSubject.next(0);
        if (source.length === 0) {
          this.setPlaying(false);
          this.setCurrentIndex(undefined);
          this.setProcessing('idle');
        } else if (change.start < source.length) {
          this.setCurrentIndex(change.start);
          if (this.playing) {
            void this.load(change.start, 0).catch(ignoreReported);
          } else {
            this.setProcessing('idle');
          }
        } else {
          this.setPlaying(false);
          this.setCurrentIndex(source.length - 1);
          this.setProcessing('idle');
        }
        break;
      }
      case 'clear':
        this.loadGeneration++;
        this.setPlaying(false);
        this.unloadActive();
        this.unloadStandby();
        this.pendingPosition = 0;
        this.positionSubject.next(0);
        this.setCurrentIndex(undefined);
        this.setProcessing('idle');
        break;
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

  private emitEvent(): void {
    this.playbackEventSubject.next(this.buildEvent());
  }

  private setProcessing(state: ProcessingState): void {
    this.processingSubject.next(state);
    this.emitEvent();
  }

  private setCurrentIndex(index: number | undefined): void {
    if (this.currentIndexSubject.value === index) return;
    this.currentIndexSubject.next(index);
    this.emitEvent();
  }

  private setPlaying(playing: boolean): void {
    if (this.playingSubject.value === playing) return;
    this.playingSubject.next(playing);
    if (playing) this.startTicker();
    else this.stopTicker();
    this.emitEvent();
  }

  private startTicker(): void {
    if (this.ticker !== undefined) return;
    this.ticker = setInterval(() => this.positionSubject.next(this.position), POSITION_TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker === undefined) return;
    clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
