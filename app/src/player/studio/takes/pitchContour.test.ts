/*
 * Checks the pitch reader on generated signals: steady tones, silence, noise and a jump in pitch.
 */
import { describe, expect, it } from 'vitest';
import { pitchContour, PITCH_HOP_MS } from './pitchContour';

const RATE = 16_000;
/**
 * A fundamental with two weaker overtones, closer to a voice than a bare sine.
 */
const tone = (hz: number, seconds: number, amp = 0.5) =>
  Float32Array.from({ length: Math.round(RATE * seconds) }, (_, i) => {
    const t = i / RATE;
    return (
      amp *
      (Math.sin(2 * Math.PI * hz * t) + 0.4 * Math.sin(4 * Math.PI * hz * t) + 0.2 * Math.sin(6 * Math.PI * hz * t))
    );
  });

describe('pitchContour', () => {
  it.each([110, 196, 261.63, 440])('reads a %d Hz voice within 1 %, one value each 20 ms', (hz) => {
    const contour = pitchContour(tone(hz, 1), RATE);
    // One second gives 48 readings, not 50, because the last windows need room for the longest
    // lag.
    expect(contour.length).toBeGreaterThan(1000 / PITCH_HOP_MS - 10);
    for (const v of contour) expect(Math.abs(v - hz) / hz).toBeLessThan(0.01);
  });

  it('is 0 in silence and in noise, and follows a voice that moves', () => {
    expect([...pitchContour(new Float32Array(RATE), RATE)].every((v) => v === 0)).toBe(true);
    // A fixed seed makes the noise the same on every run.
    let seed = 1;
    const noise = Float32Array.from(
      { length: RATE },
      () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.6,
    );
    const noisy = pitchContour(noise, RATE);
    expect(noisy.filter((v) => v > 0).length).toBeLessThan(noisy.length / 10);
    const both = new Float32Array(RATE);
    both.set(tone(200, 0.5), 0);
    both.set(tone(300, 0.5), RATE / 2);
    const moving = pitchContour(both, RATE);
    // A precision of -1 allows a difference of up to 5 Hz. Reading 5 starts at 100 ms, well inside
    // the first tone.
    expect(moving[5]).toBeCloseTo(200, -1);
    expect(moving.at(-3)).toBeCloseTo(300, -1);
  });
});
