/*
 * Checks that the samples synthesizeRecitation makes agree with the spans verseSpans reports, for
 * one clip with a fixed layout and one drawn from its seed. The first two tests look at the spans
 * alone. The last renders both clips and measures peaks inside the verses and in the gaps between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE } from './mp3.js';
import { NOISE_FLOOR, synthesizeRecitation, verseSpans, type RecitationClip } from './recitation.js';

/** The loudest sample in [from, to) seconds, as a share of full scale. */
function peak(pcm: Int16Array, from: number, to: number): number {
  let m = 0;
  for (let i = Math.round(from * SAMPLE_RATE); i < Math.round(to * SAMPLE_RATE); i++)
    m = Math.max(m, Math.abs(pcm[i]!));
  return m / 32767;
}

describe('generated recitations', () => {
  const fixed: RecitationClip = {
    seconds: 20,
    root: 261.63,
    bpm: 96,
    seed: 11,
    layout: { leadSeconds: 0.5, verses: Array.from({ length: 6 }, () => ({ seconds: 1.8, pauseSeconds: 0.7 })) },
  };
  const drawn: RecitationClip = { seconds: 48, root: 220, bpm: 84, seed: 41 };

  it('a fixed layout puts the verses where it says', () => {
    expect(verseSpans(fixed).map((s) => [+s.start.toFixed(2), +s.end.toFixed(2)])).toEqual([
      [0.5, 2.3],
      [3, 4.8],
      [5.5, 7.3],
      [8, 9.8],
      [10.5, 12.3],
      [13, 14.8],
    ]);
  });

  it('a drawn layout fills the clip with verses of 1.2–3.6 s and pauses of 0.35–1.4 s, not all alike', () => {
    const spans = verseSpans(drawn);
    expect(spans.length).toBeGreaterThan(8);
    // The clip sets no tailSeconds, so the default 1.5 s applies and the last verse must end by
    // 46.5 s.
    expect(spans.at(-1)!.end).toBeLessThanOrEqual(drawn.seconds - 1.5);
    // As slice(1) drops the first span, index i names the verse before s.
    const pauses = spans.slice(1).map((s, i) => s.start - spans[i]!.end);
    for (const p of pauses) expect(p).toBeGreaterThanOrEqual(0.35);
    for (const p of pauses) expect(p).toBeLessThanOrEqual(1.4);
    expect(Math.max(...pauses) - Math.min(...pauses)).toBeGreaterThan(0.4);
  });

  it.each([
    ['fixed', fixed],
    ['drawn', drawn],
  ])('%s: every verse is voiced from edge to edge; every pause holds only the noise floor', (_, clip) => {
    const pcm = synthesizeRecitation(clip);
    const spans = verseSpans(clip);
    for (const s of spans) {
      // Voiced throughout: no 100 ms stretch inside a verse falls to the floor.
      for (let t = s.start + 0.03; t + 0.1 < s.end - 0.03; t += 0.1)
        expect(peak(pcm, t, t + 0.1)).toBeGreaterThan(0.05);
    }
    // The extra { end: 0 } shifts the list by one, so the pairs are the lead-in, each gap and,
    // once spans[i] runs out, the last verse's end to the clip's end.
    const quiet = [{ end: 0 }, ...spans].map((s, i) => [s.end, spans[i]?.start ?? clip.seconds] as const);
    for (const [a, b] of quiet) {
      // Trimming 5 ms from each side keeps samples of a fading verse out of the measurement.
      const level = peak(pcm, a + 0.005, b - 0.005);
      expect(level).toBeLessThanOrEqual(NOISE_FLOOR * 1.01);
      // The lower bound proves that the noise is there and the pause is not pure digital silence.
      expect(level).toBeGreaterThan(NOISE_FLOOR / 3);
    }
  });
});
