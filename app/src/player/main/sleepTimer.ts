import { reportNonFatal } from '../../reporting/reportNonFatal';
import { BehaviorSubject, type Observable } from 'rxjs';

/** Minutes from now, or the end of the entry playing when it was set. */
export type SleepTimerChoice = 15 | 30 | 60 | 'end-of-track';

export const SLEEP_TIMER_CHOICES: readonly { choice: SleepTimerChoice; label: string }[] = [
  { choice: 15, label: '15 minutes' },
  { choice: 30, label: '30 minutes' },
  { choice: 60, label: '60 minutes' },
  { choice: 'end-of-track', label: 'End of track' },
];

/** The sound fades to silence over the last 5 seconds before the pause. */
export const SLEEP_FADE_MS = 5000;
/** How often the countdown and the fade are updated. */
export const SLEEP_TICK_MS = 100;
/** A jump back this far within one entry means a repeating entry started over: the end was reached. */
const WRAP_BACK_MS = 1000;

export interface SleepTimerState {
  choice: SleepTimerChoice;
  /** Wall-clock milliseconds left before the pause. */
  remainingMs: number;
}

/** What the timer needs of the player. */
export interface SleepTimerPlayer {
  readonly position: number;
  readonly duration: number | undefined;
  readonly speed: number;
  readonly playing: boolean;
  readonly currentIndex: number | undefined;
  readonly volume: number;
  setVolume(volume: number): void;
  pause(): Promise<void>;
}

/** The loudness factor at `remainingMs` before the pause: 1 until the fade starts, then down to 0. */
export function fadeFactor(remainingMs: number): number {
  if (remainingMs >= SLEEP_FADE_MS) return 1;
  return Math.max(0, remainingMs / SLEEP_FADE_MS);
}

/** The countdown as the header shows it: whole seconds rounded up, "m:ss" or "h:mm:ss". */
export function sleepTimerText(remainingMs: number): string {
  const total = Math.max(0, Math.ceil(remainingMs / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * Wall time left in the current entry at its speed; undefined while its length is unknown. While
 * paused the end comes no closer, so the figure stays where it is.
 */
export function timeToEntryEnd(player: Pick<SleepTimerPlayer, 'position' | 'duration' | 'speed'>): number | undefined {
  if (player.duration === undefined || !(player.duration > 0)) return undefined;
  return Math.max(0, (player.duration - player.position) / (player.speed > 0 ? player.speed : 1));
}

/**
 * Pauses the player after a chosen time, fading out over the last five seconds, then gives the sound
 * back its loudness for the next play. Off until started; it outlives the screen that started it.
 */
export class SleepTimer {
  private readonly subject = new BehaviorSubject<SleepTimerState | undefined>(undefined);
  private interval: ReturnType<typeof setInterval> | undefined;
  private deadline = 0;
  private volumeBefore = 1;
  private entry: { index: number | undefined; lastPosition: number } = { index: undefined, lastPosition: 0 };

  constructor(
    private readonly player: SleepTimerPlayer,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get state(): SleepTimerState | undefined {
    return this.subject.value;
  }

  get stream(): Observable<SleepTimerState | undefined> {
    return this.subject.asObservable();
  }

  start(choice: SleepTimerChoice): void {
    // A new choice replaces a running one, from the loudness before its fade.
    if (this.subject.value) this.restoreVolume();
    this.stopTicking();
    this.volumeBefore = this.player.volume;
    this.entry = { index: this.player.currentIndex, lastPosition: this.player.position };
    if (choice !== 'end-of-track') this.deadline = this.now() + choice * 60_000;
    this.interval = setInterval(() => this.tick(), SLEEP_TICK_MS);
    this.subject.next({ choice, remainingMs: this.remaining(choice) ?? 0 });
  }

  /** Stops the countdown; a fade under way is undone at once. */
  cancel(): void {
    if (!this.subject.value) return;
    this.stopTicking();
    this.restoreVolume();
    this.subject.next(undefined);
  }

  private remaining(choice: SleepTimerChoice): number | undefined {
    if (choice === 'end-of-track') return timeToEntryEnd(this.player);
    return Math.max(0, this.deadline - this.now());
  }

  private tick(): void {
    const state = this.subject.value;
    if (!state) return;
    let remaining = this.remaining(state.choice);
    if (state.choice === 'end-of-track') {
      const { currentIndex, position } = this.player;
      // The entry already ended: the player moved on, or a repeating entry began again.
      const moved = currentIndex !== this.entry.index || position < this.entry.lastPosition - WRAP_BACK_MS;
      this.entry.lastPosition = position;
      // The next tick may come after the entry's end; stop within one tick of it.
      if (moved || (remaining !== undefined && remaining <= SLEEP_TICK_MS)) remaining = 0;
    }
    if (remaining === 0) {
      this.finish();
      return;
    }
    if (remaining !== undefined) this.player.setVolume(this.volumeBefore * fadeFactor(remaining));
    this.subject.next({ choice: state.choice, remainingMs: remaining ?? state.remainingMs });
  }

  private finish(): void {
    this.stopTicking();
    this.player.setVolume(0);
    this.player
      .pause()
      .catch((e: unknown) => reportNonFatal(e, 'sleep timer pause'))
      .finally(() => this.restoreVolume());
    this.subject.next(undefined);
  }

  private restoreVolume(): void {
    this.player.setVolume(this.volumeBefore);
  }

  private stopTicking(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }
}
