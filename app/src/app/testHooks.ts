/**
 * What a build with test hooks puts on `window.__vantiro` for the browser tests. Plain structural
 * types with no imports, so the browser tests can take them without compiling the app; start-up
 * assigns the real objects to them, so a renamed player field fails the app's typecheck, not a
 * browser run.
 */

export interface HookSubscription {
  unsubscribe(): void;
}

export interface HookStream<T> {
  subscribe(next: (value: T) => void): HookSubscription;
}

export interface PlayerEntryHook {
  readonly uri: string;
  readonly tag?: { readonly id: string; readonly title: string } | undefined;
}

/** The queue under the shared player, as tests rearrange it. */
export interface QueueHook {
  readonly length: number;
  insert(index: number, entry: PlayerEntryHook): Promise<void>;
  removeRange(start: number, end: number): Promise<void>;
  move(from: number, to: number): Promise<void>;
}

/** The shared player as tests read and drive it (times in milliseconds). */
export interface PlayerHook {
  readonly sequence: readonly PlayerEntryHook[];
  readonly currentIndex: number | undefined;
  readonly position: number;
  readonly duration: number | undefined;
  readonly playing: boolean;
  readonly speed: number;
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: 'off' | 'one' | 'all';
  readonly audioSource: QueueHook | undefined;
  /** The loudness the sleep timer's fade works on, 0–1. */
  readonly volume: number;
  readonly positionStream: HookStream<number>;
  readonly playbackEventStream: HookStream<{ readonly error?: { readonly index?: number | undefined } | undefined }>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number | undefined, options?: { index?: number }): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  seekToNext(): Promise<void>;
}

/** One stored track as the benches write them in bulk. */
export interface StoredTrackHook {
  id: string;
  name: string;
  volume: string;
  category: string;
  audioUri: string;
}

/** The object store as benches fill and query it. */
export interface ObjectStoreHook {
  addTracks(tracks: readonly StoredTrackHook[]): Promise<void>;
  getTracks(options?: {
    id?: string;
    searchString?: string;
  }): Promise<readonly { readonly id?: string | undefined; readonly name?: string | undefined }[]>;
}

export interface VantiroTestHooks {
  /** The service registry (opaque to tests that only need to know start-up ran). */
  readonly sl: unknown;
  /** Present once the player's code has loaded; built on first read. */
  readonly player?: PlayerHook;
  /** The app's own sign-out, as the session-expired dialog runs it. */
  signOut(): Promise<void>;
  /** The downloads' own file fetch (streamed to "<path>.part", renamed when complete). */
  downloadFile?(url: string, path: string): Promise<void>;
  /** The object store facade, opened on its first read. */
  objectStore?(): Promise<ObjectStoreHook>;
}
