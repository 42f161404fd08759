/*
 * Table tests for the home tab's pure rules and for the July 7 countdown. The rows sit on the
 * edges where a rule changes its answer: midnight, a month's turn, the 5:3 screen shape and the
 * smallest font size. Dates are built from local parts because the rules read local time, and text
 * is measured by a fake width function so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { categoryTileWidth, fitFontSize, hexColor, shouldRefetchOnResume, weekdayName } from './homeRules';
import { DateTimeUtil } from '../DateTimeUtil';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

describe('home rules', () => {
  // Months count from 0, so 11 is December and 1 is February. The first two rows lie two seconds
  // apart across midnight.
  it.each([
    { date: new Date(2026, 11, 21, 0, 0, 1), want: 'Monday' },
    { date: new Date(2026, 11, 20, 23, 59, 59), want: 'Sunday' },
    { date: new Date(2024, 1, 29, 12), want: 'Thursday' },
  ])('the day query of $date is $want', ({ date, want }) => {
    expect(weekdayName(date)).toBe(want);
  });

  // Only the day of the month counts: two minutes across midnight refetch (5 against 6), while a
  // whole month does not (5 against 5).
  it.each([
    { name: 'never fetched', last: undefined, now: new Date(2026, 0, 5, 9), want: false },
    {
      name: 'same day, hours later',
      last: new Date(2026, 0, 5, 0, 5).getTime(),
      now: new Date(2026, 0, 5, 23, 50),
      want: false,
    },
    {
      name: 'after midnight',
      last: new Date(2026, 0, 5, 23, 59).getTime(),
      now: new Date(2026, 0, 6, 0, 1),
      want: true,
    },
    {
      name: 'same day of the next month',
      last: new Date(2026, 0, 5, 10).getTime(),
      now: new Date(2026, 1, 5, 10),
      want: false,
    },
  ])('resume: $name -> refetch $want', ({ last, now, want }) => {
    expect(shouldRefetchOnResume(last, now)).toBe(want);
  });

  // 360 x 600 gives 1800 <= 1800, so a fifth of the width, 72. One pixel taller gives 1803 > 1800,
  // so 360 / 3.65, about 98.6.
  it.each([
    { width: 600, height: 1000, want: 120 },
    { width: 1000, height: 2000, want: 1000 / 3.65 },
    { width: 360, height: 600, want: 72 },
    { width: 360, height: 601, want: 360 / 3.65 },
  ])('category tile on $width x $height is $want wide', ({ width, height, want }) => {
    expect(categoryTileWidth({ width, height })).toBeCloseTo(want, 6);
  });

  // Eight digits lose their first two, the alpha: FFA1B2C3 becomes #A1B2C3.
  it.each([
    { code: 'A1B2C3', want: '#A1B2C3' },
    { code: '0xA1B2C3', want: '#A1B2C3' },
    { code: 'FFA1B2C3', want: '#A1B2C3' },
    { code: 'zzz', want: undefined },
    { code: undefined, want: undefined },
  ])('colour code $code gives $want', ({ code, want }) => {
    expect(hexColor(code)).toBe(want);
  });

  const target = new Date(2024, 6, 7).getTime();
  // Part days are dropped, so 1.5 days gives "1 Day". The target moment itself still counts as "0
  // Day"; -1 is one millisecond past it and gives no text.
  it.each([
    { before: 0.5 * DAY, want: '0 Day' },
    { before: 1.5 * DAY, want: '1 Day' },
    { before: 2 * DAY, want: '2 Days' },
    { before: 10.2 * DAY, want: '10 Days' },
    { before: 0, want: '0 Day' },
    { before: -1, want: undefined },
  ])('countdown $before ms before the target: $want', ({ before, want }) => {
    expect(DateTimeUtil.daysUntilJuly7(new Date(target - before))).toBe(want);
  });

  // Each character is 0.6 of the font size wide, as in a typical proportional font.
  const widthAt = (text: string, size: number) => text.length * size * 0.6;
  // The smallest size is returned without being tried: at 13 "Supplications" is still 101.4 px
  // wide, so the loop ends and 12 comes back. "Praise Poems" is 108 px at 15 and wraps into 54 and
  // 45.
  it.each([
    { text: 'Elegies', want: 15 },
    { text: 'Supplications', want: 12 }, // 13 characters: 117 px at 15, 93.6 px at 12 in a 100 px box
    { text: 'Praise Poems', want: 15 }, // two lines at 15
    { text: 'Songs of the Long Night Vigil', want: 12 }, // never fits in two lines: the smallest size
  ])('category name "$text" is drawn at $want', ({ text, want }) => {
    expect(fitFontSize(text, { maxWidth: 100, maxLines: 2 }, { max: 15, min: 12 }, widthAt)).toBe(want);
  });
});
