/*
 * Checks the stored text of remembered ranges by writing with withRange and reading back with
 * readRanges, so no preferences store is needed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_REMEMBERED_RANGES, readRanges, withRange } from './practicePrefs';

describe('remembered ranges', () => {
  // Each row takes a different early return in readRanges: empty text, a parse error, and valid
  // JSON that is not an array.
  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('%s text reads as none and is replaced by the next save', (_name, text) => {
    expect(readRanges(text)).toEqual([]);
    expect(readRanges(withRange(text, 't1', { start: 10_000, end: 20_000 }))).toEqual([
      ['t1', { start: 10_000, end: 20_000 }],
    ]);
  });

  it('drops rows that could not loop (bad types, end at or before start)', () => {
    // Only a and e pass: b has no length, c and the numeric id have wrong types, d starts below 0,
    // while a start of exactly 0 is allowed.
    const text = JSON.stringify([
      ['a', 1, 2],
      ['b', 5, 5],
      ['c', '1', 2],
      [3, 1, 2],
      ['d', -1, 4],
      ['e', 0, 4],
    ]);
    expect(readRanges(text).map(([id]) => id)).toEqual(['a', 'e']);
  });

  it('saving a track again moves it to the newest and keeps one row for it', () => {
    let text = withRange(undefined, 'a', { start: 1, end: 2 });
    text = withRange(text, 'b', { start: 3, end: 4 });
    text = withRange(text, 'a', { start: 5.4, end: 6.6 });
    expect(readRanges(text)).toEqual([
      ['b', { start: 3, end: 4 }],
      ['a', { start: 5, end: 7 }],
    ]);
  });

  it('keeps only the newest ranges past the limit', () => {
    let text: string | undefined;
    // Saves t0 to t204, so the five oldest, t0 to t4, fall out.
    for (let i = 0; i < MAX_REMEMBERED_RANGES + 5; i++) text = withRange(text, `t${i}`, { start: 0, end: 1000 + i });
    const rows = readRanges(text);
    expect(rows).toHaveLength(MAX_REMEMBERED_RANGES);
    expect(rows[0]![0]).toBe('t5');
    expect(rows.at(-1)![0]).toBe(`t${MAX_REMEMBERED_RANGES + 4}`);
  });
});
