/*
 * Pins down the rules of plan building, verse editing and MP3 frame walking on small literal
 * inputs. The expected values also fix the numbering: plan settings count verses from 1, while
 * plan steps, passes and label indexes count from 0. Verse times are in milliseconds, and the edit
 * functions return a list to compare instead of being checked for changes in place.
 */
import { describe, expect, it } from 'vitest';
import { buildPlan, planLine, validPlan } from './memorisePlan';
import { mp3Frames } from './mp3Frames';
import { mergeWithNext, moveBoundary, snapToPause, splitAt, verseLabel } from './verseEdits';

const V = (startMs: number, endMs: number) => ({ startMs, endMs });

describe('the memorising plan', () => {
  it('plays each verse N times and then all so far M times, verse by verse', () => {
    // Steps hold 0-based verse indexes, so 1 is added to print them in the numbering of the
    // settings. Verse 2 gets no "all so far" step, since that would only repeat the verse just
    // played.
    const order = buildPlan({ from: 2, to: 4, repeatsEach: 3, repeatsAll: 2 }).map(
      (s) => `${s.first + 1}-${s.last + 1}×${s.repeats}`,
    );
    expect(order).toEqual(['2-2×3', '3-3×3', '2-3×2', '4-4×3', '2-4×2']);
    expect(buildPlan({ from: 1, to: 3, repeatsEach: 2, repeatsAll: 0 }).map((s) => s.first)).toEqual([0, 1, 2]);
    expect(buildPlan({ from: 1, to: 1, repeatsEach: 1, repeatsAll: 5 })).toHaveLength(1);
  });

  it('names the step by its place in the plan', () => {
    const settings = { from: 4, to: 6, repeatsEach: 2, repeatsAll: 3 };
    // The third step is the first cumulative one: verse 4, verse 5, then 4–5 together. The line
    // counts from the start of the plan, so verse 4 of the track reads as verse 1 of 3.
    const [first, , all] = buildPlan(settings);
    expect(planLine(settings, first!, 0)).toBe('Verse 1 of 3 · repeat 1 of 2');
    expect(planLine(settings, first!, 1)).toBe('Verse 1 of 3 · repeat 2 of 2');
    expect(planLine(settings, all!, 2)).toBe('Verses 1–2 of 3 · repeat 3 of 3');
  });

  it.each([
    [{ from: 1, to: 3, repeatsEach: 2, repeatsAll: 2 }, 6, true],
    [{ from: 3, to: 2, repeatsEach: 2, repeatsAll: 2 }, 6, false],
    [{ from: 1, to: 7, repeatsEach: 2, repeatsAll: 2 }, 6, false],
    [{ from: 0, to: 2, repeatsEach: 2, repeatsAll: 2 }, 6, false],
    [{ from: 1, to: 2, repeatsEach: 0, repeatsAll: 0 }, 6, false],
    [{ from: 1, to: 2, repeatsEach: 1.5, repeatsAll: 0 }, 6, false],
    [{ from: Number.NaN, to: 2, repeatsEach: 1, repeatsAll: 0 }, 6, false],
  ])('validPlan(%o, %i) is %s', (settings, count, valid) => {
    expect(validPlan(settings, count)).toBe(valid);
  });
});

describe('verse edits', () => {
  const verses = [V(500, 2300), V(3000, 4800), V(5500, 7300)];
  it('labels a verse with its number and whole seconds', () => {
    // Seconds are cut, not rounded: 9999 ms reads 0:09.
    expect(verseLabel(2, V(7400, 9999))).toBe('Verse 3, 0:07 to 0:09');
  });
  it('merges a verse with the next, and not past the last', () => {
    expect(mergeWithNext(verses, 0)).toEqual([V(500, 4800), V(5500, 7300)]);
    expect(mergeWithNext(verses, 2)).toEqual(verses);
  });
  it('splits at a point inside a verse, never leaving a sliver', () => {
    expect(splitAt(verses, 4000)).toEqual([V(500, 2300), V(3000, 4000), V(4000, 4800), V(5500, 7300)]);
    // 2600 lies in the pause between two verses, and 3100 is only 100 ms into the second verse, so
    // both leave the list as it was.
    expect(splitAt(verses, 2600)).toEqual(verses);
    expect(splitAt(verses, 3100)).toEqual(verses);
  });
  it('moves a boundary no further than the neighbours and keeps the verse long enough', () => {
    // The start stops at 2300, where the previous verse ends; the end stops at 5500, where the
    // next begins. An end asked for at 3100 lands on 3300, which keeps the verse 300 ms long.
    expect(moveBoundary(verses, 1, 'start', 2000)[1]).toEqual(V(2300, 4800));
    expect(moveBoundary(verses, 1, 'end', 9000)[1]).toEqual(V(3000, 5500));
    expect(moveBoundary(verses, 1, 'end', 3100)[1]).toEqual(V(3000, 3300));
  });
  it('snaps to the nearest pause edge within reach only', () => {
    expect(snapToPause(2400, verses)).toBe(2300);
    // The nearest edge to 2700 is 3000, and 300 ms is already out of reach; 2800 is 200 ms away
    // and snaps.
    expect(snapToPause(2700, verses)).toBe(2700);
    expect(snapToPause(2800, verses)).toBe(3000);
  });
});

describe('mp3Frames', () => {
  /** A frame header (MPEG-1 Layer III, 64 kbps, 44.1 kHz, mono) and its body. */
  const frame = (fill: number, info = false) => {
    // 144 × 64000 / 44100 is 208.98, cut to 208 bytes for a frame without padding. The marker goes
    // at byte 21, after the 4-byte header and the 17 bytes of side information of a mono frame.
    const f = new Uint8Array(208).fill(fill);
    f.set([0xff, 0xfb, 0x50, 0xc4]);
    if (info)
      f.set(
        [...'Info'].map((c) => c.charCodeAt(0)),
        21,
      );
    return f;
  };
  const join = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };
  it('walks the frames after an ID3 tag, skips the encoder header frame and stops at trailing bytes', () => {
    // Ten header bytes, whose last one gives a body of 5, then that body: audio starts at byte 15.
    // The encoder header frame fills the next 208 bytes, so the first frame reported is at 15 +
    // 208.
    const id3 = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5]);
    const frames = mp3Frames(join(id3, frame(1, true), frame(2), frame(3), new Uint8Array([0x54, 0x41, 0x47])));
    expect(frames?.map((f) => [f.offset, f.length, f.sampleRate, f.channels, f.samples])).toEqual([
      [15 + 208, 208, 44100, 1, 1152],
      [15 + 416, 208, 44100, 1, 1152],
    ]);
  });
  it('is undefined for a file that is not MP3', () => {
    expect(mp3Frames(new TextEncoder().encode('OggS and more'))).toBeUndefined();
  });
});
