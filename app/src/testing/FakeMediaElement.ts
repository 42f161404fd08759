// A stand-in for HTMLAudioElement in unit tests of the engine's bookkeeping (jsdom cannot play media).
// Real playback is proven in the browser tests.
import type { MediaElementLike } from '../platform/audio/types';

type Listener = () => void;

export class FakeMediaElement implements MediaElementLike {
  /** Addresses that fail to load (error code 4), shared by all fakes of a test. */
  static failing = new Set<string>();
  /** Durations in seconds by address; 30 s otherwise. */
  static durations = new Map<string, number>();
  static created: FakeMediaElement[] = [];
  /** How long a load takes before its metadata (or error) arrives, in ms. */
  static loadDelayMs = 0;

  private listeners = new Map<string, Set<Listener>>();
  private _src = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  preservesPitch = false;
  preload = 'auto';
  loads = 0;
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };

  constructor() {
    FakeMediaElement.created.push(this);
  }

  static reset(): void {
    FakeMediaElement.failing = new Set();
    FakeMediaElement.durations = new Map();
    FakeMediaElement.created = [];
    FakeMediaElement.loadDelayMs = 0;
  }

  get src(): string {
    return this._src;
  }
  set src(value: string) {
    this._src = value;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this._src = '';
  }

  load(): void {
    this.readyState = 0;
    this.error = null;
    this.currentTime = 0;
    this.duration = NaN;
    this.playbackRate = this.defaultPlaybackRate;
    this.paused = true;
    const src = this._src;
    if (!src) return;
    this.loads++;
    setTimeout(() => {
      if (this._src !== src) return;
      if (FakeMediaElement.failing.has(src)) {
        this.error = { code: 4, message: `not found: ${src}` };
        this.emit('error');
        return;
      }
      this.duration = FakeMediaElement.durations.get(src) ?? 30;
      this.readyState = 4;
      this.emit('loadedmetadata');
      this.emit('durationchange');
      this.emit('canplay');
      if (!this.paused) this.emit('playing');
    }, FakeMediaElement.loadDelayMs);
  }

  play(): Promise<void> {
    this.paused = false;
    if (this.readyState >= 1) setTimeout(() => !this.paused && this.emit('playing'), 0);
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  /** Plays to the end. */
  finish(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.emit('ended');
  }

  addEventListener(type: string, listener: Listener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** Listeners still registered, over every event type. */
  get listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  emit(type: string): void {
    for (const l of this.listeners.get(type) ?? []) l();
  }
}
