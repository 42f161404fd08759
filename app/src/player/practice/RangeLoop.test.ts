/*
 * Runs RangeLoop against a simulated media clock on fake timers and checks when, and how often, it
 * sends playback back to the start point. The simulator is both ends of the loop: its play, pause,
 * seek, speed, tick and track-end steps feed readings into onClock, and the loop calls seek, play
 * and pause back on it. Tests set a range, enable the loop, seek, play, advance the fake time, and
 * then read the recorded returns and seeks. The media of each test is held in a module variable so
 * that the teardown can stop it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClockCause, PlaybackClock } from '../../platform/audio';
import { RangeLoop, type RangeReturn } from './RangeLoop';

/**
 * A media clock on the fake timers: the position moves with the speed while playing, readings come
 * only with a sparse timeupdate-like tick (250 ms), and at its end the track wraps to 0 (loop one)
 * or, with `atEnd: 'next'`, the player moves on to the next entry.
 */
class SimulatedMedia {
  /**
   * The position at wall time baseAt. While playing, the live position is worked out from this
   * pair, so each change of speed, position or playing state has to go through rebase.
   */
  private base = 0;
  private baseAt = 0;
  playing = false;
  speed = 1;
  readonly seeks: number[] = [];
  readonly returns: RangeReturn[] = [];
  readonly loop: RangeLoop;
  /** The queue entry playing: moves on when a track ends without looping. */
  index = 0;
  /**
   * Undefined while paused; play relies on that to tell whether a tick is already running.
   */
  private tick: ReturnType<typeof setInterval> | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly duration: number,
    readonly tickMs = 250,
    readonly atEnd: 'wrap' | 'next' = 'wrap',
  ) {
    // The simulator passes itself as the target, so a return made by the loop comes straight back
    // into seek below.
    this.loop = new RangeLoop(this, { onReturn: (r) => this.returns.push(r) });
  }

  get position(): number {
    if (!this.playing) return this.base;
    // From base 10,000 at double speed, 500 ms of wall time give 11,000. The cap keeps a reading
    // from passing the track's end before the end timer has run.
    return Math.min(this.duration, this.base + (Date.now() - this.baseAt) * this.speed);
  }

  /**
   * The default argument is read before base and baseAt are overwritten, so it still holds the old
   * timeline's position. The end timer is replaced each time: at 10,000 of 30,000 and double speed
   * it is due in 10,000 ms. While paused none is armed.
   */
  private rebase(position = this.position): void {
    this.base = position;
    this.baseAt = Date.now();
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = undefined;
    if (this.playing) this.endTimer = setTimeout(() => this.wrap(), (this.duration - position) / this.speed);
  }

  private wrap(): void {
    // Raised before the reading goes out, because the loop compares indexes: an 'entry' with an
    // unchanged index counts as the same track starting over.
    if (this.atEnd === 'next') this.index++;
    this.rebase(0);
    this.emit('entry');
  }

  private emit(cause: ClockCause): void {
    const clock: PlaybackClock = {
      position: this.position,
      speed: this.speed,
      playing: this.playing,
      index: this.index,
      cause,
    };
    this.loop.onClock(clock);
  }

  play(): Promise<void> {
    this.playing = true;
    // Starts from the stored base, not the live position: playing is already true, so the getter
    // would count the time spent paused as played.
    this.rebase(this.base);
    // A second play while playing keeps the running interval instead of adding another.
    this.tick ??= setInterval(() => this.emit('tick'), this.tickMs);
    this.emit('play');
    return Promise.resolve();
  }
  pause(): Promise<void> {
    // Called on both sides of the flag change: the first stores the live position while it still
    // moves, the second drops the end timer that the first one armed.
    this.rebase();
    this.playing = false;
    this.rebase();
    clearInterval(this.tick);
    this.tick = undefined;
    this.emit('pause');
    return Promise.resolve();
  }
  seek(position: number): Promise<void> {
    this.seeks.push(position);
    // The reading goes out synchronously, so when the loop itself seeks back, its onClock runs
    // inside that call and arms the next pass.
    this.rebase(position);
    this.emit('seek');
    return Promise.resolve();
  }
  setSpeed(speed: number): void {
    // Stores the media played so far at the old speed; the call after the change times the track's
    // end at the new one.
    this.rebase();
    this.speed = speed;
    this.rebase();
    this.emit('speed');
  }
  stop(): void {
    clearInterval(this.tick);
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.loop.dispose();
  }
}

let media: SimulatedMedia | undefined;
function setUp(duration = 30_000, tickMs = 250, atEnd: 'wrap' | 'next' = 'wrap'): SimulatedMedia {
  media = new SimulatedMedia(duration, tickMs, atEnd);
  return media;
}

// Must come before setUp, since the simulator takes both its timers and Date.now from the fakes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Stopped while the fake timers are still installed, because its handles belong to them.
  media?.stop();
  media = undefined;
  vi.useRealTimers();
});

/** How far past the end point each return happened (negative: early). */
const errors = (m: SimulatedMedia) => m.returns.map((r) => r.from - r.end);

describe('RangeLoop returns at the end point', () => {
  it.each([0.25, 0.5, 1, 2])('at speed %s, between sparse position updates, on every loop', async (speed) => {
    const m = setUp();
    m.loop.setRange(10_000, 12_000);
    m.loop.setEnabled(true);
    m.setSpeed(speed);
    await m.seek(10_000);
    await m.play();
    // Five loops of the range at this speed, plus a little.
    await vi.advanceTimersByTimeAsync((5 * 2_000) / speed + 50);
    expect(m.returns).toHaveLength(5);
    // The loop aims one millisecond before the end and rounds its wait up. At speed 1 it returns
    // at 11,999 (error −1); at speed 2, 999.5 ms becomes 1,000 and it returns at 12,000 (error 0).
    for (const e of errors(m)) expect(Math.abs(e)).toBeLessThanOrEqual(1);
    // The first seek is the test's own; the rest come from the loop.
    expect(m.seeks.slice(1)).toEqual([10_000, 10_000, 10_000, 10_000, 10_000]);
    expect(m.position).toBeGreaterThanOrEqual(10_000);
    expect(m.position).toBeLessThan(12_000);
  });

  it.each([
    { name: 'a seek inside the range re-arms from the new position', to: 11_500, returnsBy: 500 },
    { name: 'a seek before the start plays into the range and returns', to: 5_000, returnsBy: 7_000 },
    { name: 'a seek past the end point returns at once', to: 15_000, returnsBy: 0 },
  ])('$name', async ({ to, returnsBy }) => {
    const m = setUp();
    m.loop.setRange(10_000, 12_000);
    m.loop.setEnabled(true);
    await m.seek(10_000);
    await m.play();
    await vi.advanceTimersByTimeAsync(300);
    await m.seek(to);
    // Stops short of the due time, as the return comes a millisecond early: from 11,500 it is due
    // after 499 ms, so nothing has happened at 498 and it is there by 501.
    await vi.advanceTimersByTimeAsync(Math.max(0, returnsBy - 2));
    if (returnsBy > 0) {
      expect(m.returns).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(3);
    }
    expect(m.returns).toHaveLength(1);
    // Past the end the return happens inside the seek call itself, so from is 15,000 and the
    // difference is 3,000.
    expect(m.returns[0]!.from - m.returns[0]!.end).toBeGreaterThanOrEqual(returnsBy > 0 ? -1 : 0);
    expect(m.seeks.at(-1)).toBe(10_000);
  });

  it('a speed change mid-range moves the return to the new arrival time', async () => {
    const m = setUp();
    m.loop.setRange(10_000, 14_000);
    m.loop.setEnabled(true);
    await m.seek(10_000);
    await m.play();
    await vi.advanceTimersByTimeAsync(1_000);
    // 3 s of media left: 1.5 s at double speed (the timer armed for 1× would fire 1.5 s late).
    m.setSpeed(2);
    // The loop aims at 13,999: 2,999 ms of media at double speed take 1,499.5 ms, rounded up to
    // 1,500.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(m.returns).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2);
    expect(m.returns).toHaveLength(1);
    expect(Math.abs(errors(m)[0]!)).toBeLessThanOrEqual(1);
  });

  it('a tick reading that lags the media does not push the return late', async () => {
    const m = setUp();
    // Due at 2.1 s, between two of the sparse ticks (2.0 s and 2.25 s).
    m.loop.setRange(10_000, 12_100);
    m.loop.setEnabled(true);
    await m.seek(10_000);
    await m.play();
    await vi.advanceTimersByTimeAsync(2_090);
    // A reading 20 ms behind the media arrives just before the return is due.
    m.loop.onClock({ position: m.position - 20, speed: 1, playing: true, index: 0, cause: 'tick' });
    // The return is due at 2,099 ms. The late reading of 12,070 would put it at 2,119, and a tick
    // may only bring it forward, so the armed timer stays.
    await vi.advanceTimersByTimeAsync(10);
    expect(m.returns).toHaveLength(1);
    expect(Math.abs(errors(m)[0]!)).toBeLessThanOrEqual(1);
  });

  it('does not return early when the media runs behind the last reading', async () => {
    const m = setUp();
    m.loop.setRange(10_000, 12_000);
    m.loop.setEnabled(true);
    await m.seek(10_000);
    await m.play();
    // The media stalls for 400 ms without a reading saying so; the timer finds it short and waits.
    await vi.advanceTimersByTimeAsync(1_000);
    await m.pause();
    m.playing = true;
    await vi.advanceTimersByTimeAsync(0);
    m.playing = false;
    await vi.advanceTimersByTimeAsync(400);
    m.playing = true;
    // Playback goes on from the position stored at the pause, so the 400 ms do not count as
    // played.
    await m.play();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(m.returns.length).toBeGreaterThanOrEqual(1);
    // Within the few milliseconds a timer may return ahead of a coarse media clock, never earlier.
    for (const e of errors(m)) expect(e).toBeGreaterThanOrEqual(-9);
  });

  it.each([
    {
      atEnd: 'wrap' as const,
      name: 'with the end point at the track end, the wrap to 0 (loop one) goes back to the start point',
    },
    // A return due at the end itself would come with the track's end: the player would move on first.
    {
      atEnd: 'next' as const,
      name: 'with the end point at the track end and no loop, it returns before the track ends (the player never moves on)',
    },
  ])('$name', async ({ atEnd }) => {
    const m = setUp(24_000, 250, atEnd);
    m.loop.setRange(10_000, 24_000);
    m.loop.setEnabled(true);
    await m.seek(20_000);
    await m.play();
    // The return is due at 3,999 ms and the track's end at 4,000. The seek back re-arms the end
    // timer, so the index stays at 0.
    await vi.advanceTimersByTimeAsync(4_100);
    expect(m.index).toBe(0);
    expect(m.returns).toHaveLength(1);
    expect(m.seeks.at(-1)).toBe(10_000);
    expect(m.position).toBeGreaterThanOrEqual(10_000);
    expect(m.position).toBeLessThan(10_200);
  });

  it('a range longer than the track (its end beyond the duration) still returns on the wrap', async () => {
    const m = setUp(24_000);
    m.loop.setRange(10_000, 24_100);
    m.loop.setEnabled(true);
    await m.seek(23_000);
    await m.play();
    // The media runs out at 1,000 ms, before the return timer due at 1,099. The 'entry' reading,
    // with the same index and a smaller position, is what causes this return.
    await vi.advanceTimersByTimeAsync(1_200);
    expect(m.returns).toHaveLength(1);
    expect(m.seeks.at(-1)).toBe(10_000);
    expect(m.position).toBeLessThan(10_300);
  });
});

describe('RangeLoop stays out of the way', () => {
  it.each([
    { name: 'disabled', range: [10_000, 12_000], enabled: false },
    { name: 'no end point yet', range: [0, 0], enabled: true },
    { name: 'start at or past the end (kept from a longer track)', range: [12_000, 12_000], enabled: true },
  ])('$name: playback runs past the end point', async ({ range, enabled }) => {
    const m = setUp();
    m.loop.setRange(range[0]!, range[1]!);
    m.loop.setEnabled(enabled);
    await m.seek(11_000);
    await m.play();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(m.returns).toHaveLength(0);
    expect(m.position).toBeGreaterThan(13_000);
  });

  it('while paused nothing fires, and playing on resumes the countdown', async () => {
    const m = setUp();
    m.loop.setRange(10_000, 12_000);
    m.loop.setEnabled(true);
    await m.seek(11_000);
    await m.play();
    await vi.advanceTimersByTimeAsync(500);
    await m.pause();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(m.returns).toHaveLength(0);
    await m.play();
    // Paused at 11,500, so 499 ms remain to the aimed-at 11,999; the 'play' reading arms a new
    // timer for them.
    await vi.advanceTimersByTimeAsync(501);
    expect(m.returns).toHaveLength(1);
  });
});

describe('RangeLoop repeat count and pause', () => {
  it('plays the range three times with a 2 s pause before each repeat, then plays on', async () => {
    const m = setUp();
    m.loop.setRange(10_000, 12_000);
    m.loop.setRepeat({ count: 3, pauseMs: 2_000 });
    m.loop.setEnabled(true);
    await m.seek(10_000);
    await m.play();
    // Pass 1, then paused at the start point for 2 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(m.returns).toHaveLength(1);
    expect(m.playing).toBe(false);
    expect(m.position).toBe(10_000);
    await vi.advanceTimersByTimeAsync(1_990);
    expect(m.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(m.playing).toBe(true);
    // Pass 2 and its pause, pass 3, then on past the end point.
    await vi.advanceTimersByTimeAsync(2_000 + 2_000 + 2_000);
    // Three passes give two returns: the third arrival ends the count and playback runs on without
    // a seek.
    expect(m.returns).toHaveLength(2);
    expect(m.loop.isFinished).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(m.position).toBeGreaterThan(12_500);
    expect(m.returns).toHaveLength(2);
  });

  it('a seek back into the range after the count ran out starts a new round', async () => {
    const m = setUp();
    m.loop.setRange(10_000, 12_000);
    m.loop.setRepeat({ count: 2, pauseMs: 0 });
    m.loop.setEnabled(true);
    await m.seek(10_000);
    await m.play();
    await vi.advanceTimersByTimeAsync(4_500);
    expect(m.returns).toHaveLength(1);
    expect(m.position).toBeGreaterThan(12_000);
    // A jump to before the end point clears the finished state and the pass count, so the next
    // arrival is pass 1 of 2 and returns again.
    await m.seek(11_000);
    await vi.advanceTimersByTimeAsync(1_001);
    expect(m.returns).toHaveLength(2);
  });

  it('play pressed during the pause starts at once and the pending resume is dropped', async () => {
    const m = setUp();
    m.loop.setRange(10_000, 12_000);
    m.loop.setRepeat({ count: 0, pauseMs: 5_000 });
    m.loop.setEnabled(true);
    await m.seek(10_000);
    await m.play();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(m.loop.isPausedForRepeat).toBe(true);
    // The 'play' reading clears the resume timer, which would have fired 5 s after the pause
    // began, within the last wait below.
    await m.play();
    expect(m.loop.isPausedForRepeat).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await m.pause();
    // The dropped resume must not start playback the listener paused.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(m.playing).toBe(false);
  });

  it('leaving practice during a repeat pause carries on playing', async () => {
    const m = setUp();
    m.loop.setRange(10_000, 12_000);
    m.loop.setRepeat({ count: 0, pauseMs: 5_000 });
    m.loop.setEnabled(true);
    await m.seek(10_000);
    await m.play();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(m.playing).toBe(false);
    m.loop.setEnabled(false);
    // No await is needed: disabling calls play at once, and the simulator sets the flag
    // synchronously.
    expect(m.playing).toBe(true);
  });
});
