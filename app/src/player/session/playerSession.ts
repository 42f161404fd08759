// The listener's player session across starts and listeners: the queue, the current entry and its
// position, the loop and shuffle modes, the speed and whether the main player was open are kept in
// the preferences as they change and put back at the next start (paused); sign-out ends it all.
import { skip, type Subscription } from 'rxjs';
import { LogoutHelper } from '../../api/LogoutHelper';
import { DeferredEntries, type ConcatenatingAudioSource } from '../../platform/audio/index';
import { getPreferences, type Preferences } from '../../platform/preferences/index';
import { device } from '../../platform/device/index';
import { debugLog, reportNonFatal } from '../../reporting/reportNonFatal';
import { PrefKeys } from '../../settings/preferenceKeys';
import { AudioStateSingleton, CurrentAudioModel } from '../AudioStateSingleton';
import {
  closeMainAudioPlayer,
  isMainAudioPlayerOpen,
  openMainAudioPlayer,
  subscribeMainAudioPlayerOpen,
} from '../main/MainPlayerHost';
import { Singleton } from '../Singleton';
import {
  decodePlayerState,
  decodeQueue,
  encodePlayerState,
  QueueEncoder,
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

/** A slice of queue encoding takes at most this long, so storing a long queue never holds up a frame. */
export const ENCODE_SLICE_MS = 6;
/** A slice waits for an idle moment at most this long (a listener scrolling without a break). */
const IDLE_WAIT_MS = 1000;

type Timer = ReturnType<typeof setTimeout>;

interface QueueJob {
  encoder: QueueEncoder;
  /** The next queue position to read. */
  next: number;
  /** No entry was left out (a placeholder): the shuffle order then fits the stored entries. */
  whole: boolean;
}

function whenIdle(task: (budgetMs: number) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((d) => task(d.didTimeout ? ENCODE_SLICE_MS : Math.min(ENCODE_SLICE_MS, d.timeRemaining())), {
      timeout: IDLE_WAIT_MS,
    });
  } else {
    setTimeout(() => task(ENCODE_SLICE_MS), 0);
  }
}

/** Keeps the session in the preferences; one per page. */
class PlayerSessionStore {
  private queueTimer: Timer | undefined;
  private queueJob: QueueJob | undefined;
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
      player.clockStream
        .pipe(skip(1))
        .subscribe((c) => (c.cause === 'tick' ? this.positionMoved() : this.stateChanged())),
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

  /**
   * Writes whatever is waiting, now, and the position as it is this moment: while playing it is
   * otherwise stored only every few seconds, and a reload must lose none of them.
   */
  flush(): void {
    if (this.queueTimer !== undefined || this.queueJob !== undefined) {
      clearTimeout(this.queueTimer);
      this.queueTimer = undefined;
      const job = this.queueJob ?? this.newQueueJob();
      this.encodeSlice(job, Infinity);
    }
    clearTimeout(this.stateTimer);
    this.writeState();
  }

  cancelTimers(): void {
    clearTimeout(this.queueTimer);
    clearTimeout(this.stateTimer);
    this.queueTimer = undefined;
    this.queueJob = undefined;
    this.stateTimer = undefined;
  }

  private queueChanged(): void {
    clearTimeout(this.queueTimer);
    // An encoding under way read a queue that is no more.
    this.queueJob = undefined;
    this.queueTimer = setTimeout(() => {
      this.queueTimer = undefined;
      const job = this.newQueueJob();
      whenIdle((budget) => this.encodeSlice(job, budget));
    }, QUEUE_WRITE_DELAY_MS);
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

  private newQueueJob(): QueueJob {
    this.queueJob = { encoder: new QueueEncoder(), next: 0, whole: true };
    return this.queueJob;
  }

  /** Encodes entries for up to `budgetMs`, then goes on at the next idle moment; writes once all are in. */
  private encodeSlice(job: QueueJob, budgetMs: number): void {
    if (this.queueJob !== job) return;
    const end = performance.now() + budgetMs;
    const length = this.queue.length;
    while (job.next < length) {
      // Placeholders (no media item) are left out. `peekAt` builds a deferred entry only for this read.
      for (const stop = Math.min(length, job.next + 64); job.next < stop; job.next++) {
        const source = this.queue.peekAt(job.next);
        const stored = source && storedEntryOf(source);
        if (stored) job.encoder.push(stored);
        else job.whole = false;
      }
      if (performance.now() >= end) break;
    }
    if (job.next < length) {
      whenIdle((budget) => this.encodeSlice(job, budget));
      return;
    }
    this.queueJob = undefined;
    this.writeQueue(job);
  }

  private writeQueue(job: QueueJob): void {
    if (!this.signedIn) return;
    const player = Singleton._singleton;
    const shuffle = player.shuffleModeEnabled && job.whole ? this.queue.shuffleOrder.indices : undefined;
    const write =
      job.encoder.count === 0
        ? this.prefs.remove(PrefKeys.playerQueue)
        : this.prefs.setString(PrefKeys.playerQueue, job.encoder.finish(shuffle));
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
    this.prefs
      .setString(PrefKeys.playerState, text)
      .catch((e: unknown) => reportNonFatal(e, 'storing the player state'));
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
    // Practice mode is not restored (the player opens out of it), so neither is its speed: a speed
    // chosen to practise must not play the next day's listening at 0.5x.
    await player.setSpeed(1);
    await player.setShuffleModeEnabled(state.shuffle);
  }
  if (state?.shuffle && stored.shuffle && !queue.shuffleOrder.restore(stored.shuffle))
    debugLog('stored shuffle order did not fit the queue');
  await player.setAudioSource(queue, { initialIndex: index, initialPosition: positionMs, preload: false });
  const tag = queue.at(index)?.tag;
  AudioStateSingleton._singleton.currentAudio = new CurrentAudioModel(tag?.artUri ?? '', tag?.title ?? '');
  if (state?.mainPlayerOpen) void openMainAudioPlayer(tag?.album ?? '');
  // Loaded paused, so the length shows and Play starts at once; offline, a streamed entry waits for Play.
  if (device.isOnline()) {
    void player.seek(positionMs, { index }).catch((e: unknown) => reportNonFatal(e, 'loading the restored entry'));
  }
}

/**
 * Once per page, at start-up: restores the stored session, then keeps it as it changes, and ends
 * it when the listener signs out.
 */
export function startPlayerSession(): Promise<void> {
  started ??= (async () => {
    LogoutHelper.onSignOut(endPlayerSession);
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

/** Tests only: stop keeping the session, so the next `startPlayerSession` starts over. */
export function resetPlayerSessionForTests(): void {
  store?.stop();
  store = undefined;
  started = undefined;
}
