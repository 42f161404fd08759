// The listener's player session across starts and listeners: the queue, the current entry and its
// position, the loop and shuffle modes, the speed and whether the main player was open are kept in
// the preferences as they change and put back at the next start (paused); sign-out ends it all.
import { skip, type Subscription } from 'rxjs';
import { LogoutHelper } from '../api/LogoutHelper';
import { DeferredEntries, type ConcatenatingAudioSource } from '../platform/audio';
import { getPreferences, type Preferences } from '../platform/preferences';
import { debugLog, reportNonFatal } from '../reporting/reportNonFatal';
import { PrefKeys } from '../settings/preferenceKeys';
import { AudioStateSingleton, CurrentAudioModel } from './AudioStateSingleton';
import { closeMainAudioPlayer, isMainAudioPlayerOpen, openMainAudioPlayer, subscribeMainAudioPlayerOpen } from './MainPlayerHost';
import { Singleton } from './Singleton';
import {
  decodePlayerState,
  decodeQueue,
  encodePlayerState,
  encodeQueue,
  restoredIndex,
  sourceOfStoredEntry,
  storedEntryOf,
  type StoredEntry,
} from './storedQueue';

/** A changed queue is stored this long after the last change (a burst of edits is one write). */
export const QUEUE_WRITE_DELAY_MS = 1000;
/** Index, modes, speed, a seek or a pause are stored this long after they change. */
export const STATE_WRITE_DELAY_MS = 250;
/** While playing, the position is stored at most this often; leaving the page stores it at once. */
export const POSITION_WRITE_INTERVAL_MS = 5000;

type Timer = ReturnType<typeof setTimeout>;

/** Keeps the session in the preferences; one per page. */
class PlayerSessionStore {
  private queueTimer: Timer | undefined;
  private stateTimer: Timer | undefined;
  private lastStateWrite = 0;
  private readonly subs: Subscription[] = [];
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly prefs: Preferences,
    private readonly queue: ConcatenatingAudioSource,
  ) {}

  start(): void {
    const player = Singleton._singleton;
    // The player's streams start with their present value, which is what was just restored (skip(1)).
    this.subs.push(
      this.queue.changes.subscribe(() => this.queueChanged()),
      // Switching shuffle on draws a new play order, which is stored with the queue.
      player.shuffleModeEnabledStream.pipe(skip(1)).subscribe(() => this.queueChanged()),
      player.loopModeStream.pipe(skip(1)).subscribe(() => this.stateChanged()),
      player.clockStream.pipe(skip(1)).subscribe((c) => (c.cause === 'tick' ? this.positionMoved() : this.stateChanged())),
    );
    this.removers.push(subscribeMainAudioPlayerOpen(() => this.stateChanged()));
    const flush = () => this.flush();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    // A reload, a closed tab or a tab the system discards in the background: the last chance to write.
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    this.removers.push(
      () => window.removeEventListener('pagehide', flush),
      () => document.removeEventListener('visibilitychange', onVisibility),
    );
  }

  stop(): void {
    for (const s of this.subs.splice(0)) s.unsubscribe();
    for (const r of this.removers.splice(0)) r();
    this.cancelTimers();
  }

  /** Writes whatever is waiting, now. */
  flush(): void {
    if (this.queueTimer !== undefined) this.writeQueue();
    if (this.stateTimer !== undefined) this.writeState();
  }

  cancelTimers(): void {
    clearTimeout(this.queueTimer);
    clearTimeout(this.stateTimer);
    this.queueTimer = undefined;
    this.stateTimer = undefined;
  }

  private queueChanged(): void {
    clearTimeout(this.queueTimer);
    this.queueTimer = setTimeout(() => this.writeQueue(), QUEUE_WRITE_DELAY_MS);
    // The current position may have moved with the edit.
    this.stateChanged();
  }

  private stateChanged(): void {
    clearTimeout(this.stateTimer);
    this.stateTimer = setTimeout(() => this.writeState(), STATE_WRITE_DELAY_MS);
  }

  private positionMoved(): void {
    if (this.stateTimer !== undefined || Date.now() - this.lastStateWrite < POSITION_WRITE_INTERVAL_MS) return;
    this.stateTimer = setTimeout(() => this.writeState(), STATE_WRITE_DELAY_MS);
  }

  /** Only a signed-in listener's session is kept: nothing written after a sign-out survives it. */
  private get signedIn(): boolean {
    return Singleton.isLoggedIn(this.prefs);
  }

  /** Stored entries with their queue positions; entries without a media item (placeholders) are left out. */
  private storedPositions(): { entries: StoredEntry[]; positions: number[] } {
    const entries: StoredEntry[] = [];
    const positions: number[] = [];
    for (let i = 0; i < this.queue.length; i++) {
      const source = this.queue.peekAt(i);
      const stored = source && storedEntryOf(source);
      if (!stored) continue;
      entries.push(stored);
      positions.push(i);
    }
    return { entries, positions };
  }

  private writeQueue(): void {
    this.queueTimer = undefined;
    if (!this.signedIn) return;
    const { entries, positions } = this.storedPositions();
    const player = Singleton._singleton;
    const whole = positions.length === this.queue.length;
    const shuffle = player.shuffleModeEnabled && whole ? this.queue.shuffleOrder.indices : undefined;
    const write = entries.length === 0 ? this.prefs.remove(PrefKeys.playerQueue) : this.prefs.setString(PrefKeys.playerQueue, encodeQueue(entries, shuffle));
    // A full store (quota) keeps the previous session; playback goes on regardless.
    write.catch((e: unknown) => reportNonFatal(e, 'storing the queue'));
  }

  private writeState(): void {
    this.stateTimer = undefined;
    if (!this.signedIn) return;
    const player = Singleton._singleton;
    const current = player.audioSource === this.queue ? player.currentIndex : undefined;
    const entry = current === undefined ? undefined : this.queue.peekAt(current);
    if (current === undefined || !entry?.tag) {
      this.prefs.remove(PrefKeys.playerState).catch((e: unknown) => reportNonFatal(e, 'storing the player state'));
      return;
    }
    // Placeholders before the current entry are not stored: count only the tagged ones.
    let index = 0;
    for (let i = 0; i < current; i++) if (this.queue.idAt(i) !== undefined) index++;
    this.lastStateWrite = Date.now();
    const text = encodePlayerState({
      index,
      id: entry.tag.id,
      positionMs: player.position,
      loopMode: player.loopMode,
      shuffle: player.shuffleModeEnabled,
      speed: player.speed,
      mainPlayerOpen: isMainAudioPlayerOpen(),
    });
    this.prefs.setString(PrefKeys.playerState, text).catch((e: unknown) => reportNonFatal(e, 'storing the player state'));
  }
}

let store: PlayerSessionStore | undefined;
let started: Promise<void> | undefined;

/** Puts the stored session back: the queue, paused at the stored entry and position, with its modes and speed. */
async function restore(prefs: Preferences): Promise<void> {
  if (!Singleton.isLoggedIn(prefs)) return;
  const stored = decodeQueue(prefs.getString(PrefKeys.playerQueue));
  if (!stored || stored.entries.length === 0) return;
  const player = Singleton._singleton;
  // Something started playing while the session was read: that wins.
  if (player.audioSource !== undefined) return;
  const state = decodePlayerState(prefs.getString(PrefKeys.playerState));
  const { index, positionMs } = restoredIndex(stored.entries, state);
  const queue = Singleton._audioResourse;
  await queue.clear();
  await queue.addAllDeferred(stored.entries, new DeferredEntries<StoredEntry>(sourceOfStoredEntry, (e) => e.id));
  if (state) {
    await player.setLoopMode(state.loopMode);
    await player.setSpeed(state.speed);
    await player.setShuffleModeEnabled(state.shuffle);
  }
  if (state?.shuffle && stored.shuffle && !queue.shuffleOrder.restore(stored.shuffle)) debugLog('stored shuffle order did not fit the queue');
  await player.setAudioSource(queue, { initialIndex: index, initialPosition: positionMs, preload: false });
  const tag = queue.at(index)?.tag;
  AudioStateSingleton._singleton.currentAudio = new CurrentAudioModel(tag?.artUri ?? '', tag?.title ?? '');
  if (state?.mainPlayerOpen) void openMainAudioPlayer(tag?.album ?? '');
  // Loaded paused, so the length shows and Play starts at once; offline, a streamed entry waits for Play.
  if (typeof navigator === 'undefined' || navigator.onLine !== false) {
    void player.seek(positionMs, { index }).catch((e: unknown) => reportNonFatal(e, 'loading the restored entry'));
  }
}

/**
 * Once per page, at start-up: restores the stored session, then keeps it as it changes, and ends
 * it when the listener signs out.
 */
export function startPlayerSession(): Promise<void> {
  started ??= (async () => {
    LogoutHelper.addSignOutListener(endPlayerSession);
    const prefs = await getPreferences();
    try {
      await restore(prefs);
    } catch (e) {
      reportNonFatal(e, 'restoring the player session');
    }
    store = new PlayerSessionStore(prefs, Singleton._audioResourse);
    store.start();
  })();
  return started;
}

/**
 * Sign-out: playback stops, the queue empties (the lock screen's entry goes with it), the modes and
 * speed go back to their defaults and the stored session is removed, so a shared device never hands
 * one listener's queue to the next.
 */
export async function endPlayerSession(): Promise<void> {
  store?.cancelTimers();
  if (Singleton.exists) {
    const player = Singleton._singleton;
    await player.stop();
    await Singleton._audioResourse.clear();
    await player.setLoopMode('off');
    await player.setShuffleModeEnabled(false);
    await player.setSpeed(1);
    store?.cancelTimers();
  }
  AudioStateSingleton._singleton.currentAudio = new CurrentAudioModel();
  await closeMainAudioPlayer();
  const prefs = await getPreferences();
  await prefs.remove(PrefKeys.playerQueue);
  await prefs.remove(PrefKeys.playerState);
}
