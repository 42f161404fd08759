/*
 * Drives the sleep timer against a fake player and a fake clock, so an hour's countdown runs
 * instantly. The fake player derives its position from the clock and records volume changes and
 * pauses; the tests advance time, then read those records and the timer's state. Covered are the
 * minute countdowns, the end-of-track choice, cancelling or choosing again during the fade, and
 * the two pure helpers for the text and the fade curve. Fake timers must be installed before a
 * player is built, since it reads the time on construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepTimer, fadeFactor, sleepTimerText, type SleepTimerPlayer } from './sleepTimer';

/** A player whose position runs with the fake clock while it plays, and which can end its entry. */
class ClockPlayer implements SleepTimerPlayer {
  duration: number | undefined = 600_000;
  speed = 1;
  playing = true;
  currentIndex: number | undefined = 0;
  volume = 1;
  /**
   * Keeps every level set, so a silence that is undone at once can still be seen.
   */
  volumes: number[] = [];
  pauses = 0;
  private base = 0;
  private since = Date.now();

  get position(): number {
    // Playback time is wall time multiplied by speed: 10 s at speed 2 moves the position by 20 s.
    // It is not capped at the duration.
    return this.base + (this.playing ? (Date.now() - this.since) * this.speed : 0);
  }
  seekTo(ms: number): void {
    this.base = ms;
    this.since = Date.now();
  }
  setVolume(v: number): void {
    this.volume = v;
    this.volumes.push(v);
  }
  pause(): Promise<void> {
    // The position must be stored before playing turns false; afterwards the getter would return
    // the old base and lose the time played since.
    this.base = this.position;
    this.playing = false;
    this.pauses++;
    return Promise.resolve();
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sleep timer countdown and fade', () => {
  it.each([15, 30, 60] as const)(
    '%i minutes: full loudness until 5 s before, fades, pauses at the end and restores the loudness',
    async (minutes) => {
      const player = new ClockPlayer();
      // Two hours, so that even the 60 minute choice ends well before the track does.
      player.duration = 2 * 3600_000;
      const timer = new SleepTimer(player);
      timer.start(minutes);
      expect(timer.state).toEqual({ choice: minutes, remainingMs: minutes * 60_000 });

      await vi.advanceTimersByTimeAsync(minutes * 60_000 - 6_000);
      expect(sleepTimerText(timer.state?.remainingMs ?? -1)).toBe('0:06');
      expect(player.volume).toBe(1);
      expect(player.pauses).toBe(0);

      await vi.advanceTimersByTimeAsync(3_500); // 2.5 s left
      // Half of the 5 s fade is left, hence half loudness. The tolerance of 0.05 allows for volume
      // steps up to 250 ms apart from the exact moment.
      expect(player.volume).toBeCloseTo(0.5, 1);
      expect(player.playing).toBe(true);

      // 2.6 s with 2.5 s left goes 100 ms past the end.
      await vi.advanceTimersByTimeAsync(2_600);
      expect(player.pauses).toBe(1);
      expect(player.playing).toBe(false);
      expect(timer.state).toBeUndefined();
      // Silent at the pause, loud again for the next play.
      expect(player.volumes.at(-2)).toBe(0);
      expect(player.volume).toBe(1);
      // Nothing runs after it stopped.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(player.pauses).toBe(1);
    },
  );

  // The time left is the remaining track divided by the speed: 20_000 / 2 and 5_000 / 0.5 both
  // give 10_000 ms of wall time.
  it.each([
    { name: 'at speed 1', speed: 1, left: 20_000, wall: 20_000 },
    { name: 'at speed 2 the wall time halves', speed: 2, left: 20_000, wall: 10_000 },
    { name: 'at speed 0.5 it doubles', speed: 0.5, left: 5_000, wall: 10_000 },
  ])('end of track $name', async ({ speed, left, wall }) => {
    const player = new ClockPlayer();
    player.duration = 60_000;
    player.speed = speed;
    player.seekTo(60_000 - left);
    const timer = new SleepTimer(player);
    timer.start('end-of-track');
    expect(timer.state?.remainingMs).toBe(wall);
    // Leaves 2.5 s of wall time at every speed, so the half loudness below shows that the fade
    // follows the wall clock and not the track position.
    await vi.advanceTimersByTimeAsync(wall - 2_500);
    expect(player.pauses).toBe(0);
    expect(player.volume).toBeCloseTo(0.5, 1);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(player.pauses).toBe(1);
    // The pause may come up to 100 ms of wall time early, which at speed 2 is 200 ms of track; the
    // extra 1 absorbs rounding.
    expect(player.position).toBeGreaterThanOrEqual(60_000 - speed * 100 - 1);
    expect(player.volume).toBe(1);
  });

  it.each([
    { name: 'the player moved on to the next entry', change: (p: ClockPlayer) => (p.currentIndex = 1) },
    { name: 'a repeating entry started over', change: (p: ClockPlayer) => p.seekTo(0) },
  ])('end of track pauses at once when $name', async ({ change }) => {
    const player = new ClockPlayer();
    player.seekTo(30_000);
    const timer = new SleepTimer(player);
    timer.start('end-of-track');
    // Lets the timer see the track advance to 31 s first. When the entry repeats, the index stays
    // 0 and the jump back in position is the only sign.
    await vi.advanceTimersByTimeAsync(1_000);
    change(player);
    await vi.advanceTimersByTimeAsync(200);
    expect(player.pauses).toBe(1);
    expect(timer.state).toBeUndefined();
  });

  it('end of track waits while playback is paused', async () => {
    const player = new ClockPlayer();
    player.duration = 30_000;
    player.seekTo(28_000);
    await player.pause();
    const timer = new SleepTimer(player);
    timer.start('end-of-track');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.pauses).toBe(1); // only the test's own pause
    expect(timer.state?.remainingMs).toBe(2_000);
  });

  it('cancelling during the fade gives the loudness back and never pauses', async () => {
    const player = new ClockPlayer();
    const timer = new SleepTimer(player);
    timer.start(15);
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 2_000);
    expect(player.volume).toBeLessThan(0.5);
    timer.cancel();
    expect(player.volume).toBe(1);
    expect(timer.state).toBeUndefined();
    // Runs well past the cancelled end, where a leftover countdown would have paused.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.pauses).toBe(0);
  });

  it('a new choice during the fade starts from the loudness before it', async () => {
    const player = new ClockPlayer();
    const timer = new SleepTimer(player);
    timer.start(15);
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1_000);
    // The volume is already low here, with 1 s left. Taking it as the new full level would keep
    // playback quiet, so the old level must come back first.
    timer.start(30);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(player.volume).toBe(1);
    expect(timer.state?.choice).toBe(30);
  });
});

describe('sleep timer texts and fade curve', () => {
  // Time left rounds up to whole seconds: 1 ms still reads 0:01 and 59_001 ms reads 1:00, so 0:00
  // appears only when nothing is left.
  it.each([
    [0, '0:00'],
    [1, '0:01'],
    [59_001, '1:00'],
    [900_000, '15:00'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('%i ms left reads %s', (ms, text) => expect(sleepTimerText(ms)).toBe(text));

  // The factor is the time left over 5_000 ms, held between 0 and 1: 2_500 gives 0.5, and a late
  // reading of -100 stays at 0.
  it.each([
    [60_000, 1],
    [5_000, 1],
    [2_500, 0.5],
    [0, 0],
    [-100, 0],
  ])('%i ms left plays at %f', (ms, factor) => expect(fadeFactor(ms)).toBe(factor));
});
