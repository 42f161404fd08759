/*
 * Checks the way from raw samples to verses: samples pushed in chunks become peaks, which go on to
 * columnPeaks or splitAtPauses. Most signals for the splitting tests are generated from a layout
 * of verse and pause lengths, and spansOf gives the expected spans from the same layout, so no
 * audio file is needed.
 */
import { describe, expect, it } from 'vitest';
import { recitation, spansOf, type Layout } from '../../testing/recitationSignals';
import { columnPeaks, PeakAccumulator, type Peaks } from './peaks';
import { splitAtPauses, type Verse } from './splitAtPauses';

/**
 * At this rate a 10 ms frame is exactly 441 samples, which the tests below rely on.
 */
const RATE = 44_100;

function peaksOf(samples: Float32Array, chunk = 4096): Peaks {
  const acc = new PeakAccumulator(RATE);
  for (let i = 0; i < samples.length; i += chunk) acc.push([samples.subarray(i, i + chunk)]);
  return acc.finish();
}

/**
 * The largest distance between a found edge and its known one, paired by index. Check the lengths
 * first: an empty list gives -Infinity, which would pass any upper limit.
 */
const worstError = (found: Verse[], known: Verse[]) =>
  Math.max(...found.flatMap((v, i) => [Math.abs(v.startMs - known[i]!.startMs), Math.abs(v.endMs - known[i]!.endMs)]));

describe('PeakAccumulator', () => {
  it('folds chunks of any size into the same 10 ms frames, channels averaged', () => {
    // Each run of 441 samples opens with one loud sample, so all 100 frames peak at 0.9. Chunks of
    // 333 straddle the frame borders, which tests the carrying over between pushes.
    const samples = Float32Array.from({ length: RATE }, (_, i) => (i % 441 === 0 ? 0.9 : 0.1));
    const a = peaksOf(samples, 4096);
    const b = peaksOf(samples, 333);
    expect(a.peak.length).toBe(100);
    expect(a.durationMs).toBeCloseTo(1000);
    expect([...b.peak]).toEqual([...a.peak]);
    expect(a.peak[0]).toBeCloseTo(0.9);
    const stereo = new PeakAccumulator(RATE);
    // Opposite channels cancel in the average, so a peak of 0 shows that they are mixed before the
    // peak is taken.
    stereo.push([new Float32Array(441).fill(0.5), new Float32Array(441).fill(-0.5)]);
    expect(stereo.finish().peak[0]).toBe(0);
  });

  it('columns take the loudest frame of their slice', () => {
    const peaks: Peaks = {
      frameMs: 10,
      durationMs: 100,
      peak: Float32Array.from([0, 0.2, 0, 0, 0.9, 0, 0, 0, 0, 0.1]),
      rms: new Float32Array(10),
    };
    // Two columns split the ten frames into 0–4 and 5–9, whose loudest are 0.9 and 0.1. Rounding
    // hides the inexact 32-bit values.
    expect([...columnPeaks(peaks, 0, 100, 2)].map((v) => +v.toFixed(2))).toEqual([0.9, 0.1]);
    expect([...columnPeaks(peaks, 40, 60, 1)].map((v) => +v.toFixed(2))).toEqual([0.9]);
  });
});

describe('splitAtPauses', () => {
  const cases: { name: string; layout: Layout; noise?: number }[] = [
    {
      name: 'six 1.8 s verses with 0.7 s pauses',
      layout: { leadMs: 500, verses: Array.from({ length: 6 }, () => ({ ms: 1800, pauseMs: 700 })) },
    },
    {
      name: 'verses and pauses of varying length, pauses down to 320 ms',
      layout: {
        leadMs: 300,
        verses: [
          { ms: 2600, pauseMs: 320 },
          { ms: 900, pauseMs: 1400 },
          { ms: 3400, pauseMs: 450 },
          { ms: 1200, pauseMs: 800 },
          { ms: 2000, pauseMs: 0 },
        ],
      },
    },
    {
      name: 'a loud noise floor (−30 dBFS)',
      layout: { leadMs: 800, verses: Array.from({ length: 4 }, () => ({ ms: 1500, pauseMs: 500 })) },
      noise: 0.03,
    },
  ];
  it.each(cases)('$name: every verse found, none added, edges within 50 ms', ({ layout, noise }) => {
    const found = splitAtPauses(peaksOf(recitation(layout, RATE, { noise })));
    const known = spansOf(layout);
    expect(found).toHaveLength(known.length);
    expect(worstError(found, known)).toBeLessThanOrEqual(50);
  });

  it('a gap shorter than 300 ms stays inside its verse; a voiced stretch under 700 ms joins its nearer neighbour', () => {
    const layout: Layout = {
      leadMs: 500,
      verses: [
        { ms: 1000, pauseMs: 200 },
        { ms: 1000, pauseMs: 900 },
        { ms: 400, pauseMs: 350 },
        { ms: 1500, pauseMs: 0 },
      ],
    };
    const found = splitAtPauses(peaksOf(recitation(layout, RATE)));
    // The 200 ms gap joins a and b. The 400 ms stretch c lies 900 ms after b but 350 ms before d,
    // so it joins d, leaving two verses.
    const [a, b, c, d] = spansOf(layout);
    expect(found).toHaveLength(2);
    expect(
      worstError(found, [
        { startMs: a!.startMs, endMs: b!.endMs },
        { startMs: c!.startMs, endMs: d!.endMs },
      ]),
    ).toBeLessThanOrEqual(50);
  });

  it('silence gives no verses; sound without a pause gives one', () => {
    expect(splitAtPauses(peaksOf(new Float32Array(RATE * 2)))).toEqual([]);
    // With no lead and no tail the sound touches both ends, so the verse has to be found without
    // any silence around it.
    const one = splitAtPauses(
      peaksOf(recitation({ leadMs: 0, verses: [{ ms: 3000, pauseMs: 0 }] }, RATE, { tailMs: 0 })),
    );
    expect(one).toHaveLength(1);
  });
});
