// The two media elements under the engine: one plays the current entry, the other holds the next one
// preloaded so that moving on is a swap, not a fresh fetch. This file owns what touching an element
// takes (listeners, object URLs, held seeks, rate); which entry goes where is the engine's choice.
import type { ResolvedAudio, UriAudioSource } from './AudioSource';
import { on, Scope } from './listen';
import type { MediaElementLike } from './types';

export const HAVE_METADATA = 1;

/** The element events the engine acts on. */
export const ELEMENT_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'playing',
  'waiting',
  'canplay',
  'progress',
  'timeupdate',
  'ended',
  'error',
] as const;
export type ElementEvent = (typeof ELEMENT_EVENTS)[number];

/** Makes and revokes object URLs; a test can count them. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export type MetadataOutcome = 'ok' | 'error' | 'timeout';

/** One element and the entry it holds. */
export class Slot {
  source: UriAudioSource | undefined;
  failed = false;
  /** An address this slot was handed, with what frees it. */
  private release: (() => void) | undefined;
  /** An object URL this slot made itself; only these are revoked here. */
  private ownUrl: string | undefined;
  /** Milliseconds asked for before the element could seek; applied once it can. */
  private heldSeekMs: number | undefined;
  private settle: ((outcome: 'ok' | 'error') => void) | undefined;
  private attached = false;

  constructor(
    readonly el: MediaElementLike,
    private readonly urls: ObjectUrls,
  ) {}

  /** The element has been pointed at the entry now held (it may still be loading). */
  get hasAddress(): boolean {
    return this.attached;
  }

  get canSeek(): boolean {
    return this.el.readyState >= HAVE_METADATA;
  }

  /** Takes `source` in; whatever the slot held before is let go. */
  claim(source: UriAudioSource): void {
    this.letGo();
    this.source = source;
  }

  /** Points the element at the resolved entry and starts loading it. */
  attach(resolved: ResolvedAudio): void {
    this.freeAddress();
    let url: string;
    if ('blob' in resolved) {
      url = this.urls.create(resolved.blob);
      this.ownUrl = url;
    } else {
      url = resolved.url;
      this.release = resolved.release;
    }
    this.attached = true;
    this.el.src = url;
    this.el.load();
  }

  /** Stops the element and empties it: the entry, its address and any held seek. */
  unload(): void {
    this.el.pause();
    if (this.source === undefined && this.el.src === '') return;
    this.letGo();
    this.el.removeAttribute('src');
    this.el.load();
  }

  /** Seeks now when the element can, otherwise holds the target until its metadata is in. */
  seek(ms: number): void {
    if (this.canSeek) {
      this.heldSeekMs = undefined;
      if (Math.abs(this.el.currentTime * 1000 - ms) > 1) this.el.currentTime = ms / 1000;
    } else {
      this.heldSeekMs = ms;
    }
  }

  /** Settles once the element has its metadata, fails, or `timeoutMs` passes. */
  waitForMetadata(timeoutMs: number): Promise<MetadataOutcome> {
    if (this.failed) return Promise.resolve('error');
    if (this.canSeek) return Promise.resolve('ok');
    return new Promise((resolve) => {
      // Only one wait per slot: a newer load of the same slot ends the older one.
      this.settle?.('error');
      const timer = setTimeout(() => done('timeout'), timeoutMs);
      const done = (outcome: MetadataOutcome) => {
        clearTimeout(timer);
        if (this.settle === settleSlot) this.settle = undefined;
        resolve(outcome);
      };
      const settleSlot = (outcome: 'ok' | 'error') => done(outcome);
      this.settle = settleSlot;
    });
  }

  /** Bookkeeping before the engine hears of the event. */
  noteEvent(type: ElementEvent): void {
    if (type === 'loadedmetadata') {
      if (this.heldSeekMs !== undefined) this.seek(this.heldSeekMs);
      this.settle?.('ok');
    } else if (type === 'error') {
      this.failed = true;
      this.settle?.('error');
    }
  }

  private freeAddress(): void {
    this.release?.();
    this.release = undefined;
    if (this.ownUrl !== undefined) this.urls.revoke(this.ownUrl);
    this.ownUrl = undefined;
  }

  private letGo(): void {
    this.freeAddress();
    this.source = undefined;
    this.attached = false;
    this.failed = false;
    this.heldSeekMs = undefined;
    this.settle?.('error');
    this.settle = undefined;
  }
}

/** Frees a resolved entry that arrived too late to be used. */
export function discardResolved(resolved: ResolvedAudio): void {
  if (!('blob' in resolved)) resolved.release?.();
}

export interface ElementPairOptions {
  createElement: () => MediaElementLike;
  /** Every element event, after the slot's own bookkeeping. */
  onEvent: (slot: Slot, type: ElementEvent) => void;
  objectUrls?: ObjectUrls | undefined;
}

export class ElementPair {
  private slots: [Slot, Slot] | undefined;
  private readonly scope = new Scope();
  private speed = 1;
  private volume = 1;

  constructor(private readonly options: ElementPairOptions) {}

  /** The element holding the current entry; undefined until the first load. */
  get active(): Slot | undefined {
    return this.slots?.[0];
  }

  get standby(): Slot | undefined {
    return this.slots?.[1];
  }

  /** Builds the two elements on first use. */
  ensure(): [Slot, Slot] {
    this.slots ??= [this.makeSlot(), this.makeSlot()];
    return this.slots;
  }

  /** The preloaded element becomes the playing one, and the other the spare. */
  swap(): void {
    if (this.slots) this.slots = [this.slots[1], this.slots[0]];
  }

  setSpeed(speed: number): void {
    this.speed = speed;
    for (const slot of this.slots ?? []) this.applyRate(slot.el);
  }

  setVolume(volume: number): void {
    this.volume = volume;
    for (const slot of this.slots ?? []) slot.el.volume = volume;
  }

  /** Sets the rate again; a new `src` resets `playbackRate` in some browsers. */
  applyRate(el: MediaElementLike): void {
    el.defaultPlaybackRate = this.speed;
    el.playbackRate = this.speed;
    el.preservesPitch = true;
  }

  /** Removes every listener, empties both elements and revokes the object URLs they were given. */
  dispose(): void {
    this.scope.dispose();
    for (const slot of this.slots ?? []) slot.unload();
    this.slots = undefined;
  }

  private makeSlot(): Slot {
    const el = this.options.createElement();
    const slot = new Slot(el, this.options.objectUrls ?? browserObjectUrls);
    this.applyRate(el);
    el.volume = this.volume;
    for (const type of ELEMENT_EVENTS) {
      this.scope.add(
        on(el, type, () => {
          slot.noteEvent(type);
          this.options.onEvent(slot, type);
        }),
      );
    }
    return slot;
  }
}
